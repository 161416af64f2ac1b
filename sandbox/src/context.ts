import type { FastifyRequest } from 'fastify';
import type { Repositories } from './db/repos/index';
import type { AppointmentBook } from './domain/appointment-book';
import type { SessionKeys } from './session';

/** What every route plugin is given. */
export interface Context {
  repos: Repositories;
  book: AppointmentBook;
  keys: SessionKeys;
  now: () => Date;
  /** Where uploaded photos are kept (served at /uploads/); null when this sandbox keeps none. */
  uploadsDir: string | null;
}

/** The address the client used to reach us, for the full addresses of uploaded files. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
