/*
 * Serves the signed-in customer's own record, alone with related records on request, or as a list
 * of at most one entry. Both routes take the customer from the session and only compare the
 * requested ids with it. Both also load the pets, because the customer document carries their ids,
 * and attach a chat token for that customer.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, type Context } from '../context';
import {
  accountResource,
  businessResource,
  customerResource,
  paymentMethodResource,
  petResource,
} from '../documents';
import { notFound } from '../errors';
import { document, parseIdList, type Resource } from '../jsonapi';
import { customerOf, ownRecordOf } from '../session';
import { idFilterQuery, idParams, listDocument, oneDocument } from './schemas';
import { customerChatToken } from '../outside/chat-tokens';
import { customerAnswer } from './resource-answers';

/**
 * Checks the form only, names of letters separated by commas; a name the handler does not know
 * passes and adds nothing.
 */
const includeQuery = {
  type: 'object',
  properties: { include: { type: 'string', pattern: '^[A-Za-z]+(,[A-Za-z]+)*$' } },
} as const;

export default async function customerRoutes(app: FastifyInstance, { repos, keys }: Context) {
  app.get<{ Params: { id: string }; Querystring: { include?: string } }>(
    '/customers/:id',
    { schema: { params: idParams, querystring: includeQuery, response: oneDocument(customerAnswer) } },
    async (request) => {
      // A user reads their own record even when it is not a customer's: the app refuses it by its type.
      const { customer, business } = ownRecordOf(request);
      if (Number(request.params.id) !== customer.id) throw notFound('customer');
      const origin = originOf(request);
      const pets = repos.pets.ofCustomer(customer.id);
      // Splitting an empty text gives one empty name, which the filter removes. As a set, a name
      // given twice still includes its records once.
      const wanted = new Set((request.query.include ?? '').split(',').filter(Boolean));
      const included: Resource[] = [];
      // The customer may have no account, and the id may lead to no record; in both cases it is
      // left out and the request still succeeds.
      if (wanted.has('account') && customer.accountId !== null) {
        const account = repos.people.account(customer.accountId);
        if (account) included.push(accountResource(account));
      }
      // Uses the pets already loaded for the ids, so asking for them costs no second read.
      if (wanted.has('pets')) included.push(...pets.map((p) => petResource(p, origin)));
      if (wanted.has('business')) included.push(businessResource(business, origin));
      if (wanted.has('paymentMethod') && customer.paymentMethodId !== null) {
        const pm = repos.people.paymentMethod(customer.paymentMethodId);
        if (pm) included.push(paymentMethodResource(pm));
      }
      return document(
        customerResource(
          customer,
          pets.map((p) => p.id),
          origin,
          customerChatToken(repos, keys, customer.id),
        ),
        included,
      );
    },
  );

  // A customer sees only themselves in the list; other ids are left out as if missing.
  app.get<{ Querystring: { 'filter[id]'?: string } }>(
    '/customers',
    { schema: { querystring: idFilterQuery, response: listDocument(customerAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const ids = parseIdList(request.query['filter[id]']);
      const pets = repos.pets.ofCustomer(customer.id).map((p) => p.id);
      // No ids means no filter; otherwise the customer's own id must be among them.
      const listed = ids.length === 0 || ids.includes(customer.id);
      return document(
        listed
          ? [customerResource(customer, pets, originOf(request), customerChatToken(repos, keys, customer.id))]
          : [],
      );
    },
  );
}
