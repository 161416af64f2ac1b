import type { FastifyRequest } from 'fastify';
import type { Repositories } from './db/repos/index';
import type { AppointmentBook } from './domain/appointment-book';
import type { LoginAttempts } from './login-attempts';
import type { SessionKeys } from './session';
import type { Floods } from './throttle';

/** What every route plugin is given. */
export interface Context {
  repos: Repositories;
  book: AppointmentBook;
  keys: SessionKeys;
  now: () => Date;
  /** Failed logins by e-mail address. */
  logins: LoginAttempts;
  /** Requests that send mail, post or keep something, counted per key (limits.ts FLOODS). */
  floods: Floods;
  /** Where uploaded photos are kept (served at /uploads/); null when this sandbox keeps none. */
  uploadsDir: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The `publicUrl` setting without its trailing "/", or '' when unset. */
    publicOrigin: string;
  }
}

/**
 * What the full addresses of uploaded files start with: the configured public
 * address, or nothing (the answer then holds the path, which the app resolves
 * against the address it was served from). Never the request's Host header,
 * which the client chooses.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin;
}
