/*
 * Serves a customer's appointments: a list by range of days, the next visit, a single visit, and
 * booking, changing and cancelling. Handlers take customer and business from the session, leave
 * the finding and changing of visits to the book, and turn the resulting visit into a document in
 * the business's time zone. Reading, changing and cancelling one visit share a lookup that ends
 * the request with a not-found error before anything is changed. Bodies for booking and changing
 * go through the same reader first, so the book receives changes and not the raw document.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import {
  appointmentBody as body,
  readAppointmentChanges,
  type AppointmentBody,
} from '../domain/appointment-input';
import { appointmentResource } from '../domain/appointment-document';
import { reportCardBuilder } from '../domain/report-card';
import type { EditType, Visit } from '../domain/appointment-book';
import { notFound, unprocessable } from '../errors';
import { document } from '../jsonapi';
import { MAX_RANGE_DAYS } from '../limits';
import { DAY_MS, formatDay, parseDay } from '../lib/zone';
import { customerOf } from '../session';
import { appointmentAnswer, appointmentDocument, appointmentListDocument } from './resource-answers';
import { oneDocument } from './schemas';

/**
 * Checks the shape only: 2024-13-45 matches, which is why the list handler still tests the parsed
 * days for null.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$';

const listQuery = {
  type: 'object',
  required: ['filter[startsAt]', 'filter[endsAt]'],
  properties: {
    'filter[startsAt]': { type: 'string', pattern: DAY },
    'filter[endsAt]': { type: 'string', pattern: DAY },
    'filter[customerId]': { type: 'string', pattern: '^[0-9]+$' },
  },
} as const;

/**
 * A number without leading zeros, optionally followed by a hyphen and eight digits, as in 12 or
 * 12-20240105. Fifteen digits at most keeps the number within what a JavaScript number holds
 * exactly.
 */
const visitParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}(-[0-9]{8})?$' } },
} as const;

const scope = { enum: ['instance', 'future', 'all'] } as const;
const recurrenceStart = { type: 'string', maxLength: 40 } as const;

interface ListQuery {
  'filter[startsAt]': string;
  'filter[endsAt]': string;
  'filter[customerId]'?: string;
}

/** The next visit, or null when none is booked. */
const nextDocument = oneDocument(appointmentAnswer, { nullable: true });

type VisitRequest = FastifyRequest<{ Params: { id: string }; Querystring: { recurrenceStart?: string } }>;

export default async function appointmentRoutes(app: FastifyInstance, { repos, book }: Context) {
  // Without a third argument each call makes its own report card builder, which suits a single
  // visit; the list passes one in to share it across its visits.
  const resource = (visit: Visit, zone: string, reportCardOf = reportCardBuilder(repos)) => {
    const links = repos.appointments.links(visit.record.id);
    return appointmentResource(visit, links, zone, reportCardOf(links, visit.record.reportCard));
  };

  // The id goes to the book as text, suffix included, together with the optional recurrenceStart
  // from the query.
  const visitOf = (request: VisitRequest) => {
    const { customer, business } = customerOf(request);
    const visit = book.find(customer, business, request.params.id, request.query.recurrenceStart);
    if (!visit) throw notFound('appointment');
    return { customer, business, visit };
  };

  app.get<{ Querystring: ListQuery }>(
    '/appointments',
    { schema: { querystring: listQuery, response: appointmentListDocument } },
    async (request) => {
      const { customer, business } = customerOf(request);
      const q = request.query;
      // The filter cannot select someone else: it may be left out or name the signed-in customer,
      // and any other id is answered as not found.
      if (q['filter[customerId]'] !== undefined && Number(q['filter[customerId]']) !== customer.id)
        throw notFound('customer');
      const from = parseDay(q['filter[startsAt]']);
      const to = parseDay(q['filter[endsAt]']);
      if (from === null || to === null)
        throw unprocessable('filter[startsAt] and filter[endsAt] must be days (YYYY-MM-DD)');
      // The days are in milliseconds, hence the factor. A range of exactly MAX_RANGE_DAYS is still
      // accepted.
      if (to - from > MAX_RANGE_DAYS * DAY_MS)
        throw unprocessable(`a range may span at most ${MAX_RANGE_DAYS} days`);
      const span = book.bookableSpan(business);
      // Both ends of the span are themselves allowed; the message names them so that the caller
      // can correct the range.
      if (from < span.start || to > span.end)
        throw unprocessable(
          `filter[startsAt] and filter[endsAt] must lie between ${formatDay(span.start)} and ${formatDay(span.end)}`,
        );
      const reportCardOf = reportCardBuilder(repos);
      return document(
        book.visitsStartingIn(customer.id, from, to).map((v) => resource(v, business.timezone, reportCardOf)),
      );
    },
  );

  // The router prefers a fixed path to a parameter, so "next" is not taken for an id by the route
  // below, whatever the order of registration.
  app.get('/appointments/next', { schema: { response: nextDocument } }, async (request) => {
    const { customer, business } = customerOf(request);
    const visit = book.next(customer, business);
    // Having no visit booked is a normal answer with null as its data, not a not-found error.
    return document(visit ? resource(visit, business.timezone) : null);
  });

  app.get<{ Params: { id: string }; Querystring: { recurrenceStart?: string } }>(
    '/appointments/:id',
    {
      schema: {
        params: visitParams,
        querystring: { type: 'object', properties: { recurrenceStart } },
        response: appointmentDocument,
      },
    },
    async (request) => {
      const { business, visit } = visitOf(request);
      return document(resource(visit, business.timezone));
    },
  );

  app.post<{ Body: AppointmentBody }>(
    '/appointments',
    { schema: { body, response: appointmentDocument } },
    async (request, reply) => {
      const { customer, business } = customerOf(request);
      const changes = readAppointmentChanges(repos, request.body, customer, business);
      const visit = book.create(customer, business, changes);
      return reply.code(201).send(document(resource(visit, business.timezone)));
    },
  );

  app.patch<{
    Params: { id: string };
    Querystring: { editType?: EditType; recurrenceStart?: string };
    Body: AppointmentBody;
  }>(
    '/appointments/:id',
    {
      schema: {
        params: visitParams,
        querystring: { type: 'object', properties: { editType: scope, recurrenceStart } },
        body,
        response: appointmentDocument,
      },
    },
    async (request) => {
      const { customer, business, visit } = visitOf(request);
      const id = request.body.data.id;
      // Compared with the whole id in the address, so a change sent to 12-20240105 must repeat
      // that id and not just 12. A missing or null id is accepted.
      if (id !== undefined && id !== null && String(id) !== request.params.id)
        throw unprocessable("the document's id does not match the address");
      // Unlike when booking, the reader also gets the visit's present links.
      const changes = readAppointmentChanges(
        repos,
        request.body,
        customer,
        business,
        repos.appointments.links(visit.record.id),
      );
      // The edit type may be undefined here, as this route sets no default. The answer is built
      // from the visit that update returns, not from the one found before.
      const changed = book.update(customer, business, visit, changes, request.query.editType);
      return document(resource(changed, business.timezone));
    },
  );

  app.delete<{
    Params: { id: string };
    Querystring: {
      cancelType?: EditType;
      recurrenceStart?: string;
      withPenalty?: boolean;
      parentId?: string;
    };
  }>(
    '/appointments/:id',
    {
      schema: {
        params: visitParams,
        querystring: {
          type: 'object',
          properties: {
            cancelType: scope,
            recurrenceStart,
            withPenalty: { type: 'boolean' },
            parentId: { type: 'string', pattern: '^[0-9]+$' },
          },
        },
        response: appointmentDocument,
      },
    },
    async (request) => {
      // The lookup runs before the cancellation, so an id that finds no visit changes nothing.
      const { business, visit } = visitOf(request);
      const cancelled = book.cancel(visit, request.query.cancelType, request.query.withPenalty ?? false);
      // The cancelled visit is sent back as a document instead of an empty answer.
      return document(resource(cancelled, business.timezone));
    },
  );
}
