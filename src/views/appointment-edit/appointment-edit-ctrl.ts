import dayjs from 'dayjs';
import { reactive } from 'vue';
import type { Clock, Haptics } from '@/platform/ports';
import { AppointmentSave, type AppointmentSaveDeps } from '@/services/booking/appointment-save';
import type {
  BookingAppointment,
  BookingBusiness,
  BookingCustomer,
  BookingService,
  SurchargeEntity,
} from '@/services/booking/booking-types';
import { snapshotEntity } from '@/services/booking/entity-snapshot';
import { dayMinutes, describeRule, startOfLocalDay, type Frequency, type WeekDay } from '@/services/booking/recurrence';
import { clockTime, shortDay } from '@/services/format';
import { mayDiscard, type DiscardDialog } from '@/modals/confirm/discard-changes';
import { EditAppt, type ChosenTimeBlock } from '@/services/booking/edit-appt';
import { businessClockLabel, nowIn } from '@/services/format/zones';
import type { AppointmentEntity, PetEntity } from '@/services/appointments/appointment';

export const STEP_LABELS = [
  'Add your pets',
  'Choose a service',
  'Set a start date',
  'Pick some add-on services',
  'Applicable surcharges',
  'Notes',
] as const;

export const PAST_START_MESSAGE = 'The Start Date must not be in the past.';
export const NO_WEEKDAY_MESSAGE = 'Choose at least one day on which the appointment repeats.';
export const ADD_ON_PET_MESSAGE = 'Choose the pets this service is for, or untick it.';
export const DAY_KEY = 'YYYY-MM-DD';

export interface AppointmentEditDeps {
  /** The logged-in customer with its pets, once loaded (`customerPromise` of `authentication`). */
  customer(): Promise<BookingCustomer>;
  /** The stored account's `businessId`. */
  businessId(): Promise<number | string | null | undefined>;
  /** The session's business, loaded afresh (`getBusiness` of `authentication`). */
  loadBusiness(businessId: number | string): Promise<BookingBusiness>;
  /** The full surcharge list (`all` of `Surcharges`). */
  allSurcharges(): Promise<SurchargeEntity[]>;
  /** `GET services`, merged into the EntityStore. */
  loadServices(): Promise<BookingService[]>;
  findAppointment(id: string): BookingAppointment | undefined;
  /** A fresh appointment entity, not in the EntityStore. */
  newAppointment(): BookingAppointment;
  findService(id: string): BookingService | undefined;
  save: AppointmentSaveDeps;
  clock: Pick<Clock, 'now'>;
  haptics: Pick<Haptics, 'impact'> | null;
  /** Asks before choices are thrown away; without it the close button closes at once. */
  confirm?: DiscardDialog | null;
  log?: (message: string, detail?: unknown) => void;
}

/** The customer's choices in the model, as one comparable text. */
function choicesOf(model: EditAppt): string {
  const r = model.recurrence;
  return JSON.stringify([
    model.pets.map((choice) => choice.selected),
    model.primaryServiceId,
    model.addOn,
    model.addOnPets,
    model.timeBlock,
    r.startDate?.getTime() ?? null,
    r.startTime ? dayMinutes(r.startTime) : null,
    r.repeat,
    r.repeatFrequency.name,
    r.repeatOn.map((day) => day.selected),
    r.endDate?.getTime() ?? null,
    model.customerNotes,
  ]);
}

export interface AppointmentEditOpening {
  /** null for a new appointment. */
  appointmentId: string | null;
  /** The default start of a new appointment. */
  defaultStartDate?: Date | null;
  /** Hides and removes the dialog, then settles its result; after a save, with the visit the platform answered. */
  closeModal(isSaved: boolean, saved?: AppointmentEntity | null): void;
}

/** The rule codes of the weekdays by `Date.getDay()` (0 Sunday). */
const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

const byName = <T extends { name?: unknown }>(a: T, b: T) =>
  String(a.name ?? '').localeCompare(String(b.name ?? ''), 'en', { sensitivity: 'base' });

/** "HH:mm" of a time of day, or empty. */
export function timeText(time: Date | null | undefined): string {
  return time ? dayjs(time).format('HH:mm') : '';
}

/** A time of day from "HH:mm" (on the day of `now`; only hours and minutes count), or null. */
export function parseTimeText(text: string | null | undefined, now: number): Date | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(text ?? '');
  if (!match) return null;
  const h = Number(match[1]);
  const m = Number(match[2]);
  if (h > 23 || m > 59) return null;
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
}

/**
 * Where a new appointment starts when the caller's default cannot be booked:
 * a start already past moves to the next whole hour (tomorrow at noon when
 * today has none left); a blackout day moves to the next day that is not one.
 */
export function bookableDefaultStart(start: Date, now: number, isBlackout: (day: Date) => boolean): Date {
  let result = new Date(start.getTime());
  if (result.getTime() < now) {
    const next = dayjs(now).add(1, 'hour').startOf('hour');
    result = next.isSame(dayjs(now), 'day') ? next.toDate() : dayjs(now).add(1, 'day').startOf('day').hour(12).toDate();
  }
  for (let i = 0; i < 366 && isBlackout(result); i++) {
    result = new Date(result.getFullYear(), result.getMonth(), result.getDate() + 1, result.getHours(), result.getMinutes());
  }
  return result;
}

interface EditState {
  editAppt: EditAppt | null;
  services: BookingService[];
  addOnServices: BookingService[];
  surcharges: SurchargeEntity[];
  isRecurrence: boolean;
  minDate: string;
  saveConfirmModalOpen: boolean;
  step: number;
  /** A load failed: the editor has no model and can only be closed. */
  failed: boolean;
  startDateError: string | null;
  /** A time of the custom window was typed since the editor opened. */
  customTimeTyped: boolean;
}

/** The appointment editor's screen controller (`AppointmentEditCtrl`). */
export class AppointmentEditCtrl {
  readonly state: EditState;
  readonly saver: AppointmentSave;
  private formerStartsAt: string | null = null;
  private restore: (() => void) | null = null;
  private closed = false;
  /** The choices as the editor opened with them. */
  private loadedChoices: string | null = null;

  constructor(
    private readonly deps: AppointmentEditDeps,
    private readonly opening: AppointmentEditOpening,
  ) {
    this.state = reactive<EditState>({
      editAppt: null,
      services: [],
      addOnServices: [],
      surcharges: [],
      isRecurrence: false,
      minDate: dayjs(deps.clock.now()).format(DAY_KEY),
      saveConfirmModalOpen: false,
      step: 0,
      failed: false,
      startDateError: null,
      customTimeTyped: false,
    }) as EditState;
    this.saver = reactive(
      new AppointmentSave(deps.save, {
        model: () => this.state.editAppt,
        isRecurrence: () => this.state.isRecurrence,
        formerStartsAt: () => this.formerStartsAt,
        nextStep: () => this.advance(),
        goToStep: (step) => (this.state.step = step),
        currentStep: () => this.state.step,
        setConfirmOpen: (open) => (this.state.saveConfirmModalOpen = open),
        restoreEntity: () => this.restore?.(),
        closeModal: (isSaved, saved) => this.closeModal(isSaved, saved),
      }),
    ) as AppointmentSave;
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }

  /** Loads the lists, the appointment and the business, then builds the model. */
  async load(): Promise<void> {
    try {
      const customer = await this.deps.customer();
      const [surcharges, services] = await Promise.all([this.deps.allSurcharges(), this.deps.loadServices()]);
      this.state.surcharges = surcharges;
      this.state.services = services.filter((service) => service.primary === true);
      this.state.addOnServices = services.filter((service) => service.primary === false);
      const id = this.opening.appointmentId;
      const appt = id === null || id === undefined ? this.deps.newAppointment() : this.deps.findAppointment(String(id));
      if (!appt) throw new Error(`appointment ${id} is not loaded`);
      this.state.isRecurrence = !!appt.recurrencePattern;
      this.formerStartsAt = appt.startsAt ?? null;
      if (appt.id !== null && appt.id !== undefined) this.restore = snapshotEntity(appt as Record<string, unknown>);
      const businessId = await this.deps.businessId();
      const business = await this.deps.loadBusiness(businessId ?? 0);
      if (!business || business.id === null || business.id === undefined) throw new Error('the business did not load');
      // The editor books on the business's clock: its days, its today and its times are the business's.
      const businessNow = nowIn(business.timezone, this.deps.clock.now());
      this.state.minDate = dayjs(businessNow).format(DAY_KEY);
      const model = new EditAppt(customer, business, services, surcharges, appt, {
        now: () => this.deps.clock.now(),
        findService: (serviceId) => this.deps.findService(serviceId),
        defaultStart: this.opening.defaultStartDate ?? dayjs(businessNow).startOf('day').hour(12).toDate(),
      });
      if (appt.id === null || appt.id === undefined) {
        const start = bookableDefaultStart(model.recurrence.getStartDateTime(), businessNow.getTime(), (day) => model.isBlackout(day));
        model.recurrence.startDate = startOfLocalDay(start);
        model.recurrence.startTime = start;
        model.startDateChanged();
      }
      this.state.editAppt = model;
      this.loadedChoices = choicesOf(model);
    } catch (reason) {
      // The API client has reported a failed request; the editor can only be closed.
      this.state.failed = true;
      this.log('The appointment editor could not load', reason);
    }
  }

  get editAppt(): EditAppt | null {
    return this.state.editAppt;
  }

  private get appt(): BookingAppointment | null {
    return this.state.editAppt?.appt ?? null;
  }

  // ---- what the screen shows ----

  isNew(): boolean {
    const appt = this.appt;
    return !appt || appt.id === null || appt.id === undefined;
  }

  title(): string {
    return this.appt?.status ? 'Edit Appointment' : 'New Appointment';
  }

  isLate(): boolean {
    return this.appt?.status === 'late';
  }

  /** The appointment's main service is hidden from customers: only the notes can be saved. */
  primaryHidden(): boolean {
    return this.appt?.primaryService?.hideFromCustomer === true;
  }

  /** Which notice heads the screen. */
  notice(): 'approval' | 'reapproval' | 'hidden' | null {
    const appt = this.appt;
    if (!appt) return null;
    if (this.primaryHidden()) return 'hidden';
    return appt.status ? 'reapproval' : 'approval';
  }

  showWizard(): boolean {
    return !this.primaryHidden();
  }

  showSave(): boolean {
    if (!this.editAppt || !this.showWizard()) return false;
    return this.state.step === 5 || !this.isNew();
  }

  /** The last step: "Notes" exists for a new appointment only. */
  lastStep(): number {
    return this.isNew() ? 5 : 4;
  }

  steps(): string[] {
    return STEP_LABELS.slice(0, this.lastStep() + 1);
  }

  currentStep(): number | null {
    return this.showWizard() ? this.state.step : null;
  }

  /** A step's header can be opened: the current step and those before it (step 1 only with a pet). */
  stepReachable(step: number): boolean {
    if (step > this.state.step) return false;
    return step !== 1 || this.hasPet();
  }

  goToStep(step: number): void {
    if (this.stepReachable(step)) this.state.step = step;
  }

  hasPet(): boolean {
    return (this.editAppt?.selectedPets().length ?? 0) > 0;
  }

  /** Pet choices, alphabetical. */
  petChoices() {
    return [...(this.editAppt?.pets ?? [])].sort((a, b) => byName(a.pet, b.pet));
  }

  /** The main services offered: active, not hidden from customers, alphabetical. */
  mainServices(): BookingService[] {
    return this.state.services.filter((s) => s.active === true && s.hideFromCustomer !== true).sort(byName);
  }

  addOns(): BookingService[] {
    return this.state.addOnServices.filter((s) => s.active === true && s.hideFromCustomer !== true).sort(byName);
  }

  /** Whether an add-on is ticked and is for chosen pets (feeding, medication). */
  showsAddOnPets(service: BookingService): boolean {
    const id = String(service.id);
    return !!this.editAppt?.addOn[id] && (service.serviceType === 'feeding' || service.serviceType === 'medication');
  }

  selectedPetsAlphabetical(): PetEntity[] {
    return [...(this.editAppt?.getSelectedPets() ?? [])].sort(byName);
  }

  toggleAddOn(service: BookingService, ticked: boolean): void {
    const model = this.editAppt;
    if (!model) return;
    model.addOn[String(service.id)] = ticked;
    model.addOnChanged(String(service.id));
  }

  toggleAddOnPet(service: BookingService, pet: PetEntity, ticked: boolean): void {
    const model = this.editAppt;
    if (!model) return;
    const map = (model.addOnPets[String(service.id)] ??= {});
    map[String(pet.id)] = ticked;
  }

  /**
   * Step 4: the names of the surcharges that apply, alphabetical: every one
   * the save will send, a last-minute surcharge of a series too.
   */
  surchargeLines(): string[] {
    const model = this.editAppt;
    if (!model) return [];
    return [...this.state.surcharges]
      .sort(byName)
      .filter((surcharge) => (model.surcharges[String(surcharge.id)] ?? 0) > 0)
      .map((surcharge) => String(surcharge.name ?? ''));
  }

  /** A feeding or medication add-on is ticked with none of the visit's pets ticked for it. */
  addOnLacksPet(service: BookingService): boolean {
    const model = this.editAppt;
    if (!model || !this.showsAddOnPets(service)) return false;
    const ticked = model.addOnPets[String(service.id)] ?? {};
    return !model.getSelectedPets().some((pet) => ticked[String(pet.id)]);
  }

  addOnPetMessage(service: BookingService): string | null {
    return this.addOnLacksPet(service) ? ADD_ON_PET_MESSAGE : null;
  }

  /** The add-on step is complete: no feeding or medication add-on is ticked without a pet. */
  step4valid(): boolean {
    return !this.addOns().some((service) => this.addOnLacksPet(service));
  }

  /**
   * The one-line summary of a finished step (one before the current one):
   * the pets, the service, the day with its time or window and repetition,
   * the add-ons, the surcharges. Empty for the steps not finished yet.
   */
  stepSummary(step: number): string {
    const model = this.editAppt;
    if (!model || step >= this.state.step) return '';
    switch (step) {
      case 0:
        return this.selectedPetsAlphabetical()
          .map((pet) => String(pet.name ?? ''))
          .join(', ');
      case 1:
        return String(this.state.services.find((s) => String(s.id) === model.primaryServiceId)?.name ?? '');
      case 2: {
        const start = model.recurrence.getStartDateTime();
        const chosen = model.usesTimeBlocks() ? model.timeBlock : null;
        const time = chosen ? model.getTimeBlockText(chosen) : clockTime(start);
        const repeat = model.recurrence.repeat ? describeRule(model.recurrence.toString()) : '';
        return [shortDay(start, this.deps.clock.now()), time, repeat].filter((part) => part !== '').join(' · ');
      }
      case 3: {
        const names = this.addOns()
          .filter((service) => model.addOn[String(service.id)])
          .map((service) => String(service.name ?? ''));
        return names.length > 0 ? names.join(', ') : 'No add-ons';
      }
      case 4: {
        const lines = this.surchargeLines();
        return lines.length > 0 ? lines.join(', ') : 'No surcharges';
      }
      default:
        return '';
    }
  }

  // ---- moves ----

  private advance(): void {
    this.state.step = Math.min(this.state.step + 1, this.lastStep());
  }

  /** "Next": after the start date step the recommended surcharges are fetched first, and the move waits for them. */
  nextStep(finishedStep?: string): Promise<void> | void {
    if (finishedStep === 'startDate') {
      return this.saver.updateSurcharges().catch(() => undefined);
    }
    this.advance();
  }

  previousStep(): void {
    this.state.step = Math.max(0, this.state.step - 1);
  }

  step0valid(): boolean {
    return this.hasPet();
  }

  step1valid(): boolean {
    return !!this.editAppt?.primaryServiceId;
  }

  /**
   * The start date step is complete: a day, and a time or a valid window, not
   * in the past, and a weekly repeat on at least one day. A late visit shows
   * the step read-only and goes on with its own time.
   */
  step3valid(): boolean {
    return this.step3Blocked() === null;
  }

  /**
   * Why "Next" of the start date step is off, said next to it; null while it
   * is on. Only what the customer can mend here is named.
   */
  step3Blocked(): string | null {
    const model = this.editAppt;
    if (!model) return '';
    const recurrence = model.recurrence;
    if (!recurrence.startDate) return 'Pick a date';
    if (this.isLate()) return null;
    if (this.startDateInPast()) return PAST_START_MESSAGE;
    if (!model.usesTimeBlocks() && !recurrence.startTime) return 'Pick a time';
    if (model.usesTimeBlocks() && !model.isTimeBlockValid()) return model.timeBlock ? 'Pick a valid arrival window' : 'Pick an arrival window';
    if (this.missingWeekDays()) return 'Pick at least one weekday';
    return null;
  }

  // ---- the start date step ----

  /**
   * The start lies before the present moment on the business's clock: a day
   * before today, or a time earlier today (the window's start with windows).
   */
  startDateInPast(): boolean {
    const model = this.editAppt;
    if (!model) return false;
    if (dayjs(model.recurrence.startDate).format(DAY_KEY) < this.state.minDate) return true;
    if (model.usesTimeBlocks() ? !model.timeBlock || !model.timeBlock.startTime : !model.recurrence.startTime) return false;
    return model.startToSave().getTime() < model.now().getTime();
  }

  startDateMessage(): string | null {
    return this.state.startDateError ?? (this.startDateInPast() && !this.isLate() ? PAST_START_MESSAGE : null);
  }

  /** A weekly or bi-weekly repeat with no weekday ticked. */
  missingWeekDays(): boolean {
    const recurrence = this.editAppt?.recurrence;
    if (!recurrence || !recurrence.repeat || !recurrence.repeatFrequency.weekDaysPicker) return false;
    // A stored weekly rule without days repeats on its start's weekday, and is kept as it is.
    if (recurrence.keepsStoredRule()) return false;
    return !recurrence.repeatOn.some((day) => day.selected);
  }

  weekDaysMessage(): string | null {
    return this.missingWeekDays() && !this.isLate() ? NO_WEEKDAY_MESSAGE : null;
  }

  /**
   * The zone name the editor's times carry (" EST") when the phone is in
   * another zone than the business, whose clock they are on; else empty.
   */
  zoneLabel(): string {
    const model = this.editAppt;
    return model ? businessClockLabel(model.zone(), model.recurrence.getStartDateTime()) : '';
  }

  /** A day picked in the start picker: a day before today is refused; otherwise rule 11 runs. */
  pickStartDate(day: Date | null): void {
    const model = this.editAppt;
    if (!model || !day) return;
    this.tap();
    if (dayjs(day).format(DAY_KEY) < this.state.minDate) {
      this.state.startDateError = PAST_START_MESSAGE;
      return;
    }
    this.state.startDateError = null;
    model.startDateChanged(day);
  }

  pickEndDate(day: Date | null): void {
    const model = this.editAppt;
    if (!model) return;
    this.tap();
    model.recurrence.endDate = day ? startOfLocalDay(day) : null;
  }

  clearEndDate(): void {
    if (this.editAppt) this.editAppt.recurrence.endDate = null;
  }

  /** Days the pickers refuse: the business's blackout dates. */
  isDayAvailable(day: Date): boolean {
    return !(this.editAppt?.isBlackout(day) ?? false);
  }

  endDateMin(): string {
    const model = this.editAppt;
    return model ? dayjs(model.endDateMin()).format(DAY_KEY) : this.state.minDate;
  }

  get startTimeText(): string {
    return timeText(this.editAppt?.recurrence.startTime);
  }

  set startTimeText(text: string) {
    if (this.editAppt) this.editAppt.recurrence.startTime = parseTimeText(text, this.deps.clock.now());
  }

  customTimeText(which: 'startTime' | 'endTime'): string {
    const chosen = this.editAppt?.timeBlock;
    return chosen && this.editAppt?.isCustom(chosen) ? timeText(chosen[which]) : '';
  }

  setCustomTime(which: 'startTime' | 'endTime', text: string): void {
    const chosen = this.editAppt?.timeBlock;
    if (!chosen || !this.editAppt?.isCustom(chosen)) return;
    chosen[which] = parseTimeText(text, this.deps.clock.now());
    this.state.customTimeTyped = true;
  }

  /** The custom window's span message: once a time of it was typed (or it holds one), not before. */
  showsCustomHint(): boolean {
    const chosen = this.editAppt?.timeBlock;
    return this.state.customTimeTyped || !!(chosen && (chosen.startTime || chosen.endTime));
  }

  /** Arrival window choice labels: "Custom" for the custom window, else its text ("no label" when read-only and empty). */
  windowLabel(window: ChosenTimeBlock): string {
    if (this.editAppt?.isCustom(window)) return 'Custom';
    const text = typeof window.text === 'string' ? window.text : '';
    return text === '' && this.isLate() ? 'no label' : text;
  }

  chooseWindow(window: ChosenTimeBlock): void {
    if (this.editAppt && !this.state.saveConfirmModalOpen) this.editAppt.timeBlock = window;
  }

  customChosen(): boolean {
    const model = this.editAppt;
    return !!model && model.canUseCustomTimeBlock() && model.isCustom(model.timeBlock);
  }

  /** The custom window is long enough (the hint turns red while not). */
  isTimeBlockValid(): boolean {
    return this.editAppt?.isTimeBlockValid() ?? false;
  }

  customTimeBlockStartValid(): boolean {
    return this.editAppt?.customTimeBlockStartValid() ?? true;
  }

  customTimeBlockEndValid(): boolean {
    return this.editAppt?.customTimeBlockEndValid() ?? true;
  }

  customTimeBlockStartChanged(): void {
    this.editAppt?.customTimeBlockStartChanged();
  }

  /** The repeat box: a series cannot stop repeating here. */
  repeatLocked(): boolean {
    return !this.isNew() && this.state.isRecurrence;
  }

  setRepeat(repeat: boolean): void {
    const model = this.editAppt;
    if (!model || this.repeatLocked()) return;
    model.recurrence.repeat = repeat;
    model.recurrence.repeatChanged();
  }

  /** A frequency that names its weekdays starts with the start day's weekday ticked, when none is. */
  chooseFrequency(frequency: Frequency): void {
    const recurrence = this.editAppt?.recurrence;
    if (!recurrence) return;
    recurrence.repeatFrequency = frequency;
    if (!frequency.weekDaysPicker || recurrence.repeatOn.some((day) => day.selected) || !recurrence.startDate) return;
    const code = WEEKDAY_CODES[recurrence.startDate.getDay()];
    const startDay = recurrence.repeatOn.find((day) => day.code === code);
    if (startDay) startDay.selected = true;
  }

  toggleWeekDay(day: WeekDay, selected: boolean): void {
    day.selected = selected;
  }

  showEndDate(): boolean {
    return this.isLate() || this.editAppt?.business.preferences?.disableAppointmentEndDate !== true;
  }

  private tap(): void {
    void this.deps.haptics?.impact('light').catch(() => undefined);
  }

  // ---- saving ----

  noApplicableSurcharges(): boolean {
    return this.saver.noApplicableSurcharges();
  }

  /** True while a save runs: "Save" and "Save Notes" are off. */
  saving(): boolean {
    return this.saver.busy;
  }

  /**
   * "Save" can send what the steps hold: the start date step and the add-on
   * step are complete (an existing visit shows "Save" on every step).
   */
  canSave(): boolean {
    return !!this.editAppt && this.step3valid() && this.step4valid();
  }

  async startSave(): Promise<void> {
    if (!this.canSave()) return;
    return this.saver.startSave();
  }

  saveNotes(): Promise<void> {
    return this.saver.saveNotes();
  }

  /**
   * Closes the editor. Without a save the shared entity goes back to what was
   * loaded, so that no screen shows values that were never saved.
   */
  closeModal(isSaved = false, saved?: AppointmentEntity | null): void {
    if (this.closed) return;
    this.closed = true;
    if (!isSaved) this.restore?.();
    this.opening.closeModal(isSaved, saved);
  }

  /** The customer changed a choice since the editor opened. */
  hasChanges(): boolean {
    const model = this.state.editAppt;
    return !!model && this.loadedChoices !== null && choicesOf(model) !== this.loadedChoices;
  }

  /** The close button: at once without changes, else after "Discard your changes?". */
  async requestClose(): Promise<void> {
    if (this.closed || this.state.saveConfirmModalOpen) return;
    if (this.deps.confirm && !(await mayDiscard(this.deps.confirm, this.hasChanges()))) return;
    this.closeModal(false);
  }

  /** The dialog went away without its close button (the device's back action). */
  dismissed(): void {
    if (this.closed) return;
    this.closed = true;
    this.restore?.();
  }
}
