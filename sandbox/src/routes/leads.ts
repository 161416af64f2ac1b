// POST /api/leads: a prospect's sign-up request, sent from the login screen
// without a session. Plain JSON (not JSON:API); the `authorization` header
// carries the build's lead key instead of a session token.

import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { oneLine, withoutBidiControls } from '../one-line';
import { PROJECT_ROOT } from '../settings';
import { messageAnswer } from './schemas';

/** Where the lead key is read when no setting gives it: the sandbox environment of the app. */
const SANDBOX_ENVIRONMENT = join(PROJECT_ROOT, 'config', 'environments', 'sandbox.json');

/**
 * The lead key the sandbox accepts: the setting SANDBOX_LEAD_KEY, else the
 * `leadApiKey` of the app's sandbox environment, so the two cannot drift apart.
 */
export function sandboxLeadKey(
  env: NodeJS.ProcessEnv = process.env,
  file = SANDBOX_ENVIRONMENT,
): string | null {
  if (env.SANDBOX_LEAD_KEY) return env.SANDBOX_LEAD_KEY;
  try {
    const key = (JSON.parse(readFileSync(file, 'utf8')) as { leadApiKey?: unknown }).leadApiKey;
    return typeof key === 'string' && key !== '' && key !== 'false' ? key : null;
  } catch {
    return null;
  }
}

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
// What goes into the business's mail (its subject names the person) is one line each.
const line = oneLine;

const leadBody = {
  type: 'object',
  additionalProperties: false,
  required: ['firstName', 'lastName', 'email', 'phone', 'street', 'city', 'state', 'zipcode'],
  properties: {
    firstName: line(100, 1),
    lastName: line(100, 1),
    email: { type: 'string', minLength: 3, maxLength: 320, pattern: '^[^@\\s]+@[^@\\s]+$' },
    phone: line(40, 1),
    street: line(200, 1),
    street2: line(100),
    city: line(100, 1),
    state: line(100, 1),
    // A postal code is a text: "02134" keeps its zero; letters, spaces and "-" for other countries.
    zipcode: { type: 'string', minLength: 1, maxLength: 12, pattern: '^[0-9A-Za-z][0-9A-Za-z -]*$' },
    petInfo: text(2000),
    message: text(2000),
    country: line(100),
  },
} as const;

export interface Lead {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  street: string;
  street2?: string;
  city: string;
  state: string;
  zipcode: string;
  petInfo?: string;
  message?: string;
  country?: string;
}

export interface LeadRouteOptions extends Context {
  /** The key the `authorization` header must carry; null refuses every request. */
  leadApiKey: string | null;
}

const digest = (value: string) => createHash('sha256').update(value).digest();

function keyMatches(expected: string, given: string): boolean {
  return timingSafeEqual(digest(expected), digest(given));
}

export default async function leadRoutes(
  app: FastifyInstance,
  { repos, now, floods, leadApiKey }: LeadRouteOptions,
) {
  app.post<{ Body: Lead }>(
    '/leads',
    {
      config: { public: true },
      // The key is checked before the body is looked at.
      preValidation: async (request) => {
        const given = request.headers.authorization;
        if (typeof given !== 'string' || given === '') throw new HttpError(401, 'A lead key is required.');
        if (!leadApiKey || !keyMatches(leadApiKey, given))
          throw new HttpError(403, 'The lead key is not valid.');
      },
      schema: { body: leadBody, response: messageAnswer },
    },
    async (request, reply) => {
      const lead = request.body;
      floods.leadsPerAddress.take(lead.email.trim().toLowerCase());
      floods.leadsInAll.take('all');
      // The business hears of the request by mail; the sandbox keeps it in its outbox.
      repos.outbox.add(
        'leads@business.example',
        withoutBidiControls(`Sign-up request from ${lead.firstName} ${lead.lastName} <${lead.email}>`),
        now().toISOString(),
      );
      return reply.code(201).send({ message: 'Thanks! The business will be in touch.' });
    },
  );
}
