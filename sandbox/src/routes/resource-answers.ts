// The resources of answers, one schema per type, built from the blocks in
// schemas.ts. Types whose attributes are a stored, open set (a business's,
// a customer's, a pet's) stay open; the others name every attribute, so that
// fastify writes them by the schema alone.

import {
  anything,
  listDocument,
  oneDocument,
  resourceAnswer,
  textOrNull,
  toManyAnswer,
  toOneAnswer,
} from './schemas';

/**
 * These fit values that are always present. A member that may be null needs `textOrNull` or
 * `numberOrNull`, because the schema decides how the value is written.
 */
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
const numberOrNull = { type: ['number', 'null'] } as const;

/**
 * With no options, every attribute and every relationship the handler returns is written.
 */
export const businessAnswer = resourceAnswer('business');
/**
 * Naming relationships closes that object: a fifth one returned by a handler would be left out of
 * the answer. The attributes stay open, since `closed` is not set.
 */
export const customerAnswer = resourceAnswer('customer', {
  relationships: {
    business: toOneAnswer,
    account: toOneAnswer,
    pets: toManyAnswer,
    paymentMethod: toOneAnswer,
  },
});
export const accountAnswer = resourceAnswer('account');
export const staffAnswer = resourceAnswer('staff');
export const petAnswer = resourceAnswer('pet', { relationships: { customer: toOneAnswer } });
export const serviceAnswer = resourceAnswer('service');

/**
 * As a closed type, an attribute added to the surcharge resource must be added here too, or it
 * silently disappears from the answer.
 */
export const surchargeAnswer = resourceAnswer('surcharge', {
  closed: true,
  attributes: { name: text, surchargeType: text, price: numberOrNull, priceType: text, description: text },
});

/**
 * The first attribute is shorthand: it is called `text` and takes the schema `text`. `signedAt`
 * admits null for an agreement the customer has not signed yet.
 */
export const agreementAnswer = resourceAnswer('service-agreement', {
  closed: true,
  attributes: { text, createdAt: text, signedAt: textOrNull },
});

export const mediaAnswer = resourceAnswer('media', {
  closed: true,
  attributes: { mediaType: text, url: text, thumbnail: textOrNull },
  relationships: { appointment: toOneAnswer },
});

/**
 * Shared by both card types below, so a change here alters both answers. `last4` is a text so that
 * leading zeros survive: "0042" as a number would become 42.
 */
const cardAttributes = { cardType: text, last4: text, expirationDate: text, expired: flag };
export const paymentMethodAnswer = resourceAnswer('payment-method', {
  closed: true,
  attributes: cardAttributes,
});
export const stripeCardAnswer = resourceAnswer('stripe-payment-method', {
  closed: true,
  attributes: cardAttributes,
});

/**
 * `concernableId` may be null while `concernableType` may not, so a notification can name a kind
 * without pointing at a record.
 */
export const notificationAnswer = resourceAnswer('notification', {
  closed: true,
  attributes: {
    isRead: flag,
    readAt: textOrNull,
    concernableType: text,
    concernableId: textOrNull,
    message: text,
    createdAt: text,
  },
  relationships: { customer: toOneAnswer },
});

export const calendarFeedAnswer = resourceAnswer('calendar-feed', {
  closed: true,
  attributes: { url: text, createdAt: text },
});

/** A task of a visit's report card. */
const reportCardTask = {
  type: 'object',
  properties: {
    serviceId: numberOrNull,
    serviceName: text,
    serviceType: textOrNull,
    petId: numberOrNull,
    petName: textOrNull,
    checked: flag,
  },
  additionalProperties: false,
} as const;

/** A visit: every attribute named; the report card, time block and walk path written as stored. */
export const appointmentAnswer = resourceAnswer('appointment', {
  closed: true,
  attributes: {
    status: text,
    startsAt: text,
    endsAt: text,
    startedAt: textOrNull,
    endedAt: textOrNull,
    isRecurrence: flag,
    parentId: textOrNull,
    recurrencePattern: textOrNull,
    recurrenceExceptions: { type: 'array', items: text },
    timezone: text,
    timeBlock: anything,
    reportCard: { type: 'object', additionalProperties: { type: 'array', items: reportCardTask } },
    walkPath: anything,
    customerNotes: textOrNull,
    staffNotes: textOrNull,
    teamNotes: textOrNull,
    hasChanges: flag,
  },
  relationships: {
    business: toOneAnswer,
    customer: toOneAnswer,
    staff: toOneAnswer,
    pets: toManyAnswer,
    services: toManyAnswer,
    surcharges: toManyAnswer,
  },
});

/**
 * Built once when the module loads, for routes to share. Each also carries the error schemas for
 * 4xx and 5xx, so a route passes it whole as its `response`.
 */
export const appointmentDocument = oneDocument(appointmentAnswer);
export const appointmentListDocument = listDocument(appointmentAnswer);
