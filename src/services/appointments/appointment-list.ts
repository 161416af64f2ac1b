import dayjs from 'dayjs';
import type { AppointmentEntity } from './appointment';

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
 * Merges a range load into the list: what the list held inside the range is
 * dropped (an appointment that starts exactly at the end stays), the result's
 * appointments are appended as received, and the whole is sorted. Without a
 * result the list is only sorted. Always a new list, so observers see a change.
 */
export function mergeRange(list: readonly AppointmentEntity[], result?: RangeResult | null): AppointmentEntity[] {
  if (!result) return sortByStart(list);
  const from = result.startDate.getTime();
  const to = result.endDate.getTime();
  const kept = list.filter((appointment) => {
    const at = startInstant(appointment);
    return at < from || at >= to;
  });
  return sortByStart([...kept, ...result.appointments]);
}

/** Every appointment of the list that starts on the local calendar day of `day`, in list order. */
export function appointmentsOfDay(list: readonly AppointmentEntity[], day: Date): AppointmentEntity[] {
  const from = dayjs(day).startOf('day');
  const to = from.add(1, 'day');
  const fromMs = from.valueOf();
  const toMs = to.valueOf();
  return list.filter((appointment) => {
    const at = startInstant(appointment);
    return at >= fromMs && at < toMs;
  });
}
