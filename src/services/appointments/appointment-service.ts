import dayjs from 'dayjs';
import { shallowReactive } from 'vue';
import type { Haptics } from '@/platform/ports';
import type { AppointmentEntity, CustomerEntity, EntityLike, ReportCardTask, ServiceEntity } from './appointment';
import { mergeRange, type RangeResult } from './appointment-list';
import type { AppointmentRepository, ForecastDocument } from './appointment-repository';
import { addWeeks, startOfWeek, type WeekLoad } from './week-load';

/** The related types of an appointment, in the order their loads start. */
export const RELATED_TYPES = ['business', 'customer', 'staff', 'pet', 'service'] as const;
export type RelatedType = (typeof RELATED_TYPES)[number];
/** One set of ids per related type; the ids are the member names. */
export type RelatedIds = Record<RelatedType, Record<string, true>>;

/** A JSON:API document as sent. */
export interface JsonApiDocument {
  data: { type: string; id?: string | null; attributes?: Record<string, unknown>; relationships?: Record<string, { data?: unknown; meta?: unknown }> };
  [member: string]: unknown;
}

/** What this service needs of the API client. Plain operations yield nothing after an error dialog. */
export interface AppointmentApi {
  getAndStore(path: string, params?: Record<string, unknown>): Promise<unknown>;
  /** A 404 yields null without the error dialog (absent: `getAndStore`). */
  getAndStoreIfFound?(path: string, params?: Record<string, unknown>): Promise<unknown>;
  postAndStore(path: string, body: unknown): Promise<unknown>;
  patchAndStore(path: string, body: unknown, params?: Record<string, unknown>): Promise<unknown>;
  patch(path: string, body: unknown, params?: Record<string, unknown>): Promise<unknown>;
  del(path: string, params?: Record<string, unknown>): Promise<unknown>;
}

export type EditType = 'instance' | 'future' | 'all';

export interface AppointmentServiceDeps {
  api: AppointmentApi;
  serialize(entity: AppointmentEntity): JsonApiDocument;
  /** Starts one load per non-empty set of ids; the caller waits for all of them. */
  loadRelatedEntities(related: RelatedIds, force?: boolean): Array<Promise<unknown>>;
  /** The session account's customer id, 0 without a stored account. */
  getCustomerId(): Promise<number | string>;
  /** The day selected on the schedule. */
  selectedDate(): Date;
  weekLoad: WeekLoad;
  repository: AppointmentRepository;
  weather: { getCurrent(customer: CustomerEntity): Promise<ForecastDocument> };
  /** The built-in task service or the loaded service of an id. */
  getService(serviceId: number | string): ServiceEntity | null | undefined;
  /** Gives report-card tasks without a service id the id of their built-in task. */
  detectDefaultServices(tasks: ReportCardTask[]): void;
  haptics: Haptics | null;
  log?: (message: string, detail?: unknown) => void;
  /**
   * The session each load belongs to: a load that ends after its session did
   * marks no week and changes no list (absent: every load counts).
   */
  sessionMark?: { current(): number; isCurrent(mark: number): boolean };
}

const DAY_PATTERN = 'YYYY-MM-DD';

function asList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  return value ? [value as T] : [];
}

function isEntity(value: unknown): value is EntityLike {
  return typeof value === 'object' && value !== null && 'type' in value;
}

/** The ids of everything an appointment list refers to, each once per type. */
export function getRelatedEntityIds(appointments: readonly AppointmentEntity[]): RelatedIds {
  const related: RelatedIds = { business: {}, customer: {}, staff: {}, pet: {}, service: {} };
  const add = (type: RelatedType, entity: unknown) => {
    if (isEntity(entity) && entity.id !== null && entity.id !== undefined && entity.id !== '') related[type][String(entity.id)] = true;
  };
  for (const appointment of appointments) {
    add('business', appointment.business);
    add('customer', appointment.customer);
    add('staff', appointment.staff);
    for (const pet of asList(appointment.pets)) add('pet', pet);
    for (const service of asList(appointment.services)) add('service', service);
  }
  return related;
}

/** Sorts the pets by upper-cased name, stably, in place. */
export function sortPets(appointment: AppointmentEntity): void {
  if (!Array.isArray(appointment.pets)) return;
  const name = (pet: { name?: unknown }) => String(pet.name ?? '').toUpperCase();
  appointment.pets.sort((a, b) => {
    const x = name(a);
    const y = name(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * Sets the derived `primaryService`: the service of the first report-card task
 * (pets in the record's order, tasks in list order) whose service is known and
 * primary. Tasks of the built-in services get their negative ids on the way.
 */
export function setPrimaryService(
  appointment: AppointmentEntity,
  getService: AppointmentServiceDeps['getService'],
  detect: AppointmentServiceDeps['detectDefaultServices'],
): void {
  const tasks: ReportCardTask[] = [];
  const card = appointment.reportCard;
  if (card && typeof card === 'object') {
    for (const petTasks of Object.values(card)) if (Array.isArray(petTasks)) tasks.push(...petTasks);
  }
  detect(tasks);
  let primary: ServiceEntity | null = null;
  for (const task of tasks) {
    if (task.serviceId === null || task.serviceId === undefined) continue;
    const service = getService(task.serviceId);
    if (service && service.primary) {
      primary = service;
      break;
    }
  }
  appointment.primaryService = primary;
}

/** Reads, loads and changes the customer's appointments. */
export class AppointmentService {
  /** Range requests in flight, counted for the session that started them (`session`). */
  private readonly counters = shallowReactive({ loading: 0, session: undefined as number | undefined });

  constructor(private readonly deps: AppointmentServiceDeps) {}

  /** Range requests in flight; the schedule shows its overlay while above zero. */
  get loading(): number {
    return this.inSession(this.counters.session) ? this.counters.loading : 0;
  }

  /** The mark of the session in force, to be checked with `inSession` when a load lands. */
  private mark(): number | undefined {
    return this.deps.sessionMark?.current();
  }

  private inSession(mark: number | undefined): boolean {
    return mark === undefined || (this.deps.sessionMark?.isCurrent(mark) ?? true);
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }

  /** Loads what a batch refers to (one request per type), then derives and sorts. */
  async receiveAppointments(appointments: AppointmentEntity[]): Promise<AppointmentEntity[]> {
    await Promise.all(this.deps.loadRelatedEntities(getRelatedEntityIds(appointments)));
    for (const appointment of appointments) {
      setPrimaryService(appointment, this.deps.getService, this.deps.detectDefaultServices);
      sortPets(appointment);
    }
    return appointments;
  }

  async receiveAppointment(appointment: AppointmentEntity): Promise<AppointmentEntity> {
    await this.receiveAppointments([appointment]);
    return appointment;
  }

  async getByDateRange(startDate: Date, endDate: Date): Promise<AppointmentEntity[]> {
    const mark = this.mark();
    if (!this.inSession(this.counters.session)) Object.assign(this.counters, { loading: 0, session: mark });
    this.counters.session = mark;
    this.counters.loading++;
    try {
      const customerId = await this.deps.getCustomerId();
      const answer = await this.deps.api.getAndStore('appointments', {
        'filter[startsAt]': dayjs(startDate).format(DAY_PATTERN),
        'filter[endsAt]': dayjs(endDate).format(DAY_PATTERN),
        'filter[customerId]': customerId || 0,
      });
      return await this.receiveAppointments(asList<AppointmentEntity>(answer));
    } finally {
      // A load of an ended session is no longer counted: the next customer's screen shows no progress for it.
      if (this.counters.session === mark) this.counters.loading--;
    }
  }

  async getByDay(day: Date): Promise<AppointmentEntity[]> {
    const start = dayjs(day).startOf('day');
    return this.getByDateRange(start.toDate(), start.add(1, 'day').toDate());
  }

  async getByWeek(startDate: Date): Promise<RangeResult | undefined> {
    const endDate = addWeeks(startDate, 1);
    const mark = this.mark();
    this.deps.weekLoad.loading(startDate);
    try {
      const appointments = await this.getByDateRange(startDate, endDate);
      if (!this.inSession(mark)) return undefined;
      this.deps.weekLoad.loaded(startDate);
      return { appointments, startDate, endDate };
    } catch (reason) {
      if (!this.inSession(mark)) return undefined;
      this.deps.weekLoad.failed(startDate);
      this.log('week load failed', reason);
      return undefined;
    }
  }

  /** The week before the week of `date`, that week and the week after, in one request. */
  async getRecentAndIncoming(date: Date): Promise<RangeResult | undefined> {
    const startDate = addWeeks(startOfWeek(date), -1);
    const endDate = addWeeks(startDate, 3);
    const weeks = [0, 1, 2].map((i) => addWeeks(startDate, i));
    const mark = this.mark();
    for (const week of weeks) this.deps.weekLoad.loading(week);
    try {
      const appointments = await this.getByDateRange(startDate, endDate);
      if (!this.inSession(mark)) return undefined;
      for (const week of weeks) this.deps.weekLoad.loaded(week);
      return { appointments, startDate, endDate };
    } catch (reason) {
      if (!this.inSession(mark)) return undefined;
      for (const week of weeks) this.deps.weekLoad.failed(week);
      this.log('three-week load failed', reason);
      return undefined;
    }
  }

  private gotAppointments(result?: RangeResult): void {
    this.deps.repository.setAllAppointments(mergeRange(this.deps.repository.allAppointments, result));
  }

  /**
   * The three weeks around the selected day. Afterwards every other week needs
   * loading again; the three weeks just loaded stay marked loaded, so that the
   * week change that follows a reload takes them from this load instead of
   * asking for each again.
   */
  async reload(): Promise<void> {
    const mark = this.mark();
    // The next appointment is asked for beside the weeks, and shown once the weeks are in, as before.
    const nextAnswer = this.deps.api.getAndStore('appointments/next');
    nextAnswer.catch(() => undefined);
    let result: RangeResult | undefined;
    try {
      result = await this.getRecentAndIncoming(this.deps.selectedDate());
    } finally {
      // A reload of an ended session leaves the next session's weeks and list alone.
      if (this.inSession(mark)) {
        this.deps.weekLoad.clearAll();
        if (result) for (let week = result.startDate; week < result.endDate; week = addWeeks(week, 1)) this.deps.weekLoad.loaded(week);
        this.gotAppointments(result);
        void this.reloadNextAppointment(nextAnswer).catch((reason) => this.log('next appointment failed', reason));
      }
    }
  }

  /** Loads a week unless it is loading or loaded. Nothing to wait on. */
  reloadIfNeeded(startDate: Date): void {
    if (!this.deps.weekLoad.needsLoading(startDate)) return;
    const mark = this.mark();
    void this.getByWeek(startDate).then((result) => {
      if (this.inSession(mark)) this.gotAppointments(result);
    });
  }

  /**
   * The next appointment at once, then its names and its customer's forecast.
   * `answer` is a request for it already under way (the full reload's).
   */
  async reloadNextAppointment(answer: Promise<unknown> = this.deps.api.getAndStore('appointments/next')): Promise<void> {
    const mark = this.mark();
    const next = (asList<AppointmentEntity>(await answer)[0] ?? null) as AppointmentEntity | null;
    if (!this.inSession(mark)) return;
    this.deps.repository.setNextAppt(next);
    if (!next) return;
    await this.receiveAppointment(next);
    const customer = next.customer;
    if (!customer || !this.inSession(mark)) return;
    try {
      const forecast = await this.deps.weather.getCurrent(customer);
      if (forecast && this.inSession(mark)) this.deps.repository.forecast = forecast;
    } catch {
      // No weather for this customer: the card keeps what it showed.
    }
  }

  async getById(appointment: AppointmentEntity): Promise<AppointmentEntity> {
    const answer = appointment.isRecurrence
      ? await this.deps.api.getAndStore(`appointments/${appointment.parentId}`, { recurrenceStart: appointment.startsAt })
      : await this.deps.api.getAndStore(`appointments/${appointment.id}`);
    const received = asList<AppointmentEntity>(answer)[0];
    if (!received) throw new Error('no appointment in the answer');
    return this.receiveAppointment(received);
  }

  /**
   * The visit of an id as the platform answers it, with what it refers to;
   * null when the platform has no such visit (no error dialog: the id came
   * from an address).
   */
  async findById(id: string): Promise<AppointmentEntity | null> {
    const path = `appointments/${encodeURIComponent(id)}`;
    const { api } = this.deps;
    const answer = api.getAndStoreIfFound ? await api.getAndStoreIfFound(path) : await api.getAndStore(path);
    const received = asList<AppointmentEntity>(answer)[0];
    return received ? this.receiveAppointment(received) : null;
  }

  async reloadRelatedEntities(appointment: AppointmentEntity): Promise<void> {
    await Promise.all(this.deps.loadRelatedEntities(getRelatedEntityIds([appointment]), true));
  }

  private appointmentDocument(appointment: AppointmentEntity, servicesMeta: unknown, surchargesMeta: unknown): JsonApiDocument {
    // The derived primary service is the device's own and never leaves it.
    appointment.primaryService = null;
    const document = this.deps.serialize(appointment);
    if (document.data.attributes) delete document.data.attributes.primaryService;
    const relationships = (document.data.relationships ??= {});
    relationships.services = { ...(relationships.services ?? { data: [] }), meta: servicesMeta };
    relationships.surcharges = { ...(relationships.surcharges ?? { data: [] }), meta: surchargesMeta };
    return document;
  }

  private impact(): void {
    void this.deps.haptics?.impact('medium').catch(() => undefined);
  }

  private async receiveChanged(answer: unknown): Promise<AppointmentEntity> {
    const received = asList<AppointmentEntity>(answer)[0];
    if (!received) throw new Error('no appointment in the answer');
    this.impact();
    return this.receiveAppointment(received);
  }

  async createAppointment(appointment: AppointmentEntity, servicesMeta: unknown, surchargesMeta: unknown): Promise<AppointmentEntity> {
    const document = this.appointmentDocument(appointment, servicesMeta, surchargesMeta);
    return this.receiveChanged(await this.deps.api.postAndStore('appointments', document));
  }

  async updateAppointment(
    appointment: AppointmentEntity,
    servicesMeta: unknown,
    surchargesMeta: unknown,
    isRecurrence: boolean,
    editType: EditType | null,
    formerStartsAt?: string,
  ): Promise<AppointmentEntity> {
    const document = this.appointmentDocument(appointment, servicesMeta, surchargesMeta);
    const params: Record<string, unknown> = {};
    if (isRecurrence) {
      if (editType) params.editType = editType;
      if (editType === 'instance') params.recurrenceStart = formerStartsAt;
    }
    return this.receiveChanged(await this.deps.api.patchAndStore(`appointments/${appointment.id}`, document, params));
  }

  async deleteAppointment(appointment: AppointmentEntity, isRecurrence: boolean, cancelType: EditType | null): Promise<void> {
    const params: Record<string, unknown> = {};
    if (appointment.parentId !== null && appointment.parentId !== undefined && appointment.parentId !== '') {
      params.parentId = appointment.parentId;
    }
    params.withPenalty = false;
    if (isRecurrence) {
      if (cancelType) params.cancelType = cancelType;
      if (cancelType === 'instance' || cancelType === 'future') params.recurrenceStart = appointment.startsAt;
    }
    const answer = await this.deps.api.del(`appointments/${appointment.id}`, params);
    // An empty answer means the API client has shown its error dialog.
    if (!answer) throw new Error('appointment not cancelled');
    this.impact();
  }

  setStaffNotes(appointment: AppointmentEntity, notes: string): Promise<void> {
    return this.setAppointmentNotes(appointment, { staffNotes: notes });
  }

  setTeamNotes(appointment: AppointmentEntity, notes: string): Promise<void> {
    return this.setAppointmentNotes(appointment, { teamNotes: notes });
  }

  private async setAppointmentNotes(appointment: AppointmentEntity, attributes: Record<string, unknown>): Promise<void> {
    if (appointment.isRecurrence) {
      attributes.isRecurrence = true;
      attributes.parentId = appointment.parentId;
    }
    const answer = await this.deps.api.patch(`appointments/${appointment.id}`, {
      data: { type: 'appointment', id: appointment.id, attributes },
    });
    if (!answer) throw new Error('notes not saved');
  }

  async getPhotos(appointmentId: string | number): Promise<EntityLike[]> {
    return asList<EntityLike>(await this.deps.api.getAndStore(`media/${appointmentId}`));
  }
}
