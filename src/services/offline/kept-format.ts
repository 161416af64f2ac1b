import dayjs from 'dayjs';

/**
 * What the device keeps of the signed-in customer's answers, so that the
 * schedule can be drawn before the platform answers and the screens still show
 * something without a connection. One record, written whole (one IndexedDB
 * transaction), of one format: a record of another format, or one that does
 * not read as this format, is dropped and the app loads from the platform.
 */
export const KEPT_FORMAT = 1;
/** The key of the one record in the device store. */
export const KEPT_KEY = 'kept-answers';
/** The record never grows past this many bytes of JSON text. */
export const KEPT_MAX_BYTES = 2 * 1024 * 1024;
/** Answers older than this are not kept (visit details and report cards opened in the last 30 days). */
export const KEPT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** One kept answer: the body as the platform sent it (less its secrets) and when it arrived. */
export interface KeptAnswer {
  at: number;
  body: unknown;
}

/** A JSON:API resource as it arrived. */
export interface KeptResourceDocument {
  type: string;
  id: string;
  attributes?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface KeptResource {
  at: number;
  resource: KeptResourceDocument;
}

/** A range of days (start included, end excluded, "YYYY-MM-DD") whose appointments were all answered. */
export interface KeptRange {
  start: string;
  end: string;
  at: number;
}

export interface KeptRecord {
  format: typeof KEPT_FORMAT;
  /** Whose answers these are: the customer id of the session that kept them. */
  customerId: string;
  /** When the record was last written. */
  savedAt: number;
  /** Answers by address (path and query, without the `_t_` time). */
  answers: Record<string, KeptAnswer>;
  /** Resources of list answers by "type:id" (appointments of the kept ranges, records asked for by id). */
  resources: Record<string, KeptResource>;
  /** The appointment ranges answered. */
  ranges: KeptRange[];
  /** The next visit's last forecast (the forecast service's document). */
  forecast: KeptAnswer | null;
}

export function emptyRecord(customerId: string, now: number): KeptRecord {
  return { format: KEPT_FORMAT, customerId, savedAt: now, answers: {}, resources: {}, ranges: [], forecast: null };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The stored value as a record of this format, or null: another format, a
 * shape that does not hold, any member that is not what it should be. A record
 * that is only partly readable is not used at all.
 */
export function readRecord(value: unknown): KeptRecord | null {
  if (!isObject(value) || value.format !== KEPT_FORMAT) return null;
  const { customerId, savedAt, answers, resources, ranges, forecast } = value;
  if (typeof customerId !== 'string' || customerId === '' || !isTime(savedAt)) return null;
  if (!isObject(answers) || !isObject(resources) || !Array.isArray(ranges)) return null;
  for (const answer of Object.values(answers)) if (!isObject(answer) || !isTime(answer.at) || !('body' in answer)) return null;
  for (const entry of Object.values(resources)) {
    if (!isObject(entry) || !isTime(entry.at) || !isObject(entry.resource)) return null;
    if (typeof entry.resource.type !== 'string' || typeof entry.resource.id !== 'string') return null;
  }
  for (const range of ranges) {
    if (!isObject(range) || !isTime(range.at) || typeof range.start !== 'string' || typeof range.end !== 'string') return null;
    if (!DAY.test(range.start) || !DAY.test(range.end)) return null;
  }
  if (forecast !== null && (!isObject(forecast) || !isTime(forecast.at))) return null;
  return value as unknown as KeptRecord;
}

/**
 * Members never kept, at any depth: passwords, secrets, the session token and
 * card numbers. (A card's summary, its type and last four digits, is kept.)
 */
const SECRET_MEMBER = /password|passwd|secret|^(access_?|auth_?|session_?|id_?|refresh_?)?token$|^authorization$|card_?number|^number$|^cvc$|^cvv$|^pan$/i;

/** A plain copy of a JSON value without its secret members. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (depth > 32) return null;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1));
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (SECRET_MEMBER.test(name)) continue;
    out[name] = withoutSecrets(member, depth + 1);
  }
  return out;
}

/** The instant an appointment resource starts, NaN when it has no readable start. */
export function resourceStart(resource: KeptResourceDocument): number {
  const text = resource.attributes?.startsAt;
  return typeof text === 'string' && text !== '' ? dayjs(text).valueOf() : Number.NaN;
}

/** Whether the instant lies in the range of days [start, end). */
export function inDays(at: number, start: string, end: string): boolean {
  return at >= dayjs(start).valueOf() && at < dayjs(end).valueOf();
}

/** The days the kept appointments span: the week before the week of `now` to the end of the week after it. */
export function keptWindow(now: number): { start: string; end: string } {
  const week = dayjs(now).startOf('week');
  return { start: week.subtract(1, 'week').format('YYYY-MM-DD'), end: week.add(2, 'week').format('YYYY-MM-DD') };
}

/** Whether the ranges together cover every day of [start, end). */
export function covered(ranges: readonly KeptRange[], start: string, end: string): boolean {
  let day = dayjs(start);
  const last = dayjs(end);
  if (!day.isValid() || !last.isValid() || !day.isBefore(last)) return false;
  for (let guard = 0; day.isBefore(last) && guard < 400; guard++) {
    const text = day.format('YYYY-MM-DD');
    if (!ranges.some((range) => range.start <= text && text < range.end)) return false;
    day = day.add(1, 'day');
  }
  return true;
}

const byteLength = (value: unknown): number => new TextEncoder().encode(JSON.stringify(value)).length;

/**
 * Holds the record to its bounds, in place: answers and resources older than
 * 30 days go; appointments of the ranges outside the three weeks around `now`
 * go, with those ranges; then, while the record is larger than `maxBytes`, the
 * oldest answers and resources go first.
 */
export function boundRecord(record: KeptRecord, now: number, maxBytes = KEPT_MAX_BYTES): KeptRecord {
  const oldest = now - KEPT_MAX_AGE_MS;
  const window = keptWindow(now);
  for (const [key, answer] of Object.entries(record.answers)) if (answer.at < oldest) delete record.answers[key];
  for (const [key, entry] of Object.entries(record.resources)) {
    const start = entry.resource.type === 'appointment' ? resourceStart(entry.resource) : Number.NaN;
    const outside = !Number.isNaN(start) && !inDays(start, window.start, window.end);
    if (entry.at < oldest || outside) delete record.resources[key];
  }
  record.ranges = record.ranges
    .filter((range) => range.at >= oldest && range.end > window.start && range.start < window.end)
    .map((range) => ({
      start: range.start < window.start ? window.start : range.start,
      end: range.end > window.end ? window.end : range.end,
      at: range.at,
    }));
  if (record.forecast && record.forecast.at < oldest) record.forecast = null;

  let size = byteLength(record);
  if (size <= maxBytes) return record;
  const entries = [
    ...Object.entries(record.answers).map(([key, answer]) => ({
      at: answer.at,
      appointment: false,
      drop: () => delete record.answers[key],
      bytes: byteLength(answer) + key.length + 4,
    })),
    ...Object.entries(record.resources).map(([key, entry]) => ({
      at: entry.at,
      appointment: entry.resource.type === 'appointment',
      drop: () => delete record.resources[key],
      bytes: byteLength(entry) + key.length + 4,
    })),
  ].sort((a, b) => a.at - b.at);
  let rangesBroken = false;
  for (const entry of entries) {
    if (size <= maxBytes) break;
    entry.drop();
    size -= entry.bytes;
    rangesBroken ||= entry.appointment;
  }
  // A range answers only while all its appointments are kept.
  if (rangesBroken) record.ranges = [];
  return record;
}
