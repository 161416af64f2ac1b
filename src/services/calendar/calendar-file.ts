import type { AppointmentEntity } from '@/services/appointments';
import { writeCalendar } from './ics-writer';
import { visitEvent, type CalendarBusiness, type SeriesStart } from './visit-event';

/**
 * The file of "Add to Calendar": `visit-<id>.ics` holding the visit's event,
 * or the whole series' when its first visit is given. Null when the visit
 * cannot be written (it has no start, or is no series).
 */
export function calendarFile(
  appt: AppointmentEntity,
  business: CalendarBusiness,
  stamp: number,
  series: SeriesStart | null,
): { name: string; text: string } | null {
  const event = visitEvent(appt, business, stamp, series);
  if (typeof event === 'string') return null;
  const id = String(appt.id ?? '').replace(/[^A-Za-z0-9-]/g, '');
  return { name: `visit-${id}.ics`, text: writeCalendar([event]) };
}
