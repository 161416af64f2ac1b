/*
 * Answers a single business, and only to a user whose session claims name that same business.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, type Context } from '../context';
import { businessResource } from '../documents';
import { notFound } from '../errors';
import { document } from '../jsonapi';
import { businessAnswer } from './resource-answers';
import { idParams, oneDocument } from './schemas';

export default async function businessRoutes(app: FastifyInstance, { repos }: Context) {
  // Any signed-in user may read their own business (the app checks `hasSetup` with it).
  app.get<{ Params: { id: string } }>(
    '/businesses/:id',
    { schema: { params: idParams, response: oneDocument(businessAnswer) } },
    async (request) => {
      const id = Number(request.params.id);
      const business = repos.businesses.get(id);
      // A missing record, another business and a request without a principal all get the same
      // answer, so a caller cannot tell which ids exist.
      if (!business || request.principal?.claims.businessId !== id) throw notFound('business');
      return document(businessResource(business, originOf(request)));
    },
  );
}
