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
import { startOfLocalDay, type Frequency, type WeekDay } from '@/services/booking/recurrence';
import { mayDiscard, type DiscardDialog } from '@/modals/confirm/discard-changes';
import { EditAppt, type ChosenTimeBlock } from '@/services/booking/edit-appt';
import { nowIn } from '@/services/format/zones';
import type { AppointmentEntity, PetEntity } from '@/services/appointments/appointment';
import { AddOnsStep } from './steps/add-ons-step';
import { choicesOf, DAY_KEY, type EditorContext, type EditState } from './steps/editor-context';
import { PetsStep } from './steps/pets-step';
import { ServiceStep } from './steps/service-step';
import { bookableDefaultStart, StartStep } from './steps/start-step';
import { SurchargesStep } from './steps/surcharges-step';

export { ADD_ON_PET_MESSAGE } from './steps/add-ons-step';
export { DAY_KEY } from './steps/editor-context';
export { bookableDefaultStart, NO_WEEKDAY_MESSAGE, PAST_START_MESSAGE, parseTimeText, timeText } from './steps/start-step';

export const STEP_LABELS = [
  'Add your pets',
  'Choose a service',
  'Set a start date',
  'Pick some add-on services',
  'Applicable surcharges',
  'Notes',
] as const;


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

export interface AppointmentEditOpening {
  /** null for a new appointment. */
  appointmentId: string | null;
  /** The default start of a new appointment. */
  defaultStartDate?: Date | null;
  /** Hides and removes the dialog, then settles its result; after a save, with the visit the platform answered. */
  closeModal(isSaved: boolean, saved?: AppointmentEntity | null): void;
}

/** The appointment editor's screen controller (`AppointmentEditCtrl`). */
export class AppointmentEditCtrl {
  readonly state: EditState;
  readonly saver: AppointmentSave;
  /** The steps' own logic: the wizard's components use them, and the controller's methods below hand on to them. */
  readonly pets: PetsStep;
  readonly service: ServiceStep;
  readonly start: StartStep;
  readonly addOnsStep: AddOnsStep;
  readonly surcharges: SurchargesStep;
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
    const editor: EditorContext = {
      state: this.state,
      model: () => this.state.editAppt,
      isNew: () => this.isNew(),
      isLate: () => this.isLate(),
      now: () => this.deps.clock.now(),
      tap: () => this.tap(),
    };
    this.pets = new PetsStep(editor);
    this.service = new ServiceStep(editor);
    this.start = new StartStep(editor);
    this.addOnsStep = new AddOnsStep(editor);
    this.surcharges = new SurchargesStep(editor);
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

  /**
   * The one-line summary of a finished step (one before the current one):
   * the pets, the service, the day with its time or window and repetition,
   * the add-ons, the surcharges. Empty for the steps not finished yet.
   */
  stepSummary(step: number): string {
    if (!this.editAppt || step >= this.state.step) return '';
    const summaries = [this.pets, this.service, this.start, this.addOnsStep, this.surcharges];
    return summaries[step]?.summary() ?? '';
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

  // ---- the steps' logic, in steps/ ----

  readonly hasPet = () => this.pets.hasPet();
  readonly petChoices = () => this.pets.petChoices();
  readonly selectedPetsAlphabetical = () => this.pets.selectedPetsAlphabetical();
  readonly step0valid = () => this.pets.valid();

  readonly mainServices = () => this.service.mainServices();
  readonly step1valid = () => this.service.valid();

  readonly step3valid = () => this.start.valid();
  readonly step3Blocked = () => this.start.blocked();
  readonly startDateInPast = () => this.start.startDateInPast();
  readonly startDateMessage = () => this.start.startDateMessage();
  readonly missingWeekDays = () => this.start.missingWeekDays();
  readonly weekDaysMessage = () => this.start.weekDaysMessage();
  readonly zoneLabel = () => this.start.zoneLabel();
  readonly pickStartDate = (day: Date | null) => this.start.pickStartDate(day);
  readonly pickEndDate = (day: Date | null) => this.start.pickEndDate(day);
  readonly clearEndDate = () => this.start.clearEndDate();
  readonly isDayAvailable = (day: Date) => this.start.isDayAvailable(day);
  readonly endDateMin = () => this.start.endDateMin();
  readonly customTimeText = (which: 'startTime' | 'endTime') => this.start.customTimeText(which);
  readonly setCustomTime = (which: 'startTime' | 'endTime', text: string) => this.start.setCustomTime(which, text);
  readonly showsCustomHint = () => this.start.showsCustomHint();
  readonly windowLabel = (window: ChosenTimeBlock) => this.start.windowLabel(window);
  readonly chooseWindow = (window: ChosenTimeBlock) => this.start.chooseWindow(window);
  readonly customChosen = () => this.start.customChosen();
  readonly isTimeBlockValid = () => this.start.isTimeBlockValid();
  readonly customTimeBlockStartValid = () => this.start.customTimeBlockStartValid();
  readonly customTimeBlockEndValid = () => this.start.customTimeBlockEndValid();
  readonly customTimeBlockStartChanged = () => this.start.customTimeBlockStartChanged();
  readonly repeatLocked = () => this.start.repeatLocked();
  readonly setRepeat = (repeat: boolean) => this.start.setRepeat(repeat);
  readonly chooseFrequency = (frequency: Frequency) => this.start.chooseFrequency(frequency);
  readonly toggleWeekDay = (day: WeekDay, selected: boolean) => this.start.toggleWeekDay(day, selected);
  readonly showEndDate = () => this.start.showEndDate();

  get startTimeText(): string {
    return this.start.startTimeText;
  }

  set startTimeText(text: string) {
    this.start.startTimeText = text;
  }

  readonly addOns = () => this.addOnsStep.addOns();
  readonly showsAddOnPets = (service: BookingService) => this.addOnsStep.showsAddOnPets(service);
  readonly toggleAddOn = (service: BookingService, ticked: boolean) => this.addOnsStep.toggleAddOn(service, ticked);
  readonly toggleAddOnPet = (service: BookingService, pet: PetEntity, ticked: boolean) =>
    this.addOnsStep.toggleAddOnPet(service, pet, ticked);
  readonly addOnLacksPet = (service: BookingService) => this.addOnsStep.addOnLacksPet(service);
  readonly addOnPetMessage = (service: BookingService) => this.addOnsStep.addOnPetMessage(service);
  readonly step4valid = () => this.addOnsStep.valid();

  readonly surchargeLines = () => this.surcharges.surchargeLines();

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
