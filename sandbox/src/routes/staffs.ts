/*
 * Serves staff members of the customer's business, one by id or several by `filter[id]`. Both
 * routes look staff up by id alone and then compare the business, so that check is what keeps
 * other businesses' staff out. The request's origin goes into each resource built.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, type Context } from '../context';
import { staffResource } from '../documents';
import { notFound } from '../errors';
import { document, parseIdList } from '../jsonapi';
import { customerOf } from '../session';
import { idFilterQuery, idParams, listDocument, oneDocument } from './schemas';
import { staffAnswer } from './resource-answers';

export default async function staffRoutes(app: FastifyInstance, { repos }: Context) {
  app.get<{ Params: { id: string } }>(
    '/staffs/:id',
    { schema: { params: idParams, response: oneDocument(staffAnswer) } },
    async (request) => {
      const { business } = customerOf(request);
      const staff = repos.people.staff(Number(request.params.id));
      // Staff of another business answer exactly as an id that does not exist.
      if (!staff || staff.businessId !== business.id) throw notFound('staff');
      return document(staffResource(staff, originOf(request)));
    },
  );

  app.get<{ Querystring: { 'filter[id]'?: string } }>(
    '/staffs',
    { schema: { querystring: idFilterQuery, response: listDocument(staffAnswer) } },
    async (request) => {
      const { business } = customerOf(request);
      const origin = originOf(request);
      // Starts from the ids, so the answer follows their order and an empty list gives no staff,
      // whereas `/services` then gives all. Unknown ids must be filtered out before the last step,
      // which relies on `s` being defined.
      const found = parseIdList(request.query['filter[id]'])
        .map((id) => repos.people.staff(id))
        .filter((s) => s !== undefined && s.businessId === business.id)
        .map((s) => staffResource(s!, origin));
      return document(found);
    },
  );
}
