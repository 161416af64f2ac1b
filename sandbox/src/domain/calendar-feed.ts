// What a customer's calendar feed holds: their visits from 30 days back to
// 180 days ahead, each as one event with what a calendar needs (service, staff
// member's first name, pets, times, status, the business's name and phone).
// Codes, entry instructions, notes, the home address and staff phone numbers
// are never read here. The visits come from the appointment book's own list.

import type { Business } from '../db/repos/businesses';
import type { Repositories } from '../db/repos/index';
import { DAY_MS, MINUTE, instantToWall, startOfDay, wallToInstant } from '../lib/zone';
import type { AppointmentBook, Visit } from './appointment-book';
import {
  calendarStatus,
  visitUid,
  writeCalendar,
  type CalendarEvent,
} from '../../../src/services/calendar/ics-writer';

export const FEED_DAYS_BACK = 30;
export const FEED_DAYS_AHEAD = 180;
/** How often a subscribed calendar is asked to look again. */
export const FEED_REFRESH_SECONDS = 3600;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function hm(value: unknown): { h: number; m: number } | null {
  if (!value || typeof value !== 'object') return null;
  const { h, m } = value as { h?: unknown; m?: unknown };
  return typeof h === 'number' && typeof m === 'number' ? { h, m } : null;
}

function windowLabel(window: Record<string, unknown>, from: { h: number; m: number }, to: { h: number; m: number }) {
  const label = text(window.text);
  if (label) return label;
  const t = ({ h, m }: { h: number; m: number }) => `${h % 12 || 12}:${String(m).padStart(2, '0')}${h < 12 ? 'am' : 'pm'}`;
  return `${t(from)} - ${t(to)}`;
}

function eventOf(repos: Repositories, business: Business, visit: Visit, stamp: number): CalendarEvent {
  const zone = business.timezone;
  const r = visit.record;
  const links = repos.appointments.links(r.id);
  const services = links.services.map((s) => repos.catalog.service(s.id)).filter((s) => s !== undefined);
  const service = services.find((s) => s.primary)?.name ?? 'Visit';
  const staff = r.staffId === null ? '' : text(repos.people.staff(r.staffId)?.firstName);
  const pets = links.pets.map((id) => text(repos.pets.get(id)?.name)).filter(Boolean);
  const who = staff ? `${service} with ${staff}` : service;

  let start = visit.start;
  let end = visit.end;
  let label: string | null = null;
  const preferences = business.attributes.preferences as { useTimeBlocks?: unknown } | undefined;
  const window = r.timeBlock && typeof r.timeBlock === 'object' ? (r.timeBlock as Record<string, unknown>) : null;
  const from = hm(window?.startTime);
  const to = hm(window?.endTime);
  if (preferences?.useTimeBlocks && window && from && to) {
    const day = startOfDay(visit.start);
    start = day + (from.h * 60 + from.m) * MINUTE;
    end = day + (to.h * 60 + to.m) * MINUTE;
    if (end <= start) end += DAY_MS;
    label = windowLabel(window, from, to);
  }
  const lines = [label ? `Arrival window: ${label}` : '', business.name, text(business.attributes.phoneNumber)];
  return {
    uid: visitUid(visit.id),
    summary: pets.length > 0 ? `${who}: ${pets.join(', ')}` : who,
    description: lines.filter(Boolean).join('\n'),
    zone,
    start: wallToInstant(zone, start),
    end: wallToInstant(zone, end),
    status: calendarStatus(r.status),
    stamp,
  };
}

/** The customer's visits of the feed's span around `now`. */
export function feedVisits(book: AppointmentBook, customerId: number, business: Business, now: Date): Visit[] {
  const today = startOfDay(instantToWall(business.timezone, now.getTime()));
  return book.visitsStartingIn(customerId, today - FEED_DAYS_BACK * DAY_MS, today + (FEED_DAYS_AHEAD + 1) * DAY_MS);
}

/** The feed's text with every event stamped `stamp`. */
export function feedText(repos: Repositories, business: Business, visits: readonly Visit[], stamp: number): string {
  return writeCalendar(
    visits.map((v) => eventOf(repos, business, v, stamp)),
    { name: business.name, refreshSeconds: FEED_REFRESH_SECONDS },
  );
}
