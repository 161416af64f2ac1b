import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { verifyPassword } from '../passwords';
import { signToken } from '../session';
import { resourceBody } from './schemas';

const body = resourceBody({
  type: 'token',
  attributes: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 1024 },
    },
  },
});

interface TokenBody {
  data: { attributes: { email: string; password: string } };
}

const badCredentials = () =>
  new HttpError(403, 'The e-mail address or password is not right.', {
    errors: [{ title: 'Invalid credentials', detail: 'The e-mail address or password is not right.' }],
  });

export default async function tokenRoutes(app: FastifyInstance, { repos, keys }: Context) {
  app.post<{ Body: TokenBody }>('/token', { schema: { body }, config: { public: true } }, async (request) => {
    const { email, password } = request.body.data.attributes;
    const user = repos.people.userByEmail(email.trim());
    if (!(await verifyPassword(password, user?.passwordHash)) || !user) throw badCredentials();
    if (user.lockedTitle) {
      const detail = user.lockedDetail ?? '';
      throw new HttpError(401, user.lockedTitle, { errors: [{ title: user.lockedTitle, detail }] });
    }
    const customer = user.customerId === null ? undefined : repos.people.customer(user.customerId);
    // The user's own type: a customer user whose record is not a customer's (a lead) still logs in as one.
    const userType = user.userType;
    const userId = customer ? customer.id : (user.staffId ?? user.id);
    const token = await signToken(keys, {
      userType,
      userId,
      businessId: user.businessId,
      accountId: user.accountId,
    });
    return { token };
  });
}
