import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { accountResource } from '../documents';
import { notFound } from '../errors';
import { document, parseIdList } from '../jsonapi';
import { customerOf } from '../session';
import { idFilterQuery, idParams } from './schemas';

export default async function accountRoutes(app: FastifyInstance, { repos }: Context) {
  const ownAccount = (accountId: number | null) =>
    accountId === null ? undefined : repos.people.account(accountId);

  app.get<{ Params: { id: string } }>('/accounts/:id', { schema: { params: idParams } }, async (request) => {
    const { customer } = customerOf(request);
    const account = ownAccount(customer.accountId);
    if (!account || account.id !== Number(request.params.id)) throw notFound('account');
    return document(accountResource(account));
  });

  app.get<{ Querystring: { 'filter[id]'?: string } }>(
    '/accounts',
    { schema: { querystring: idFilterQuery } },
    async (request) => {
      const { customer } = customerOf(request);
      const account = ownAccount(customer.accountId);
      const ids = parseIdList(request.query['filter[id]']);
      return document(
        account && (ids.length === 0 || ids.includes(account.id)) ? [accountResource(account)] : [],
      );
    },
  );
}
