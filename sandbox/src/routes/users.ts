import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { resourceBody, messageDocument } from './schemas';

// The app sends the address without a resource type.
const body = resourceBody({
  attributes: {
    type: 'object',
    required: ['email'],
    properties: {
      email: { type: 'string', minLength: 3, maxLength: 320, pattern: '^[^@\\s]+@[^@\\s]+$' },
    },
  },
});

interface ForgotBody {
  data: { attributes: { email: string } };
}

export default async function userRoutes(app: FastifyInstance, { repos, now, floods }: Context) {
  // Answers the same whether or not the address belongs to a user, so that it tells nobody which do.
  app.post<{ Body: ForgotBody }>(
    '/users/forgot-password',
    { schema: { body, response: messageDocument }, config: { public: true } },
    async (request) => {
      const email = request.body.data.attributes.email.trim();
      // Counted for known and unknown addresses alike, so that the answers tell nobody which it is.
      floods.resetMails.take(email.toLowerCase());
      if (repos.people.userByEmail(email))
        repos.outbox.add(email, 'Reset your password', now().toISOString());
      return {
        meta: {
          message: 'If this address belongs to an account, an e-mail with a reset link is on its way.',
        },
      };
    },
  );
}
