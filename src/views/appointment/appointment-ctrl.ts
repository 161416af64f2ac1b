import dayjs from 'dayjs';
import { shallowReactive } from 'vue';
import type { CancelChoice } from '@/modals/cancel-appointment/cancel-layout';
import { ScreenTimers } from '@/lib/screen-timers';
import type { Clock } from '@/platform/ports';
import type { AppointmentEntity, EditType, EntityLike, ServiceEntity } from '@/services/appointments';
import { clockLabel, dayOnClock, formatOnClock, nowIn, wallDate } from '@/services/format/zones';
import { getTimeBlockText, type AnyTimeBlock } from '@/services/booking/time-blocks';
import { reportCardTasks, walkPathPoints, type LatLng, type PetTaskGroup } from '@/services/reports';

import { BANNER_DELAY_MS, BANNER_DURATION_MS, ICON_TASK_TYPES, STATUS_BANNERS, WALK_MAP_SIZE } from './appointment-texts';

export { BANNER_DELAY_MS, BANNER_DURATION_MS, ICON_TASK_TYPES, STATUS_BANNERS, WALK_MAP_SIZE };
export { CANCELLED_TEXT, SAVED_TEXT } from './appointment-texts';

export interface CompletedTab {
  tab: 1 | 2 | 3 | 4;
  label: string;
}

/** A visit's media as the detail screen reads them. */
export interface MediaEntity extends EntityLike {
  mediaType?: string;
  url?: string;
  thumbnail?: string | null;
}

/** The booking editor: it closes with whether it saved. */
export interface AppointmentEditor {
  /** The editor on a visit: the visit as the platform answered the save, or null when closed without one. */
  edit(appointmentId: string): Promise<AppointmentEntity | null>;
}

export interface AppointmentCtrlDeps {
  /** The session's business record; the screen reads `useTimeBlocks` of its `preferences`. */
  business: Readonly<Record<string, unknown>>;
  /** The appointment of an id in the EntityStore, or nothing when it holds none (or only a reference). */
  findAppointment(id: string): AppointmentEntity | null | undefined;
  /**
   * Asks the platform for the appointment of an id the EntityStore does not
   * hold (an address after a reload, a link from a notification or a chat);
   * nothing when there is none. Absent: such an id leads to the schedule.
   */
  loadAppointment?(id: string): Promise<AppointmentEntity | null | undefined>;
  /** The built-in task service or the loaded service of an id. */
  getService(serviceId: number | string | null | undefined): ServiceEntity | null | undefined;
  /** `get` of `AppointmentServices` (its chunk may still be loading). */
  taskGroups(appointment: AppointmentEntity): Promise<PetTaskGroup[]> | PetTaskGroup[];
  appointmentService: {
    getPhotos(appointmentId: string): Promise<EntityLike[]>;
    deleteAppointment(
      appointment: AppointmentEntity,
      isRecurrence: boolean,
      cancelType: EditType | null,
    ): Promise<void>;
  };
  /** `path` of `mapping`: a picture of the walk, or null (its chunk may still be loading). */
  walkMap(points: LatLng[], width: number, height: number): Promise<string | null> | string | null;
  /** Makes sure the business's surcharge list has been asked for, so surcharges carry their names. */
  requestSurcharges?: (() => unknown) | null;
  /** An English phrase for a recurrence rule ("every week on Monday"). */
  describeRule(pattern: string): string;
  cancelModal: {
    open(
      start: Date,
      isRecurrence: boolean,
      ruleText: string | null,
      apptStatus: string | null | undefined,
      clock?: { today: boolean; zoneLabel: string },
    ): Promise<CancelChoice | undefined>;
  };
  /** The booking editor, once the app has it; without it there is no pencil. */
  appointmentEditor?: AppointmentEditor | null;
  /** Goes to the schedule, replacing this screen in the back history. */
  toSchedule(): void;
  /** Puts another visit's id in this screen's address, in place of the current one. */
  showVisit?: ((appointmentId: string) => void) | null;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;
  log?: (message: string, detail?: unknown) => void;
}

const NOT_CHANGEABLE = ['in_progress', 'completed', 'cancelled'];

/** The appointment detail screen's logic; the page binds it. */
export class AppointmentCtrl {
  readonly state = shallowReactive({
    appt: null as AppointmentEntity | null,
    /** Pet id (as text) to the services of its feeding, walk and medication tasks. */
    petServices: {} as Record<string, ServiceEntity[]>,
    reportCard: [] as PetTaskGroup[],
    photos: [] as MediaEntity[],
    pathMapUrl: null as string | null,
    tab: 1 as CompletedTab['tab'],
    signalSaved: false,
    signalCancelled: false,
    /** A cancellation or an edit is under way: its button is off. */
    busy: false,
    /** The visit is being asked for (its id was not in the EntityStore). */
    loading: false,
  });
  private readonly timers: ScreenTimers;
  private disposed = false;
  /** Counts the showings, so media of an earlier one are dropped. */
  private showing = 0;

  constructor(
    private readonly deps: AppointmentCtrlDeps,
    /** The route's id. */
    private id: string,
  ) {
    this.timers = new ScreenTimers(deps.clock);
  }

  get appointmentId(): string {
    return this.id;
  }

  /**
   * Shows the route's appointment from the EntityStore, else as the platform
   * answers it; an id that names no visit leads to the schedule. The screen
   * stays when only the id of its address changes: it then shows the visit of
   * the new id, from its first tab. An answer for an id the screen has left
   * since is dropped.
   */
  enter(appointmentId: string = this.id): void {
    if (appointmentId !== this.id) {
      this.id = appointmentId;
      this.state.tab = 1;
      this.state.signalSaved = false;
      this.state.signalCancelled = false;
    }
    const found = this.deps.findAppointment(this.id);
    if (found || !this.deps.loadAppointment) {
      this.setAppointment(found);
      return;
    }
    const id = this.id;
    const showing = ++this.showing;
    this.state.appt = null;
    this.state.loading = true;
    void this.deps
      .loadAppointment(id)
      .catch((reason: unknown) => {
        this.log('the visit could not be loaded', reason);
        return null;
      })
      .then((loaded) => {
        if (this.disposed || showing !== this.showing || id !== this.id) return;
        this.state.loading = false;
        this.setAppointment(loaded);
      });
  }

  setAppointment(appt: AppointmentEntity | null | undefined): void {
    this.state.loading = false;
    if (!appt) {
      this.state.appt = null;
      this.deps.toSchedule();
      return;
    }
    const showing = ++this.showing;
    this.state.appt = appt;
    this.state.petServices = this.buildPetServices(appt);
    this.state.reportCard = [];
    this.whenShown(
      showing,
      () => this.deps.taskGroups(appt),
      (groups) => (this.state.reportCard = groups),
      'the report card',
    );
    this.state.photos = [];
    if (appt.status === 'completed' || appt.status === 'in_progress') {
      this.whenShown(
        showing,
        () => this.deps.appointmentService.getPhotos(this.appointmentId),
        (media) => (this.state.photos = media as MediaEntity[]),
        'the visit media',
      );
    }
    this.state.pathMapUrl = null;
    if (appt.status === 'completed') {
      const points = walkPathPoints(appt.walkPath);
      if (points.length > 0) {
        this.whenShown(
          showing,
          () => this.deps.walkMap(points, WALK_MAP_SIZE, WALK_MAP_SIZE),
          (url) => (this.state.pathMapUrl = url),
          'the walk map',
        );
      }
    }
    // The shown primary service is the visit's booked one, for every screen from now on.
    appt.primaryService =
      (Array.isArray(appt.services) ? appt.services : []).find((service) => service.primary) ?? null;
    try {
      this.deps.requestSurcharges?.();
    } catch (reason) {
      this.log('the surcharge list could not be asked for', reason);
    }
  }

  /** Runs `work` and hands its result to `use` unless the screen has gone or shows the visit anew. */
  private whenShown<T>(
    showing: number,
    work: () => Promise<T> | T,
    use: (value: T) => void,
    what: string,
  ): void {
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          if (!this.disposed && showing === this.showing) use(value);
        },
        (reason) => this.log(`${what} could not be built`, reason),
      );
  }

  private buildPetServices(appt: AppointmentEntity): Record<string, ServiceEntity[]> {
    const byPet: Record<string, ServiceEntity[]> = {};
    for (const task of reportCardTasks(appt)) {
      const key = String(task.petId);
      byPet[key] ??= [];
      if (!(ICON_TASK_TYPES as readonly string[]).includes(String(task.serviceType))) continue;
      const service = this.deps.getService(task.serviceId);
      if (service) byPet[key].push(service);
    }
    return byPet;
  }

  canEdit(): boolean {
    const status = this.state.appt?.status;
    return !!this.state.appt && !NOT_CHANGEABLE.includes(String(status));
  }

  canCancel(): boolean {
    return this.canEdit();
  }

  /** Whether the pencil is there: an editable visit and an editor to open. */
  showEdit(): boolean {
    return this.canEdit() && !!this.deps.appointmentEditor;
  }

  /**
   * "Time: ": the booked arrival window when the business works with windows
   * and the visit has one, else the start and end ("1:00 PM - 1:30 PM"; an
   * end on a later day with its date). On the business's clock, with its
   * zone's name when the phone is in another zone.
   */
  timeText(): string {
    const appt = this.state.appt;
    if (!appt) return '';
    const zone = appt.timezone;
    const label = clockLabel(appt.startsAt, zone);
    const preferences = this.deps.business.preferences as { useTimeBlocks?: unknown } | null | undefined;
    const window = preferences?.useTimeBlocks ? getTimeBlockText(appt.timeBlock as AnyTimeBlock | null | undefined) : '';
    if (window) return window + label;
    const start = formatOnClock(appt.startsAt, zone, 'h:mm A');
    if (!start) return '';
    const sameDay = dayOnClock(appt.endsAt, zone) === dayOnClock(appt.startsAt, zone);
    const end = formatOnClock(appt.endsAt, zone, sameDay ? 'h:mm A' : 'MMM D, h:mm A');
    return (end ? `${start} - ${end}` : start) + label;
  }

  /** "Date: ", the visit's day on the business's clock: "January 12, 2027". */
  dateText(): string {
    const appt = this.state.appt;
    return appt ? formatOnClock(appt.startsAt, appt.timezone, 'MMMM D, YYYY') : '';
  }

  /** A time of the visit (its start, check-in, check-out) on the business's clock, with the zone's name when it differs. */
  clockText(value: string | null | undefined, pattern: string): string {
    const appt = this.state.appt;
    const text = formatOnClock(value, appt?.timezone, pattern);
    return text ? text + clockLabel(value, appt?.timezone) : '';
  }

  isCompleted(): boolean {
    return this.state.appt?.status === 'completed';
  }

  banner(): { text: string; tone: string } | null {
    return STATUS_BANNERS[String(this.state.appt?.status)] ?? null;
  }

  /** The tabs of a completed visit; no map when its primary service hides GPS data. */
  tabs(): CompletedTab[] {
    const hideMap = !!this.state.appt?.primaryService?.hideGpsData;
    const tabs: CompletedTab[] = [
      { tab: 1, label: 'Info' },
      { tab: 2, label: 'Map' },
      { tab: 3, label: 'Report Card' },
      { tab: 4, label: 'Photos' },
    ];
    return hideMap ? tabs.filter((t) => t.tab !== 2) : tabs;
  }

  selectTab(tab: CompletedTab['tab']): void {
    this.state.tab = tab;
  }

  /** The pencil: the editor on this visit; after a save, the visit shown again and the banner. */
  async edit(): Promise<void> {
    const editor = this.deps.appointmentEditor;
    if (!editor || this.state.busy || !this.canEdit()) return;
    this.state.busy = true;
    let saved: AppointmentEntity | null = null;
    try {
      saved = await editor.edit(this.appointmentId);
    } catch (reason) {
      this.log('the appointment editor failed', reason);
    } finally {
      this.state.busy = false;
    }
    if (!saved || this.disposed) return;
    // The platform's answer is the visit now: a change of this and the future visits of a series
    // answers a new visit under a new id (pending again), and the visit of the old id stays as it was.
    const savedId = saved.id === null || saved.id === undefined ? this.id : String(saved.id);
    if (savedId !== this.id) {
      this.id = savedId;
      this.deps.showVisit?.(savedId);
    }
    this.setAppointment(this.deps.findAppointment(this.id) ?? saved);
    this.signal('signalSaved');
  }

  /** The cancel button: the dialog, then the cancellation of what it confirmed. */
  async startCancel(): Promise<void> {
    const appt = this.state.appt;
    if (!appt || this.state.busy || !this.canCancel()) return;
    this.state.busy = true;
    try {
      const pattern = appt.recurrencePattern ?? '';
      const isRecurrence = pattern !== '';
      let ruleText: string | null = null;
      if (isRecurrence) {
        try {
          ruleText = this.deps.describeRule(pattern);
        } catch (reason) {
          this.log('the recurrence rule could not be described', reason);
          ruleText = '';
        }
      }
      // On the business's clock, as the detail shows it.
      const zone = appt.timezone;
      const start = wallDate(appt.startsAt, zone) ?? new Date(Number.NaN);
      const today = dayjs(start).isSame(nowIn(zone, this.deps.clock.now()), 'day');
      const clock = { today, zoneLabel: clockLabel(appt.startsAt, zone) };
      const choice = await this.deps.cancelModal.open(start, isRecurrence, ruleText, appt.status, clock);
      if (!choice) return;
      await this.cancel(appt, isRecurrence, choice);
    } finally {
      this.state.busy = false;
    }
  }

  private async cancel(appt: AppointmentEntity, isRecurrence: boolean, choice: CancelChoice): Promise<void> {
    let cancelType: EditType = 'instance';
    if (isRecurrence && choice === 'recurrenceFuture') cancelType = 'future';
    if (isRecurrence && choice === 'recurrenceAll') cancelType = 'all';
    // A pending series is one request: it is cancelled as a whole.
    if (appt.status === 'pending') cancelType = 'all';
    try {
      await this.deps.appointmentService.deleteAppointment(appt, isRecurrence, cancelType);
    } catch (reason) {
      // The API client has shown why; the visit stays as it was.
      this.log('the appointment was not cancelled', reason);
      return;
    }
    appt.status = 'cancelled';
    if (!this.disposed) this.signal('signalCancelled');
  }

  private signal(flag: 'signalSaved' | 'signalCancelled'): void {
    this.timers.flash((shown) => (this.state[flag] = shown), BANNER_DELAY_MS, BANNER_DURATION_MS);
  }

  /** The screen is going away: its timers and late answers end with it. */
  dispose(): void {
    this.disposed = true;
    this.timers.clear();
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
