import type { AppointmentEntity, ServiceEntity } from '@/services/appointments/appointment';
import { toLocal, type DateTimeInput } from './local-time';

type MaybeAppointment = AppointmentEntity | null | undefined;

/** The pets' names in list order joined by " + "; null without an appointment or a pets list. */
export function petNames(appt: MaybeAppointment): string | null {
  if (!appt || !Array.isArray(appt.pets)) return null;
  return appt.pets.map((pet) => pet?.name ?? '').join(' + ');
}

/** Finds the service of a report-card task: a built-in task for -1, -2, -3, else the loaded service. */
export interface ServiceLookup {
  getService(serviceId: number | string | null | undefined): ServiceEntity | undefined;
}

export function serviceById(serviceId: number | string | null | undefined, services: ServiceLookup): ServiceEntity | undefined {
  return services.getService(serviceId);
}

/** True when the record has no fields of its own, or there is no record. */
export function isEmpty(record: unknown): boolean {
  if (record === null || record === undefined) return true;
  return Object.keys(record).length === 0;
}

/** True when the appointment's primary service is an overnight stay. */
export function isOvernight(appt: MaybeAppointment): boolean {
  return appt?.primaryService?.serviceType === 'overnight';
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Milliseconds as minutes and seconds, "MM:SS". Minutes do not wrap into
 * hours (90:00); a negative value shows 00:00; null shows nothing.
 */
export function duration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  const s = Math.max(ms, 0) / 1000;
  return `${two(Math.floor(s / 60))}:${two(Math.floor(s % 60))}`;
}

function millis(value: DateTimeInput | null | undefined): number | null {
  return toLocal(value)?.valueOf() ?? null;
}

/** The planned length, `endsAt` minus `startsAt`, in milliseconds; null without an appointment or its times. */
export function apptDuration(appt: MaybeAppointment): number | null {
  if (!appt) return null;
  const start = millis(appt.startsAt);
  const end = millis(appt.endsAt);
  return start === null || end === null ? null : end - start;
}

/**
 * How long the visit has run, in milliseconds: from `startedAt` to `endedAt`
 * once it has ended, otherwise to now. Null until it has started.
 */
export function apptElapsed(appt: MaybeAppointment, now: DateTimeInput): number | null {
  if (!appt) return null;
  const started = millis(appt.startedAt);
  if (started === null) return null;
  const ended = millis(appt.endedAt);
  if (ended !== null) return ended - started;
  const current = millis(now);
  return current === null ? null : current - started;
}
