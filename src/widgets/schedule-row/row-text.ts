import dayjs from 'dayjs';
import { alarmOutline, syncOutline, timeOutline } from 'ionicons/icons';
import type { AppointmentEntity, BlockTime } from '@/services/appointments/appointment';
import { clockLabel, formatOnClock } from '@/services/format/zones';

/** A time-block time as "h:mma" (9:00am); empty without a time. */
export function blockTimeToString(time: BlockTime | null | undefined): string {
  if (!time) return '';
  // A fixed day without a clock change, so every hour of the day exists.
  return dayjs(new Date(2000, 0, 1)).hour(Number(time.h)).minute(Number(time.m)).format('h:mma');
}

/** The first pet's name and, with more pets, their count: "Bella (+2)". */
export function petTitle(appointment: AppointmentEntity): string {
  const pets = appointment.pets ?? [];
  if (pets.length === 0) return '';
  const first = String(pets[0].name ?? '');
  return pets.length > 1 ? `${first} (+${pets.length - 1})` : first;
}

/** Whether the appointment is shown with its arrival window rather than its start time. */
export function showsTimeBlock(appointment: AppointmentEntity, useTimeBlocks: boolean | undefined): boolean {
  return !!useTimeBlocks && !!appointment.timeBlock;
}

/**
 * The two lines of a row's time column, in capitals: start and end, or the
 * window's ends. Both are on the business's clock (a window is the business's
 * by nature), with its zone's name when the phone is in another zone.
 */
export function rowTimes(appointment: AppointmentEntity, useTimeBlocks: boolean | undefined): [string, string] {
  const zone = appointment.timezone;
  const label = clockLabel(appointment.startsAt, zone);
  const line = (text: string) => (text ? text + label : '');
  if (showsTimeBlock(appointment, useTimeBlocks)) {
    const block = appointment.timeBlock!;
    return [line(blockTimeToString(block.startTime).toUpperCase()), line(blockTimeToString(block.endTime).toUpperCase())];
  }
  return [line(formatOnClock(appointment.startsAt, zone, 'h:mm A')), line(formatOnClock(appointment.endsAt, zone, 'h:mm A'))];
}

/** The primary service and the staff member ("Unassigned" without one). */
export function serviceAndStaff(appointment: AppointmentEntity): string {
  const service = appointment.primaryService?.name ?? '';
  const staff = appointment.staff ? String(appointment.staff.firstName ?? '') : 'Unassigned';
  // Without a primary service the line would start with a bare separator.
  return service ? `${service} | ${staff}` : staff;
}

/** A status told in words on the row, beside its coloured bar. */
export interface StatusLabel {
  kind: 'in_progress' | 'late' | 'changed';
  text: string;
}

export const STATUS_ICONS: Record<StatusLabel['kind'], string> = {
  in_progress: timeOutline,
  late: alarmOutline,
  changed: syncOutline,
};

/** What the strip under a changed row says the swipe does. */
export const SWIPE_HINT = 'Swipe right or tap to acknowledge';

/**
 * The row's own status words: in progress (blue bar), late, and changed
 * (purple bar). Pending, completed, cancelled and denied visits sit under a
 * heading that names their status.
 */
export function statusLabels(appointment: AppointmentEntity): StatusLabel[] {
  const labels: StatusLabel[] = [];
  if (appointment.status === 'in_progress') labels.push({ kind: 'in_progress', text: 'In progress' });
  if (appointment.status === 'late') labels.push({ kind: 'late', text: 'Late' });
  if (appointment.hasChanges === true) labels.push({ kind: 'changed', text: 'Changed' });
  return labels;
}

const HEADED_STATUS: Record<string, string> = {
  pending: 'pending approval',
  completed: 'completed',
  cancelled: 'cancelled',
  denied: 'denied',
};

/** For screen readers, read with the row's link: the status that its group heading shows. */
export function statusStateText(appointment: AppointmentEntity): string {
  return HEADED_STATUS[String(appointment.status)] ?? '';
}
