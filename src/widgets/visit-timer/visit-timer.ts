import type { AppointmentEntity } from '@/services/appointments/appointment';
import type { Clock } from '@/platform/ports';
import { apptDuration, apptElapsed, duration } from '@/services/format/appointment-formats';

/** The visit timer recomputes its text this often while it is shown. */
export const VISIT_TIMER_REFRESH_MS = 500;

export type TimerClock = Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;

export interface VisitTimerText {
  /** Time since the visit started, "MM:SS"; empty until it has started. */
  elapsed: string;
  /** The planned length, "MM:SS". */
  planned: string;
}

/** The two parts of "12:34/30:00" for a visit at the moment `now`. */
export function visitTimerText(appt: AppointmentEntity | null | undefined, now: number): VisitTimerText {
  return {
    elapsed: duration(apptElapsed(appt, now)),
    planned: duration(apptDuration(appt)),
  };
}
