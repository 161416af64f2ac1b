import { shallowReactive } from 'vue';
import type { ActionSheet, FileShare } from '@/platform/ports';
import type { AppointmentEntity } from '@/services/appointments';
import type { CalendarBusiness, CalendarScope, SeriesStart } from '@/services/calendar/visit-event';

export const ADD_TO_CALENDAR = 'Add to Calendar';
export const THIS_VISIT = 'This visit';
export const WHOLE_SERIES = 'The whole series';
export const CALENDAR_FAILED = 'The calendar event could not be made. Please try again.';
export const SERIES_FAILED = 'The series could not be loaded. Please try again.';

/** The writer's chunk: the event of a visit and the file's text. */
export interface CalendarWriter {
  calendarFile(
    appt: AppointmentEntity,
    business: CalendarBusiness,
    stamp: number,
    series: SeriesStart | null,
  ): { name: string; text: string } | null;
}

export interface AddToCalendarDeps {
  business: CalendarBusiness;
  /** The writer, loaded on the first tap. */
  writer(): Promise<CalendarWriter>;
  /** The first visit of a series (its own id answers it), or null when it cannot be had. */
  loadSeries(seriesId: string): Promise<SeriesStart | null>;
  actionSheet: Pick<ActionSheet, 'show'> | null;
  fileShare: FileShare | null;
  now(): number;
  /** Tells the customer why nothing happened. */
  tell(message: string): void;
  log?: (message: string, detail?: unknown) => void;
}

/** Whether the visit belongs to a series (or is the series itself). */
export function inSeries(appt: AppointmentEntity): boolean {
  return typeof appt.recurrencePattern === 'string' && appt.recurrencePattern.trim() !== '';
}

/**
 * "Add to Calendar" of the detail screen: this visit, or for a visit of a
 * series the choice of this visit or the whole series; the file goes to the
 * share sheet on a phone and downloads in a browser.
 */
export class AddToCalendarCtrl {
  readonly state = shallowReactive({ busy: false });

  constructor(private readonly deps: AddToCalendarDeps) {}

  /** Whether the control can do anything on this platform. */
  get available(): boolean {
    return !!this.deps.fileShare;
  }

  async add(appt: AppointmentEntity): Promise<void> {
    const share = this.deps.fileShare;
    if (!share || this.state.busy) return;
    this.state.busy = true;
    try {
      const scope = await this.scope(appt);
      if (!scope) return;
      let series: SeriesStart | null = null;
      if (scope === 'series') {
        series = await this.seriesStart(appt);
        if (!series) {
          this.deps.tell(SERIES_FAILED);
          return;
        }
      }
      const file = await this.file(appt, series);
      if (!file) {
        this.deps.tell(CALENDAR_FAILED);
        return;
      }
      try {
        await share.share({ name: file.name, type: 'text/calendar', text: file.text, title: ADD_TO_CALENDAR });
      } catch (error) {
        this.log('the calendar file could not be handed on', error);
        this.deps.tell(CALENDAR_FAILED);
      }
    } finally {
      this.state.busy = false;
    }
  }

  /** "This visit" or "The whole series" for a visit of a series; a single visit needs no choice. */
  private async scope(appt: AppointmentEntity): Promise<CalendarScope | null> {
    if (!inSeries(appt)) return 'visit';
    const sheet = this.deps.actionSheet;
    if (!sheet) return 'visit';
    const index = await sheet.show(ADD_TO_CALENDAR, [
      { text: THIS_VISIT },
      { text: WHOLE_SERIES },
      { text: 'Cancel', role: 'cancel' },
    ]);
    return index === 0 ? 'visit' : index === 1 ? 'series' : null;
  }

  private async seriesStart(appt: AppointmentEntity): Promise<SeriesStart | null> {
    const parent = typeof appt.parentId === 'string' || typeof appt.parentId === 'number' ? String(appt.parentId) : '';
    // The series itself carries its first visit.
    if (parent === '' || parent === appt.id) return { startsAt: appt.startsAt, endsAt: appt.endsAt };
    try {
      return await this.deps.loadSeries(parent);
    } catch (error) {
      this.log('the series could not be loaded', error);
      return null;
    }
  }

  private async file(appt: AppointmentEntity, series: SeriesStart | null) {
    try {
      const writer = await this.deps.writer();
      return writer.calendarFile(appt, this.deps.business, this.deps.now(), series);
    } catch (error) {
      this.log('the calendar file could not be written', error);
      return null;
    }
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
