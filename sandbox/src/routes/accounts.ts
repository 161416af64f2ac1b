/*
 * Lets a signed-in customer read their own account, singly or as a list, and change its
 * notification choice. Each handler takes the customer from the session and loads the account from
 * that customer's record, so the id in the address or filter is only compared with it and never
 * used for a lookup. A single account that is not theirs is answered as not found, while the list
 * simply comes back empty.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { accountResource } from '../documents';
import { notFound, unprocessable } from '../errors';
import { document, parseIdList } from '../jsonapi';
import { customerOf } from '../session';
import { idFilterQuery, idParams, resourceBody, listDocument, oneDocument } from './schemas';
import { accountAnswer } from './resource-answers';

const NOTIFICATION_PREFERENCES = ['email', 'push'] as const;

/** PATCH accounts/:id: the app sends the whole `preferences` object; only its notification choice is taken. */
const patchBody = resourceBody({
  type: 'account',
  attributes: {
    type: 'object',
    required: ['preferences'],
    properties: { preferences: { type: 'object', maxProperties: 100 } },
  },
});

interface PatchBody {
  data: { type: 'account'; id?: string | number; attributes: { preferences: Record<string, unknown> } };
}

export default async function accountRoutes(app: FastifyInstance, { repos }: Context) {
  // A customer may have no account; null becomes undefined here, so callers need one test for both
  // no account and no record.
  const ownAccount = (accountId: number | null) =>
    accountId === null ? undefined : repos.people.account(accountId);

  app.get<{ Params: { id: string } }>(
    '/accounts/:id',
    { schema: { params: idParams, response: oneDocument(accountAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const account = ownAccount(customer.accountId);
      if (!account || account.id !== Number(request.params.id)) throw notFound('account');
      return document(accountResource(account));
    },
  );

  app.get<{ Querystring: { 'filter[id]'?: string } }>(
    '/accounts',
    { schema: { querystring: idFilterQuery, response: listDocument(accountAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const account = ownAccount(customer.accountId);
      const ids = parseIdList(request.query['filter[id]']);
      // An empty id list means no filter. With account 7, the ids 3 and 7 give one entry, and 3
      // alone gives none.
      return document(
        account && (ids.length === 0 || ids.includes(account.id)) ? [accountResource(account)] : [],
      );
    },
  );

  // The customer's own notification choice. Everything else in the account's
  // preferences (such as `acceptOtherPaymentMethods`) is the business's to set.
  app.patch<{ Params: { id: string }; Body: PatchBody }>(
    '/accounts/:id',
    { schema: { params: idParams, body: patchBody, response: oneDocument(accountAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const account = ownAccount(customer.accountId);
      if (!account || account.id !== Number(request.params.id)) throw notFound('account');
      const { id, attributes } = request.body.data;
      // The document may leave its id out. Both sides are compared as text because the id may come
      // as a number or a string.
      if (id !== undefined && String(id) !== String(account.id))
        throw unprocessable("the document's id does not match the address");
      const choice = attributes.preferences.notificationPreference;
      // The schema only requires preferences to be an object, so a missing or wrongly typed choice
      // gets this far and is refused here, before anything is written.
      if (!NOTIFICATION_PREFERENCES.includes(choice as (typeof NOTIFICATION_PREFERENCES)[number]))
        throw unprocessable('notificationPreference must be "email" or "push"');
      repos.accountSettings.setNotificationPreference(account.id, choice as 'email' | 'push');
      // Read again after the write, so the answer shows the stored choice and not the record
      // loaded above.
      return document(accountResource(repos.people.account(account.id)!));
    },
  );
}
