/*
 * Exchanges an e-mail address and password for a signed token. The order of the checks matters:
 * the attempt limit first, then the password, then the account's lock, and only then the token.
 * Each refusal has its own status: 429, 403 or 401.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { verifyPassword } from '../passwords';
import { signToken } from '../session';
import { resourceBody, tokenAnswer } from './schemas';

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

/**
 * Rounds up to whole minutes: 61,000 ms reads "2 minutes", 45,000 ms "1 minute".
 */
const tooManyAttempts = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const detail = `Too many failed sign-in attempts for this e-mail address. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  return new HttpError(429, detail, { errors: [{ title: 'Too many attempts', detail }] });
};

/**
 * One answer for an unknown address and a wrong password, so it doesn't reveal which was wrong.
 */
const badCredentials = () =>
  new HttpError(403, 'The e-mail address or password is not right.', {
    errors: [{ title: 'Invalid credentials', detail: 'The e-mail address or password is not right.' }],
  });

export default async function tokenRoutes(app: FastifyInstance, { repos, keys, logins }: Context) {
  app.post<{ Body: TokenBody }>(
    '/token',
    { schema: { body, response: tokenAnswer }, config: { public: true } },
    async (request, reply) => {
      const { email, password } = request.body.data.attributes;
      // Refused before the password is looked at, so that a guess in the window learns nothing.
      const wait = logins.refusedFor(email);
      if (wait > 0) {
        // The header counts in seconds, rounded up so that a client does not return early: 1,500
        // ms gives "2".
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw tooManyAttempts(wait);
      }
      const user = repos.people.userByEmail(email.trim());
      if (!(await verifyPassword(password, user?.passwordHash)) || !user) {
        logins.failed(email);
        throw badCredentials();
      }
      logins.succeeded(email);
      // Checked after the password, so only someone who knows it learns of the lock and its
      // reason.
      if (user.lockedTitle) {
        const detail = user.lockedDetail ?? '';
        throw new HttpError(401, user.lockedTitle, { errors: [{ title: user.lockedTitle, detail }] });
      }
      const customer = user.customerId === null ? undefined : repos.people.customer(user.customerId);
      // The user's own type: a customer user whose record is not a customer's (a lead) still logs in as one.
      const userType = user.userType;
      // The customer's id comes first, then the staff id, then the user's own. A user 12 with
      // staff id 7 and no customer record gets 7; without a staff id, 12.
      const userId = customer ? customer.id : (user.staffId ?? user.id);
      const token = await signToken(keys, {
        userType,
        userId,
        businessId: user.businessId,
        accountId: user.accountId,
      });
      return { token };
    },
  );
}
