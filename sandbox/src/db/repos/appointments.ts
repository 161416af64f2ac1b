/*
 * Reads and writes appointments together with their links to pets, services and surcharges. Rows
 * come out of the prepared statements in the table's snake_case shape and pass through one mapper
 * to become records; records being written pass through its mirror image, which turns lists,
 * objects and flags into what SQLite can hold. Links live in tables of their own and are neither
 * loaded nor saved with the record, so a caller that needs them makes a second call with the
 * appointment's id. Series are kept apart from single visits and changed occurrences in the date
 * queries, because a series row stands for many visits and has to be expanded elsewhere.
 */
import type { Db } from '../database';
import { readJson, writeJson } from './json';

/** One row of `appointments`; times are wall-clock texts in the business's zone. */
export interface AppointmentRecord {
  id: number;
  businessId: number;
  customerId: number;
  staffId: number | null;
  status: string;
  startsAt: string;
  endsAt: string;
  /** Set on a series only. */
  recurrencePattern: string | null;
  /** Days without a visit, as "YYYY-MM-DD HH:mm:ss" texts (series only). */
  recurrenceExceptions: string[];
  /** Set on a changed occurrence: its series ... */
  parentId: number | null;
  /** ... and the day ("YYYY-MM-DD") of the occurrence that it replaces. */
  originalDate: string | null;
  /**
   * Typed unknown, like the report card and the walk path: the value is stored as JSON and handed
   * back without being inspected here.
   */
  timeBlock: unknown;
  customerNotes: string;
  staffNotes: string;
  teamNotes: string;
  reportCard: unknown;
  walkPath: unknown;
  startedAt: string | null;
  endedAt: string | null;
  hasChanges: boolean;
  /**
   * Three states: null is kept distinct from false in both directions, so don't collapse it with a
   * truthiness test.
   */
  cancelledWithPenalty: boolean | null;
}

/** The fields of a visit that has not begun: no report, no walk, no times, nothing changed, no penalty. */
export const NOT_BEGUN = {
  reportCard: null,
  walkPath: null,
  startedAt: null,
  endedAt: null,
  hasChanges: false,
  cancelledWithPenalty: null,
} as const satisfies Partial<AppointmentRecord>;

/**
 * The id is that of the service itself, not of a link row, which has no id of its own.
 */
export interface ServiceLink {
  id: number;
  /** The pets that a feeding or medication add-on is for. */
  petIds: number[] | null;
}

export interface SurchargeLink {
  id: number;
  total: number;
}

/**
 * The order of pets and services is kept through a save and a load; surcharges come back by
 * ascending surcharge id, whatever order they were given in.
 */
export interface AppointmentLinks {
  pets: number[];
  services: ServiceLink[];
  surcharges: SurchargeLink[];
}

/**
 * The raw shape of SELECT *: JSON columns are still text and flags are still 0 or 1. The compiler
 * can't check it against the schema, so a column added by a migration must be added here, in both
 * mappers and in COLUMNS.
 */
interface Row {
  id: number;
  business_id: number;
  customer_id: number;
  staff_id: number | null;
  status: string;
  starts_at: string;
  ends_at: string;
  recurrence_pattern: string | null;
  recurrence_exceptions: string;
  parent_id: number | null;
  original_date: string | null;
  time_block: string | null;
  customer_notes: string;
  staff_notes: string;
  team_notes: string;
  report_card: string | null;
  walk_path: string | null;
  started_at: string | null;
  ended_at: string | null;
  has_changes: number;
  cancelled_with_penalty: number | null;
}

/**
 * Flags are compared with 1 because SQLite has no boolean type. The penalty tests for null first;
 * a bare comparison would turn null into false.
 */
function fromRow(r: Row): AppointmentRecord {
  return {
    id: r.id,
    businessId: r.business_id,
    customerId: r.customer_id,
    staffId: r.staff_id,
    status: r.status,
    startsAt: r.starts_at,
    endsAt: r.ends_at,
    recurrencePattern: r.recurrence_pattern,
    recurrenceExceptions: readJson(r.recurrence_exceptions, []),
    parentId: r.parent_id,
    originalDate: r.original_date,
    timeBlock: readJson(r.time_block, null),
    customerNotes: r.customer_notes,
    staffNotes: r.staff_notes,
    teamNotes: r.team_notes,
    reportCard: readJson(r.report_card, null),
    walkPath: readJson(r.walk_path, null),
    startedAt: r.started_at,
    endedAt: r.ended_at,
    hasChanges: r.has_changes === 1,
    cancelledWithPenalty: r.cancelled_with_penalty === null ? null : r.cancelled_with_penalty === 1,
  };
}

function toParams(a: Omit<AppointmentRecord, 'id'> & { id?: number }) {
  return {
    id: a.id ?? null,
    business_id: a.businessId,
    customer_id: a.customerId,
    staff_id: a.staffId,
    status: a.status,
    starts_at: a.startsAt,
    ends_at: a.endsAt,
    recurrence_pattern: a.recurrencePattern,
    recurrence_exceptions: writeJson(a.recurrenceExceptions),
    parent_id: a.parentId,
    original_date: a.originalDate,
    time_block: a.timeBlock === null || a.timeBlock === undefined ? null : writeJson(a.timeBlock),
    customer_notes: a.customerNotes,
    staff_notes: a.staffNotes,
    team_notes: a.teamNotes,
    report_card: a.reportCard === null || a.reportCard === undefined ? null : writeJson(a.reportCard),
    walk_path: a.walkPath === null || a.walkPath === undefined ? null : writeJson(a.walkPath),
    started_at: a.startedAt,
    ended_at: a.endedAt,
    has_changes: a.hasChanges ? 1 : 0,
    cancelled_with_penalty: a.cancelledWithPenalty === null ? null : a.cancelledWithPenalty ? 1 : 0,
  };
}

const COLUMNS = [
  'business_id',
  'customer_id',
  'staff_id',
  'status',
  'starts_at',
  'ends_at',
  'recurrence_pattern',
  'recurrence_exceptions',
  'parent_id',
  'original_date',
  'time_block',
  'customer_notes',
  'staff_notes',
  'team_notes',
  'report_card',
  'walk_path',
  'started_at',
  'ended_at',
  'has_changes',
  'cancelled_with_penalty',
];

/**
 * Every statement is prepared as soon as this is called, so the tables must already exist: run the
 * migrations first.
 */
export function appointmentRepository(db: Db) {
  const byId = db.prepare<[number], Row>('SELECT * FROM appointments WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO appointments (id, ${COLUMNS.join(', ')}) VALUES (@id, ${COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  const update = db.prepare(
    `UPDATE appointments SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
  );
  const remove = db.prepare('DELETE FROM appointments WHERE id = ?');
  // Single visits and changed occurrences whose time span meets [from, to).
  const plainOverlapping = db.prepare<[number, string, string], Row>(
    'SELECT * FROM appointments WHERE customer_id = ? AND recurrence_pattern IS NULL AND starts_at < ? AND ends_at > ? ORDER BY starts_at, id',
  );
  // Comparing times as text works because "YYYY-MM-DDTHH:mm:ss" has a fixed width and runs from
  // year to second, so text order is time order. Bounds must be given in the same form.
  const plainStartingIn = db.prepare<[number, string, string], Row>(
    'SELECT * FROM appointments WHERE customer_id = ? AND recurrence_pattern IS NULL AND starts_at >= ? AND starts_at < ? ORDER BY starts_at, id',
  );
  // Testing the end rather than the start keeps a visit that is under way: at 10:30:00 a visit
  // from 10:00:00 to 11:00:00 still counts, but one ending at exactly 10:30:00 doesn't. Series are
  // left out, so their next occurrence has to be worked out separately.
  const plainUpcoming = db.prepare<[number, string], Row>(
    `SELECT * FROM appointments WHERE customer_id = ? AND recurrence_pattern IS NULL AND ends_at > ?
       AND status NOT IN ('cancelled', 'denied', 'completed') ORDER BY starts_at, id LIMIT 1`,
  );
  // There is no lower bound, because a series that began long ago may still have occurrences in
  // the wanted range; the caller decides that from the pattern.
  const seriesBefore = db.prepare<[number, string], Row>(
    'SELECT * FROM appointments WHERE customer_id = ? AND recurrence_pattern IS NOT NULL AND starts_at < ? ORDER BY starts_at, id',
  );
  const changedOf = db.prepare<[number], Row>(
    'SELECT * FROM appointments WHERE parent_id = ? ORDER BY original_date',
  );
  // UNIQUE (parent_id, original_date) allows one row at most. The day is that of the replaced
  // occurrence, which needn't be the day in starts_at.
  const changedOn = db.prepare<[number, string], Row>(
    'SELECT * FROM appointments WHERE parent_id = ? AND original_date = ?',
  );

  const petsOf = db.prepare<[number], { pet_id: number }>(
    'SELECT pet_id FROM appointment_pets WHERE appointment_id = ? ORDER BY position',
  );
  const servicesOf = db.prepare<[number], { service_id: number; pet_ids: string | null }>(
    'SELECT service_id, pet_ids FROM appointment_services WHERE appointment_id = ? ORDER BY position',
  );
  const surchargesOf = db.prepare<[number], { surcharge_id: number; total: number }>(
    'SELECT surcharge_id, total FROM appointment_surcharges WHERE appointment_id = ? ORDER BY surcharge_id',
  );
  const clearPets = db.prepare('DELETE FROM appointment_pets WHERE appointment_id = ?');
  const clearServices = db.prepare('DELETE FROM appointment_services WHERE appointment_id = ?');
  const clearSurcharges = db.prepare('DELETE FROM appointment_surcharges WHERE appointment_id = ?');
  const addPet = db.prepare(
    'INSERT INTO appointment_pets (appointment_id, pet_id, position) VALUES (?, ?, ?)',
  );
  const addService = db.prepare(
    'INSERT INTO appointment_services (appointment_id, service_id, position, pet_ids) VALUES (?, ?, ?, ?)',
  );
  const addSurcharge = db.prepare(
    'INSERT INTO appointment_surcharges (appointment_id, surcharge_id, total) VALUES (?, ?, ?)',
  );

  return {
    get(id: number): AppointmentRecord | undefined {
      const r = byId.get(id);
      return r && fromRow(r);
    },
    // Stores the row alone and returns its id, which setLinks then needs.
    insert(a: Omit<AppointmentRecord, 'id'> & { id?: number }): number {
      return Number(insert.run(toParams(a)).lastInsertRowid);
    },
    // Overwrites every column, so pass a complete record, usually one just read and altered. An id
    // that doesn't exist changes nothing and raises no error.
    update(a: AppointmentRecord): void {
      update.run(toParams(a));
    },
    // The schema's cascades also take the links, the media and, for a series, its changed
    // occurrences, provided that foreign keys are enforced on the connection.
    remove(id: number): void {
      remove.run(id);
    },
    /** Single visits and changed occurrences of a customer whose span meets [from, to). */
    plainOverlapping: (customerId: number, from: string, to: string) =>
      plainOverlapping.all(customerId, to, from).map(fromRow),
    /** Single visits and changed occurrences of a customer starting in [from, to). */
    plainStartingIn: (customerId: number, from: string, to: string) =>
      plainStartingIn.all(customerId, from, to).map(fromRow),
    /** The earliest single visit or changed occurrence still to come or under way at `now`. */
    plainUpcoming(customerId: number, now: string): AppointmentRecord | undefined {
      const r = plainUpcoming.get(customerId, now);
      return r && fromRow(r);
    },
    /** Series of a customer whose first visit starts before `to`. */
    seriesBefore: (customerId: number, to: string) => seriesBefore.all(customerId, to).map(fromRow),
    changedOf: (seriesId: number) => changedOf.all(seriesId).map(fromRow),
    changedOn(seriesId: number, day: string): AppointmentRecord | undefined {
      const r = changedOn.get(seriesId, day);
      return r && fromRow(r);
    },

    // An appointment without links, or an unknown id, gives three empty lists.
    links(id: number): AppointmentLinks {
      return {
        pets: petsOf.all(id).map((r) => r.pet_id),
        services: servicesOf
          .all(id)
          .map((r) => ({ id: r.service_id, petIds: readJson<number[] | null>(r.pet_ids, null) })),
        surcharges: surchargesOf.all(id).map((r) => ({ id: r.surcharge_id, total: r.total })),
      };
    },
    // Replaces the whole set: links missing from the argument are gone afterwards. The old rows
    // must be deleted first, or adding a pet that is already linked would break the primary key;
    // the same pet or service twice in one list fails for that reason too.
    setLinks(id: number, links: AppointmentLinks): void {
      clearPets.run(id);
      clearServices.run(id);
      clearSurcharges.run(id);
      // The index becomes the position: pets [7, 3] are stored at 0 and 1 and read back as [7, 3],
      // not sorted by id.
      links.pets.forEach((petId, i) => addPet.run(id, petId, i));
      // An empty petIds list is truthy, so it is written as a list; only null is stored as NULL.
      links.services.forEach((s, i) => addService.run(id, s.id, i, s.petIds ? writeJson(s.petIds) : null));
      for (const s of links.surcharges) addSurcharge.run(id, s.id, s.total);
    },
  };
}
