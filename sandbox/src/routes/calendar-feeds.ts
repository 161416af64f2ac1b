// The customer's private calendar feed.
//
// Under /api/, for the signed-in customer only:
//   GET  /customers/:id/calendar-feed  the feed's link (made on first read)
//   POST /customers/:id/calendar-feed  a new link; the old one answers 404 from now on
// answered as a `calendar-feed` resource whose `url` holds the link.
//
// Public: GET /calendar/<token>.ics, the feed itself as text/calendar, with
// ETag and Last-Modified (a calendar that asks again gets 304 when nothing
// changed). A wrong or replaced token answers 404 after the same work as a
// right one up to the lookup (the token's hash, one indexed read); a burst of
// wrong tokens from one address is refused for a while, as wrong passwords
// are. This route logs nothing: its address is the secret.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { feedSealKey, hashFeedToken, newFeedToken, openFeedToken, sealFeedToken } from '../calendar-links';
import { originOf, type Context } from '../context';
import { calendarFeedRepository, type CalendarFeedRecord } from '../db/repos/calendar-feeds';
import { feedText, feedVisits } from '../domain/calendar-feed';
import { notFound } from '../errors';
import { document, type Resource } from '../jsonapi';
import { LoginAttempts } from '../login-attempts';
import { customerOf } from '../session';
import { calendarFeedAnswer } from './resource-answers';
import { idParams, oneDocument } from './schemas';

const feedDocument = oneDocument(calendarFeedAnswer);

export interface CalendarFeedOptions extends Context {
  /** The sandbox's signing secret, from which the key that seals the links is derived. */
  secret: string | Uint8Array;
}

const FILE = '^[A-Za-z0-9_-]{1,100}\\.ics$';

function feedResource(customerId: number, url: string, createdAt: string): Resource {
  return { type: 'calendar-feed', id: String(customerId), attributes: { url, createdAt } };
}

/** The feed part of both route plugins: links, their sealing and their lookup. */
export function calendarFeeds({ repos, now, secret }: Pick<CalendarFeedOptions, 'repos' | 'now' | 'secret'>) {
  const feeds = calendarFeedRepository(repos.db);
  const key = feedSealKey(secret);

  function replace(customerId: number): { token: string; createdAt: string } {
    const token = newFeedToken();
    const createdAt = now().toISOString();
    feeds.replace({
      customerId,
      tokenHash: hashFeedToken(token),
      tokenSealed: sealFeedToken(key, customerId, token),
      createdAt,
    });
    return { token, createdAt };
  }

  return {
    feeds,
    /** The customer's link, made when they have none or their sealed copy cannot be opened. */
    current(customerId: number): { token: string; createdAt: string } {
      const kept = feeds.ofCustomer(customerId);
      const token = kept && openFeedToken(key, customerId, kept.tokenSealed);
      return kept && token ? { token, createdAt: kept.createdAt } : replace(customerId);
    },
    replace,
    lookup(token: string): CalendarFeedRecord | undefined {
      return feeds.byTokenHash(hashFeedToken(token));
    },
  };
}

export async function calendarFeedApiRoutes(app: FastifyInstance, options: CalendarFeedOptions) {
  const links = calendarFeeds(options);
  const url = (request: FastifyRequest, token: string) => `${originOf(request)}/calendar/${token}.ics`;
  const own = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { customer } = customerOf(request);
    if (Number(request.params.id) !== customer.id) throw notFound('customer');
    return customer;
  };

  app.get<{ Params: { id: string } }>(
    '/customers/:id/calendar-feed',
    { schema: { params: idParams, response: feedDocument } },
    async (request) => {
      const customer = own(request);
      const { token, createdAt } = links.current(customer.id);
      return document(feedResource(customer.id, url(request, token), createdAt));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/customers/:id/calendar-feed',
    { schema: { params: idParams, response: feedDocument } },
    async (request, reply) => {
      const customer = own(request);
      const { token, createdAt } = links.replace(customer.id);
      return reply.code(201).send(document(feedResource(customer.id, url(request, token), createdAt)));
    },
  );
}

/** Whether a conditional request names what we would answer. */
function unchanged(request: FastifyRequest, etag: string, modifiedAt: number): boolean {
  const match = request.headers['if-none-match'];
  if (typeof match === 'string') {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = request.headers['if-modified-since'];
  if (typeof since === 'string') {
    const at = Date.parse(since);
    return !Number.isNaN(at) && Math.floor(modifiedAt / 1000) <= Math.floor(at / 1000);
  }
  return false;
}

export function calendarFeedRoutes(options: CalendarFeedOptions) {
  return async (app: FastifyInstance) => {
    const { repos, book, now } = options;
    const links = calendarFeeds(options);
    const misses = new LoginAttempts(now);

    const missing = (reply: FastifyReply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

    app.get<{ Params: { file: string } }>(
      '/calendar/:file',
      {
        logLevel: 'silent',
        schema: {
          params: {
            type: 'object',
            required: ['file'],
            properties: { file: { type: 'string', maxLength: 110 } },
          },
        },
      },
      async (request, reply) => {
        const wait = misses.refusedFor(request.ip);
        if (wait > 0) {
          reply.header('Retry-After', String(Math.ceil(wait / 1000)));
          return reply.code(429).type('text/plain; charset=utf-8').send('Too Many Requests');
        }
        const file = request.params.file;
        // A malformed name is looked up like any other, so it answers in the same time as a wrong token.
        const token = new RegExp(FILE).test(file) ? file.slice(0, -'.ics'.length) : file;
        const feed = links.lookup(token);
        const customer = feed && repos.people.customer(feed.customerId);
        const business = customer && repos.businesses.get(customer.businessId);
        if (!feed || !customer || !business) {
          misses.failed(request.ip);
          return missing(reply);
        }

        const visits = feedVisits(book, customer.id, business, now());
        const contentHash = createHash('sha256')
          .update(feedText(repos, business, visits, 0))
          .digest('hex');
        let modifiedAt = feed.modifiedAt ? Date.parse(feed.modifiedAt) : Number.NaN;
        if (feed.contentHash !== contentHash || Number.isNaN(modifiedAt)) {
          // Whole seconds: what Last-Modified can say.
          modifiedAt = Math.floor(now().getTime() / 1000) * 1000;
          links.feeds.answered(customer.id, contentHash, new Date(modifiedAt).toISOString());
        }
        const etag = `"${contentHash.slice(0, 32)}"`;
        reply
          .header('ETag', etag)
          .header('Last-Modified', new Date(modifiedAt).toUTCString())
          .header('Cache-Control', 'private, no-cache');
        if (unchanged(request, etag, modifiedAt)) return reply.code(304).send();
        return reply
          .type('text/calendar; charset=utf-8')
          .header('Content-Disposition', 'inline; filename="visits.ics"')
          .send(feedText(repos, business, visits, modifiedAt));
      },
    );
  };
}
