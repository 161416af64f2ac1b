/*
 * Lists the services of the signed-in customer's business, optionally narrowed to the ids in
 * `filter[id]`. The business comes from the session, so the filter can only narrow its own
 * services.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { serviceResource } from '../documents';
import { document, parseIdList } from '../jsonapi';
import { customerOf } from '../session';
import { idFilterQuery, listDocument } from './schemas';
import { serviceAnswer } from './resource-answers';

export default async function serviceRoutes(app: FastifyInstance, { repos }: Context) {
  // Every service of the business, hidden and inactive ones too: visits may still name them.
  app.get<{ Querystring: { 'filter[id]'?: string } }>(
    '/services',
    { schema: { querystring: idFilterQuery, response: listDocument(serviceAnswer) } },
    async (request) => {
      const { business } = customerOf(request);
      const ids = parseIdList(request.query['filter[id]']);
      // An empty id list means no filter. With `3,7` only those two remain, in the catalog's
      // order, and an unknown id is skipped without an error.
      const services = repos.catalog
        .servicesOf(business.id)
        .filter((s) => ids.length === 0 || ids.includes(s.id));
      return document(services.map(serviceResource));
    },
  );
}
