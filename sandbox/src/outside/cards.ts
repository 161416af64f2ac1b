// Stand-in for the card service, outside /api/: the card entry that the app
// places in its own frame (GET /cards/frame), and the confirmation of a card
// set-up with the card's details (POST /cards/v1/setup-intents/confirm).
// Only the card service's public test numbers are accepted; of a card, only
// its brand, last four digits and expiry are kept, never the number or code.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repos/index';
import { setupConfirmedAnswer } from './answers';
import { checkCard } from './test-cards';

/**
 * The closing slash matters: frameFile() joins the directory and the file name by plain
 * concatenation.
 */
const FRAME_DIR = fileURLToPath(new URL('./cards-frame/', import.meta.url));
const frameFile = (name: string) => readFileSync(FRAME_DIR + name, 'utf8');

/** The frame may be placed only by pages of this origin; it runs only its own script. */
const FRAME_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; frame-ancestors 'self'; form-action 'none'; base-uri 'none'";

/**
 * Checks shape and ranges before the handler runs; whether the card is accepted is left to
 * checkCard(). The card's digits must come without spaces, as the frame sends them, and `account`
 * may be left out.
 */
const confirmBody = {
  type: 'object',
  required: ['clientSecret', 'card', 'postalCode'],
  additionalProperties: false,
  properties: {
    clientSecret: { type: 'string', pattern: '^seti_[A-Za-z0-9]{1,40}_secret_[A-Za-z0-9]{1,40}$' },
    account: { type: 'string', maxLength: 100 },
    card: {
      type: 'object',
      required: ['number', 'expMonth', 'expYear', 'cvc'],
      additionalProperties: false,
      properties: {
        number: { type: 'string', pattern: '^[0-9]{12,19}$' },
        expMonth: { type: 'integer', minimum: 1, maximum: 12 },
        expYear: { type: 'integer', minimum: 2000, maximum: 2200 },
        cvc: { type: 'string', pattern: '^[0-9]{3,4}$' },
      },
    },
    postalCode: { type: 'string', maxLength: 10 },
  },
} as const;

/**
 * Written by hand to match the schema above; a field changed in one has to be changed in the
 * other, as the compiler does not compare them.
 */
interface ConfirmBody {
  clientSecret: string;
  account?: string;
  card: { number: string; expMonth: number; expYear: number; cvc: string };
  postalCode: string;
}

/**
 * The frame shows `error.message` to the user and searches it for "security code" after a 402, so
 * both the shape and the wording count.
 */
const cardError = (message: string) => ({ error: { type: 'card_error', message } });

/**
 * The three files are read once, when this is called: a missing one throws here and not at a
 * request, and an edited one shows only after a restart. The clock is passed as a function so each
 * confirmation is checked against its own moment.
 */
export function cardRoutes(repos: Repositories, now: () => Date) {
  const html = frameFile('frame.html');
  const script = frameFile('frame.js');
  const style = frameFile('frame.css');

  return async function cards(app: FastifyInstance) {
    app.get('/cards/frame', async (_request, reply) =>
      reply
        .header('content-security-policy', FRAME_POLICY)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(html),
    );
    // With nosniff the browser runs the script only under a JavaScript type, so the type has to be
    // stated exactly; the style sheet below needs its own likewise.
    app.get('/cards/frame.js', async (_request, reply) =>
      reply.header('x-content-type-options', 'nosniff').type('text/javascript; charset=utf-8').send(script),
    );
    app.get('/cards/frame.css', async (_request, reply) =>
      reply.header('x-content-type-options', 'nosniff').type('text/css; charset=utf-8').send(style),
    );

    app.post<{ Body: ConfirmBody }>(
      '/cards/v1/setup-intents/confirm',
      {
        schema: { body: confirmBody, response: setupConfirmedAnswer },
        // A malformed request never echoes what was typed.
        errorHandler: (error, _request, reply) => {
          // Any error with a status below 500 becomes 400; one with a higher status, or with none,
          // becomes 500. The error's own text is dropped.
          const status = error.statusCode && error.statusCode < 500 ? 400 : 500;
          void reply
            .code(status)
            .header('cache-control', 'no-store')
            .send(cardError('Your card could not be set up.'));
        },
      },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const { clientSecret, account, card, postalCode } = request.body;
        const setup = repos.payments.setupBySecret(clientSecret);
        // A missing or empty account skips the comparison. A wrong one gets the same 404 as an
        // unknown secret, so the answer does not tell the two apart.
        if (!setup || (account !== undefined && account !== '' && account !== setup.connectedAccount))
          return reply.code(404).send(cardError('No such card set-up.'));
        if (setup.status !== 'requires_payment_method')
          return reply.code(400).send(cardError('This card set-up has already been used.'));
        const checked = checkCard({ ...card, postalCode }, now());
        // Returned before anything is confirmed, so the same set-up can be tried again with
        // another card.
        if (!checked.ok) return reply.code(402).send(cardError(checked.message));
        // Eighteen random bytes make 24 base64url characters; removing "-" and "_" leaves at most
        // 24 letters and digits after the prefix.
        const token = `pm_${randomBytes(18).toString('base64url').replace(/[-_]/g, '').slice(0, 24)}`;
        const summary = {
          token,
          cardType: checked.brand,
          last4: checked.last4,
          expirationDate: checked.expirationDate,
        };
        // The write has its own say beyond the status check above: when it reports no success, the
        // new token is not handed out.
        if (!repos.payments.confirmSetup(setup.id, summary))
          return reply.code(400).send(cardError('This card set-up has already been used.'));
        // The frame takes `id` and `payment_method` from here and treats an answer without
        // `setupIntent` as a failure.
        return { setupIntent: { id: setup.id, status: 'succeeded', payment_method: token } };
      },
    );
  };
}
