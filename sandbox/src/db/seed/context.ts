// What every step of the seed shares: the repositories, the day it is made in
// Springfield's wall-clock time, and the one way to write a visit.

import { NOT_BEGUN, type AppointmentLinks, type AppointmentRecord } from '../repos/appointments';
import type { Repositories } from '../repos/index';
import { DAY_MS, MINUTE, formatWall, instantToWall, startOfDay, weekday } from '../../lib/zone';
import { IDS } from './ids';

export interface SeedOptions {
  now: Date;
  /** Where the demo photos are copied; without it media rows name files that do not exist. */
  uploadsDir?: string | null;
  /** Extra single visits for jordan within the three weeks around today (for benchmarks). */
  bulkAppointments?: number;
  /** scrypt cost of the demo passwords; tests lower it. */
  passwordCost?: number;
}

/** The zone of Happy Tails Pet Care, where most of the demo data lives. */
export const ZONE = 'America/Chicago';

export type VisitFields = Partial<AppointmentRecord> & {
  start: number;
  minutes: number;
  status: string;
  customerId?: number;
};

export interface SeedContext {
  repos: Repositories;
  now: Date;
  uploadsDir: string | null | undefined;
  /** scrypt cost of the demo passwords. */
  passwordCost: number;
  /** Now in Springfield, as wall-clock milliseconds, to the minute. */
  nowWall: number;
  /** Midnight of today in Springfield (wall-clock). */
  today: number;
  /** A wall-clock time dayOffset days from today at h:m. */
  at(dayOffset: number, h: number, m?: number): number;
  /** The Tuesday of next week: the series runs on Tuesdays and Thursdays. */
  nextTuesday: number;
  /** The business's blackout days; they fall on the series' Tuesdays. */
  blackouts: number[];
  /** Writes one visit (defaults: Happy Tails, jordan, Morgan) and yields its id. */
  visit(fields: VisitFields, links: AppointmentLinks): number;
  /** Start and end of every visit written for jordan with `visit`, so later steps can avoid them. */
  placed: { start: number; end: number }[];
  /** Today's two visits whose start has passed: the late one and the one under way. */
  started: StartedVisits;
}

export interface StartedVisits {
  /** The late visit, never begun: wall-clock start and length in minutes. */
  late: { start: number; minutes: number };
  /** Wall-clock start of the 60-minute visit under way. */
  inProgressStart: number;
}

/**
 * The late visit began 90 minutes ago for 30 minutes, the visit under way 20
 * minutes ago. Both stay on today's list just after midnight: the late one then
 * starts at midnight, shortened so that the one under way can start after it.
 */
export function startedVisits(nowWall: number, today: number): StartedVisits {
  const sinceMidnight = Math.round((nowWall - today) / MINUTE);
  if (sinceMidnight >= 90) {
    return { late: { start: nowWall - 90 * MINUTE, minutes: 30 }, inProgressStart: nowWall - 20 * MINUTE };
  }
  const lateMinutes = Math.max(1, Math.min(30, Math.floor(sinceMidnight / 2)));
  const lateEnd = today + lateMinutes * MINUTE;
  // In the first minute of the day there is no room for both: the visit under way then meets the late one.
  const inProgressStart = Math.min(nowWall, Math.max(nowWall - 20 * MINUTE, lateEnd));
  return { late: { start: today, minutes: lateMinutes }, inProgressStart };
}

export function seedContext(repos: Repositories, opts: SeedOptions): SeedContext {
  const nowWall = instantToWall(ZONE, Math.floor(opts.now.getTime() / 60000) * 60000);
  const today = startOfDay(nowWall);
  const nextTuesday = today + (((2 - weekday(today) + 7) % 7) + 7) * DAY_MS;
  const placed: SeedContext['placed'] = [];
  return {
    repos,
    now: opts.now,
    uploadsDir: opts.uploadsDir,
    passwordCost: opts.passwordCost ?? 16384,
    nowWall,
    today,
    at: (dayOffset, h, m = 0) => today + dayOffset * DAY_MS + (h * 60 + m) * MINUTE,
    nextTuesday,
    blackouts: [nextTuesday, nextTuesday + 7 * DAY_MS],
    placed,
    started: startedVisits(nowWall, today),
    visit(fields, links) {
      const { start, minutes, ...rest } = fields;
      const id = repos.appointments.insert({
        ...emptyRecord(),
        ...rest,
        startsAt: formatWall(start),
        endsAt: formatWall(start + minutes * MINUTE),
      });
      repos.appointments.setLinks(id, links);
      if ((rest.customerId ?? IDS.jordan) === IDS.jordan)
        placed.push({ start, end: start + minutes * MINUTE });
      return id;
    },
  };
}

/** Links of a visit whose services are for all of its pets. */
export function only(
  services: number[],
  pets: number[],
  surcharges: AppointmentLinks['surcharges'] = [],
): AppointmentLinks {
  return { pets, services: services.map((id) => ({ id, petIds: null })), surcharges };
}

/** An appointment of jordan at Happy Tails with Morgan, before its times and status are set. */
export function emptyRecord(): Omit<AppointmentRecord, 'id' | 'status' | 'startsAt' | 'endsAt'> {
  return {
    businessId: IDS.happyTails,
    customerId: IDS.jordan,
    staffId: IDS.morgan,
    recurrencePattern: null,
    recurrenceExceptions: [],
    parentId: null,
    originalDate: null,
    timeBlock: null,
    customerNotes: '',
    staffNotes: '',
    teamNotes: '',
    ...NOT_BEGUN,
  };
}
