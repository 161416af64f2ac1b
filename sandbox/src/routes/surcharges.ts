/*
 * Lists a business's surcharges, and picks those that suit a visit starting at a given time. The
 * recommendation first collects the kinds that apply to the start, then keeps the business's
 * surcharges of those kinds. A kind the business has no surcharge for adds nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { surchargeResource } from '../documents';
import { unprocessable } from '../errors';
import { document } from '../jsonapi';
import { DAY_MS, formatDay, parseClientTime, wallToInstant, weekday } from '../lib/zone';
import { customerOf } from '../session';
import { surchargeAnswer } from './resource-answers';
import { listDocument } from './schemas';

const recommendedQuery = {
  type: 'object',
  required: ['startsAt'],
  properties: {
    startsAt: { type: 'string', maxLength: 40 },
    appointmentId: { type: 'string', maxLength: 40 },
    isRecurring: { type: 'boolean' },
  },
} as const;

export default async function surchargeRoutes(app: FastifyInstance, { repos, now }: Context) {
  app.get('/surcharges', { schema: { response: listDocument(surchargeAnswer) } }, async (request) => {
    const { business } = customerOf(request);
    return document(repos.catalog.surchargesOf(business.id).map(surchargeResource));
  });

  // Weekend on Saturday and Sunday, holiday on the business's holidays, last-minute within
  // 24 hours from now. The additional-pet surcharge is the app's to add, never recommended.
  app.get<{ Querystring: { startsAt: string } }>(
    '/surcharges/recommended',
    { schema: { querystring: recommendedQuery, response: listDocument(surchargeAnswer) } },
    async (request) => {
      const { business } = customerOf(request);
      // `start` is wall-clock time in the business's zone, so the weekday and holiday checks below
      // use the local day.
      const start = parseClientTime(request.query.startsAt, business.timezone);
      if (start === null) throw unprocessable('startsAt is not a valid time (YYYY-MM-DDTHH:mm:ss)');
      // Kinds add up: a holiday on a Saturday, five hours away, gives all three.
      const kinds = new Set<string>();
      if (weekday(start) === 0 || weekday(start) === 6) kinds.add('weekend');
      if (business.holidays.includes(formatDay(start))) kinds.add('holiday');
      // Wall time must become an instant before it is compared with `now`. The bound is strict: a
      // start exactly 24 hours away is not last-minute, while one already past is.
      if (wallToInstant(business.timezone, start) < now().getTime() + DAY_MS) kinds.add('lastMinute');
      const recommended = repos.catalog.surchargesOf(business.id).filter((s) => kinds.has(s.surchargeType));
      return document(recommended.map(surchargeResource));
    },
  );
}
