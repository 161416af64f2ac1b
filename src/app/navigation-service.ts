import dayjs from 'dayjs';
import { reactive } from 'vue';
import type { Clock } from '@/platform/ports';

/**
 * `NavigationService`: the schedule's selected day and shown week, shared by
 * the schedule screen, its week calendar and the appointment service. Both
 * start as the start of today.
 */
export interface NavigationService {
  /** The selected day, a local date-time at the start of a day. */
  selectedDate: Date;
  /** The first day of the week the schedule shows. */
  selectedWeek: Date;
}

export function createNavigationService(clock: Pick<Clock, 'now'>): NavigationService {
  const today = dayjs(clock.now()).startOf('day');
  return reactive({ selectedDate: today.toDate(), selectedWeek: today.toDate() });
}
