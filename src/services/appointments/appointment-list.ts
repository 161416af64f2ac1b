import dayjs from 'dayjs';
import type { AppointmentEntity } from './appointment';
import { dayOnClock } from '@/services/format/zones';

/** A successful range load: what came back, and the range asked for (end excluded). */
export interface RangeResult {
  appointments: AppointmentEntity[];
  startDate: Date;
  endDate: Date;
}

/**
 * The instant of an appointment's start in milliseconds. A text without zone
 * is local wall-clock time; one with "Z" or an offset is converted. An
 * appointment without a readable start sorts first.
 */
export function startInstant(appointment: AppointmentEntity): number {
  const text = appointment.startsAt;
  if (typeof text !== 'string' || text === '') return Number.NEGATIVE_INFINITY;
  const value = dayjs(text).valueOf();
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/** A new list sorted by start, ascending; equal starts keep their order. */
export function sortByStart(list: readonly AppointmentEntity[]): AppointmentEntity[] {
  const keyed = list.map((appointment, index) => ({ appointment, index, at: startInstant(appointment) }));
  keyed.sort((a, b) => a.at - b.at || a.index - b.index);
  return keyed.map((entry) => entry.appointment);
}

/**
 * Merges a range load into the list: what the list held on the range's days
 * is dropped (an appointment on the end day stays), the result's
 * appointments are appended as received, and the whole is sorted. Without a
 * result the list is only sorted. Always a new list, so observers see a change.
 */
export function mergeRange(list: readonly AppointmentEntity[], result?: RangeResult | null): AppointmentEntity[] {
  if (!result) return sortByStart(list);
  // The platform answers a range of days by its business's days: what it holds is told by the visit's day.
  const from = dayjs(result.startDate).format('YYYY-MM-DD');
  const to = dayjs(result.endDate).format('YYYY-MM-DD');
  const kept = list.filter((appointment) => {
    const day = visitDay(appointment);
    return day === '' || day < from || day >= to;
  });
  return sortByStart([...kept, ...result.appointments]);
}

/**
 * The day a visit falls on, "YYYY-MM-DD": the business's day, on whose clock
 * its times are shown (the phone's day when the visit names no zone the phone
 * knows). Empty without a readable start.
 */
export function visitDay(appointment: AppointmentEntity): string {
  return dayOnClock(appointment.startsAt, appointment.timezone);
}

/** Every appointment of the list that falls on the calendar day of `day` (its business's day), in list order. */
export function appointmentsOfDay(list: readonly AppointmentEntity[], day: Date): AppointmentEntity[] {
  const key = dayjs(day).format('YYYY-MM-DD');
  return list.filter((appointment) => visitDay(appointment) === key);
}
