// Reading the appointment document that the app sends (create and change).
// Every check happens here, before anything is written: the body's schema
// (`appointmentBody`, which every route that takes an appointment document
// uses) bounds texts and lists, and `readAppointmentChanges` the rest.
//
// What the staff own (`staffNotes`, `teamNotes`, `status`, the report card
// and its task states, the walk, check-in and check-out) is not the
// customer's to write: the app sends the document back as it loaded it, so
// these members are read past, neither refused nor stored.

import type { Business } from '../db/repos/businesses';
import type { Customer } from '../db/repos/people';
import type { AppointmentLinks, ServiceLink, SurchargeLink } from '../db/repos/appointments';
import type { Repositories } from '../db/repos/index';
import { HttpError, notFound, unprocessable } from '../errors';
import { parseId } from '../jsonapi';
import { patternProblem } from '../lib/recurrence';
import {
  MAX_TIME_BLOCK_CHARACTERS,
  MAX_EXCEPTIONS,
  MAX_ID_LENGTH,
  MAX_LINKED,
  MAX_NOTE_LENGTH,
  MAX_RULE_LENGTH,
  MAX_TIME_LENGTH,
  MAX_ZONE_LENGTH,
} from '../limits';
import { isValidZone, parseClientTime, parseDay } from '../lib/zone';
import { resourceBody, toManyOf, toOneOf } from '../routes/schemas';

/** The values that a document sets; an absent member leaves the value as it is. */
export interface AppointmentChanges {
  /**
   * Start and end are set independently, so a document may bring one without the other.
   */
  start?: number;
  end?: number;
  /**
   * Null means that the document clears the pattern, while undefined means that it does not
   * mention it.
   */
  recurrencePattern?: string | null;
  recurrenceExceptions?: string[];
  timeBlock?: unknown;
  customerNotes?: string;
  pets?: number[];
  services?: ServiceLink[];
  surcharges?: SurchargeLink[];
}

interface Identifier {
  type?: string;
  id?: unknown;
}

/**
 * `data` is a single identifier for a to-one relationship and a list for a to-many one, so readers
 * must test with `Array.isArray` first.
 */
interface Relationship {
  data?: Identifier | Identifier[] | null;
  meta?: unknown;
}

export interface AppointmentBody {
  data: {
    type: string;
    id?: unknown;
    attributes?: Record<string, unknown>;
    relationships?: Record<string, Relationship | undefined>;
  };
}

const nullable = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] }) as const;
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** The members the customer writes; anything else in `attributes` is read past. */
const appointmentAttributes = {
  type: 'object',
  properties: {
    startsAt: text(MAX_TIME_LENGTH),
    endsAt: text(MAX_TIME_LENGTH),
    timezone: text(MAX_ZONE_LENGTH),
    recurrencePattern: text(MAX_RULE_LENGTH),
    recurrenceExceptions: nullable({
      type: 'array',
      maxItems: MAX_EXCEPTIONS,
      items: { type: 'string', maxLength: MAX_TIME_LENGTH },
    }),
    timeBlock: nullable({ type: 'object', maxProperties: 20 }),
    customerNotes: text(MAX_NOTE_LENGTH),
  },
} as const;

/** The per-service and per-surcharge lists in the relationships' `meta`. */
const metaList = {
  type: ['array', 'null'],
  maxItems: MAX_LINKED,
  items: { type: 'object', maxProperties: 10 },
} as const;

/** The appointment document of POST and PATCH `appointments`. */
export const appointmentBody = resourceBody({
  type: 'appointment',
  nullableId: true,
  attributes: appointmentAttributes,
  optionalAttributes: true,
  relationships: {
    customer: toOneOf('customer'),
    pets: toManyOf('pet', MAX_LINKED),
    services: toManyOf('service', MAX_LINKED, metaList),
    surcharges: toManyOf('surcharge', MAX_LINKED, metaList),
  },
});

/**
 * Takes a day with an optional time after one space, such as `2024-05-01`, `2024-05-01 09:30` or
 * `2024-05-01 09:30:00`; a `T` between them does not match. Group 1 is the day alone.
 */
const EXCEPTION = /^(\d{4}-\d{2}-\d{2})(?: \d{2}:\d{2}(?::\d{2})?)?$/;

/** The ids of a to-many relationship; each identifier must name the relationship's own type. */
function idsOf(rel: Relationship, name: string, type: string): number[] {
  // A relationship that is present with null or missing `data` reads as an empty list, which the
  // caller takes as "no links", not as "unchanged".
  const data = rel.data ?? [];
  if (!Array.isArray(data)) throw unprocessable(`${name} must be a list of identifiers`);
  const ids: number[] = [];
  for (const item of data) {
    if (item?.type !== type) throw unprocessable(`${name} holds a ${String(item?.type)}, not a ${type}`);
    // The length is tested before parsing, so an overlong text is refused without reaching
    // `parseId`.
    const id = typeof item.id === 'string' && item.id.length > MAX_ID_LENGTH ? null : parseId(item.id);
    if (id === null) throw unprocessable(`${name} holds an invalid id`);
    // Repeated ids collapse to their first position: 7, 3, 7 gives [7, 3].
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The entries of a to-many relationship's `meta` list, each with the id it
 * names; that id must be one of `ids`, the relationship's own ("services meta
 * names service 7, which is not booked"), one at a time.
 */
function* metaEntries<Entry extends { id?: unknown }>(
  rel: Relationship,
  ids: number[],
  name: string,
  type: string,
  listed: string,
): Generator<{ id: number; entry: Entry }> {
  const meta = rel.meta ?? [];
  if (!Array.isArray(meta)) throw unprocessable(`${name} meta must be a list`);
  for (const entry of meta as Entry[]) {
    const id = parseId(entry?.id);
    if (id === null || !ids.includes(id))
      throw unprocessable(`${name} meta names ${type} ${String(entry?.id)}, which is not ${listed}`);
    yield { id, entry };
  }
}

function noteText(value: unknown, name: string): string {
  // Null clears the note; it becomes an empty text because `customerNotes` has no null in
  // `AppointmentChanges`.
  if (value === null) return '';
  if (typeof value !== 'string') throw unprocessable(`${name} must be a text`);
  return value;
}

export function readAppointmentChanges(
  repos: Repositories,
  body: AppointmentBody,
  customer: Customer,
  business: Business,
  current?: AppointmentLinks,
): AppointmentChanges {
  const attrs = body.data.attributes ?? {};
  const rels = body.data.relationships ?? {};
  const changes: AppointmentChanges = {};

  let senderZone: string | undefined;
  if (typeof attrs.timezone === 'string' && attrs.timezone !== '') {
    if (!isValidZone(attrs.timezone))
      throw unprocessable(`timezone "${attrs.timezone}" is not a known time zone`);
    senderZone = attrs.timezone;
  }
  for (const key of ['startsAt', 'endsAt'] as const) {
    const value = attrs[key];
    if (value === undefined || (value === null && key === 'endsAt')) continue;
    const wall = typeof value === 'string' ? parseClientTime(value, business.timezone, senderZone) : null;
    if (wall === null) throw unprocessable(`${key} is not a valid time (YYYY-MM-DDTHH:mm:ss)`);
    changes[key === 'startsAt' ? 'start' : 'end'] = wall;
  }

  if (attrs.recurrencePattern !== undefined) {
    const p = attrs.recurrencePattern;
    if (p === null || p === '') changes.recurrencePattern = null;
    else if (typeof p !== 'string') throw unprocessable('recurrencePattern must be a text');
    else {
      const problem = patternProblem(p);
      if (problem) throw unprocessable(problem);
      changes.recurrencePattern = p;
    }
  }
  if (attrs.recurrenceExceptions !== undefined) {
    const list = attrs.recurrenceExceptions ?? [];
    if (!Array.isArray(list)) throw unprocessable('recurrenceExceptions must be a list');
    for (const e of list) {
      const m = typeof e === 'string' ? EXCEPTION.exec(e) : null;
      if (!m || parseDay(m[1]) === null)
        throw unprocessable(`recurrenceExceptions holds an invalid day: ${String(e)}`);
    }
    changes.recurrenceExceptions = list as string[];
  }
  if (attrs.timeBlock !== undefined) {
    const tb = attrs.timeBlock;
    if (tb !== null && (typeof tb !== 'object' || Array.isArray(tb)))
      throw unprocessable('timeBlock must be an object');
    // It is stored with the visit (and every visit of a series answers it): a window's few members.
    if (tb !== null && JSON.stringify(tb).length > MAX_TIME_BLOCK_CHARACTERS)
      throw new HttpError(400, `timeBlock is longer than ${MAX_TIME_BLOCK_CHARACTERS} characters`);
    changes.timeBlock = tb;
  }
  if (attrs.customerNotes !== undefined)
    changes.customerNotes = noteText(attrs.customerNotes, 'customerNotes');

  const customerRel = rels.customer?.data;
  if (customerRel && !Array.isArray(customerRel)) {
    if (customerRel.type !== 'customer') throw unprocessable('customer must name a customer');
    if (parseId(customerRel.id) !== customer.id) throw notFound('customer');
  }

  const ownPet = (id: number) => {
    const pet = repos.pets.get(id);
    if (!pet || pet.customerId !== customer.id) throw unprocessable(`unknown pet ${id}`);
    return pet;
  };

  if (rels.pets) {
    const ids = idsOf(rels.pets, 'pets', 'pet');
    for (const id of ids) {
      const pet = ownPet(id);
      if (!pet.active && !current?.pets.includes(id)) throw unprocessable(`pet ${pet.name} is not active`);
    }
    changes.pets = ids;
  }

  if (rels.services) {
    const ids = idsOf(rels.services, 'services', 'service');
    const petsFor = new Map<number, number[]>();
    type Entry = { id?: unknown; pets?: unknown };
    for (const { id, entry } of metaEntries<Entry>(rels.services, ids, 'services', 'service', 'booked')) {
      const pets = entry.pets ?? [];
      if (!Array.isArray(pets)) throw unprocessable('services meta pets must be a list');
      const petIds = pets.map((p) => {
        const petId = parseId(p);
        if (petId === null) throw unprocessable('services meta holds an invalid pet id');
        ownPet(petId);
        return petId;
      });
      petsFor.set(id, [...new Set(petIds)]);
    }
    const wasBooked = new Set(current?.services.map((s) => s.id) ?? []);
    changes.services = ids.map((id) => {
      const service = repos.catalog.service(id);
      if (!service || service.businessId !== business.id) throw unprocessable(`unknown service ${id}`);
      if (!service.active && !wasBooked.has(id))
        throw unprocessable(`service ${service.name} is not offered`);
      return { id, petIds: petsFor.get(id) ?? null };
    });
  }

  if (rels.surcharges) {
    const ids = idsOf(rels.surcharges, 'surcharges', 'surcharge');
    const totals = new Map<number, number>();
    type Entry = { id?: unknown; total?: unknown };
    for (const { id, entry } of metaEntries<Entry>(
      rels.surcharges,
      ids,
      'surcharges',
      'surcharge',
      'applied',
    )) {
      const total = entry.total ?? 1;
      if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > 50) {
        throw unprocessable(`surcharge ${id} has an invalid total`);
      }
      totals.set(id, total);
    }
    changes.surcharges = ids.map((id) => {
      const s = repos.catalog.surcharge(id);
      if (!s || s.businessId !== business.id) throw unprocessable(`unknown surcharge ${id}`);
      return { id, total: totals.get(id) ?? 1 };
    });
  }

  return changes;
}
