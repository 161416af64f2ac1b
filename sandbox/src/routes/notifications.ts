/*
 * Lists the customer's notifications and records when one of them was read. Both routes turn
 * stored rows into resources through the same mapping, so a patch answers in the shape the list
 * uses. The patch checks ownership first, then the document's id, then the time, and writes only
 * once all three have passed.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { Notification } from '../db/repos/notifications';
import { notFound, unprocessable } from '../errors';
import { document, one, type Resource } from '../jsonapi';
import { customerOf } from '../session';
import { idParams, resourceBody, listDocument, oneDocument } from './schemas';
import { notificationAnswer } from './resource-answers';

/** An ISO 8601 time in UTC with milliseconds, as the app writes it: 2024-03-01T14:05:09.120Z. */
const UTC_MILLIS = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$';

const patchBody = resourceBody({
  type: 'notification',
  attributes: {
    type: 'object',
    required: ['readAt'],
    properties: { readAt: { type: 'string', pattern: UTC_MILLIS } },
  },
});

interface PatchBody {
  data: { type: 'notification'; id?: string | number; attributes: { readAt: string } };
}

/**
 * Ids leave as strings. A null concernableId stays null, since String(null) would send the word
 * "null".
 */
export function notificationResource(n: Notification): Resource {
  return {
    type: 'notification',
    id: String(n.id),
    attributes: {
      isRead: n.isRead,
      readAt: n.readAt,
      concernableType: n.concernableType,
      concernableId: n.concernableId === null ? null : String(n.concernableId),
      message: n.message,
      createdAt: n.createdAt,
    },
    relationships: { customer: one('customer', n.customerId) },
  };
}

/**
 * The slack on both sides of a read time: a notification created on 2024-03-10 at 12:00Z takes a
 * readAt from 2024-03-09 at 12:00Z, up to 24 hours past now().
 */
const DAY_MS = 24 * 3600_000;

export default async function notificationRoutes(app: FastifyInstance, { repos, now }: Context) {
  app.get('/notifications', { schema: { response: listDocument(notificationAnswer) } }, async (request) => {
    const { customer } = customerOf(request);
    return document(repos.notifications.ofCustomer(customer.id).map(notificationResource));
  });

  // Marks one of the customer's notifications read; another customer's answers 404.
  app.patch<{ Params: { id: string }; Body: PatchBody }>(
    '/notifications/:id',
    { schema: { params: idParams, body: patchBody, response: oneDocument(notificationAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const notice = repos.notifications.get(Number(request.params.id));
      if (!notice || notice.customerId !== customer.id) throw notFound('notification');
      const { id, attributes } = request.body.data;
      // The document may leave its id out. Both sides are compared as strings, so 7 and "7" both
      // match notification 7.
      if (id !== undefined && String(id) !== String(notice.id))
        throw unprocessable("the document's id does not match the address");
      // The schema's pattern checks the shape alone: month 13 gets through it and becomes NaN
      // here.
      const readAt = Date.parse(attributes.readAt);
      if (Number.isNaN(readAt)) throw unprocessable('readAt is not a time');
      // A time that has been, give or take a phone's clock: not before the notice was made, nor ahead.
      if (readAt < Date.parse(notice.createdAt) - DAY_MS || readAt > now().getTime() + DAY_MS)
        throw unprocessable('readAt is not a time the notification could have been read');
      // A notification read before keeps the time it was first read.
      if (!notice.isRead) repos.notifications.markRead(notice.id, attributes.readAt);
      // Read again so that the answer carries the row as stored after the write.
      return document(notificationResource(repos.notifications.get(notice.id)!));
    },
  );
}
