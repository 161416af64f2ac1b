/*
 * Answers the photos of one visit to the signed-in customer. The id in the path goes through the
 * book together with the customer and business, so an unknown visit ends in 404 before the media
 * repository is asked.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, type Context } from '../context';
import { mediaResource } from '../documents';
import { notFound } from '../errors';
import { document } from '../jsonapi';
import { customerOf } from '../session';
import { mediaAnswer } from './resource-answers';
import { listDocument } from './schemas';

/**
 * Takes a plain id such as 42, or one with an eight-digit suffix such as 42-20240301; 042 is
 * refused for its leading zero.
 */
const params = {
  type: 'object',
  required: ['appointmentId'],
  properties: { appointmentId: { type: 'string', pattern: '^[1-9][0-9]{0,14}(-[0-9]{8})?$' } },
} as const;

export default async function mediaRoutes(app: FastifyInstance, { repos, book }: Context) {
  app.get<{ Params: { appointmentId: string } }>(
    '/media/:appointmentId',
    { schema: { params, response: listDocument(mediaAnswer) } },
    async (request) => {
      const { customer, business } = customerOf(request);
      const visit = book.find(customer, business, request.params.appointmentId);
      if (!visit) throw notFound('appointment');
      // Photos belong to one visit; a series' occurrences that were never changed have none.
      const media = visit.record.id === visit.series?.id ? [] : repos.media.ofAppointment(visit.record.id);
      return document(media.map((m) => mediaResource(m, visit.id, originOf(request))));
    },
  );
}
