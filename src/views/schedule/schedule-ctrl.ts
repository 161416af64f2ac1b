import dayjs from 'dayjs';
import { shallowReactive } from 'vue';
import { ScreenTimers } from '@/lib/screen-timers';
import type { Clock } from '@/platform/ports';
import type { AppointmentEntity, BlockTime, CustomerEntity, EntityLike } from '@/services/appointments/appointment';
import { appointmentsOfDay } from '@/services/appointments/appointment-list';
import type { AppointmentRepository } from '@/services/appointments/appointment-repository';
import { addWeeks, startOfWeek } from '@/services/appointments/week-load';
import { blockTimeToString } from '@/widgets/schedule-row/row-text';

export { blockTimeToString };

export const PAYMENT_TITLE = 'Payment Method';
export const PAYMENT_MESSAGE =
  'Your dog walking or pet sitting company requires that you have a valid payment method on file. Please create a valid payment method to continue.';
export const PAYMENT_BUTTON = 'Add a Payment Method';
export const NO_PETS_TITLE = 'No Pets';
export const NO_PETS_MESSAGE = 'In order to create an appointment, you must have at least one pet.';
export const NO_PETS_BUTTON = 'Add a Pet';
export const CREATED_BANNER_DELAY_MS = 1000;
export const CREATED_BANNER_DURATION_MS = 5000;

/**
 * The groups of the day list, in their order, with their headings and looks.
 * A late visit is one that should have started: it stays among the day's
 * scheduled visits at its own time (its row says "Late"), so that the list
 * reads in the order of the day.
 */
export const STATUS_GROUPS = [
  { status: 'in_progress', statuses: ['in_progress'], heading: null, dimmed: false },
  { status: 'scheduled', statuses: ['late', 'scheduled'], heading: null, dimmed: false },
  { status: 'pending', statuses: ['pending'], heading: 'Pending Approval', dimmed: false },
  { status: 'completed', statuses: ['completed'], heading: 'Completed', dimmed: true },
  { status: 'cancelled', statuses: ['cancelled'], heading: 'Cancelled', dimmed: true },
  { status: 'denied', statuses: ['denied'], heading: 'Denied', dimmed: true },
] as const;

export interface StatusGroup {
  status: string;
  heading: string | null;
  dimmed: boolean;
  appointments: AppointmentEntity[];
}

/** The day's appointments by status group, each group in list order; empty groups and other statuses are left out. */
export function groupByStatus(appointments: readonly AppointmentEntity[]): StatusGroup[] {
  return STATUS_GROUPS.map(({ statuses, ...group }) => ({
    ...group,
    appointments: appointments.filter((appointment) => (statuses as readonly string[]).includes(String(appointment.status))),
  })).filter((group) => group.appointments.length > 0);
}

interface Account {
  userId?: number | string;
  businessId?: number | string;
  [claim: string]: unknown;
}

interface Preferences {
  acceptOtherPaymentMethods?: boolean;
  useTimeBlocks?: boolean;
  [field: string]: unknown;
}

export interface SessionBusiness {
  paymentProvider?: string;
  preferences?: Preferences | null;
  [field: string]: unknown;
}

export interface SessionCustomer extends CustomerEntity {
  paymentMethod?: unknown;
  stripePaymentMethodToken?: unknown;
  account?: (EntityLike & { preferences?: Preferences | null }) | null;
}

/** Whether this customer may book: some way to pay, or a business that lets them pay otherwise. */
export function mayBook(customer: SessionCustomer | null | undefined, business: SessionBusiness): boolean {
  if (!customer) return false;
  if (business.preferences?.acceptOtherPaymentMethods) return true;
  if (customer.account?.preferences?.acceptOtherPaymentMethods) return true;
  if (business.paymentProvider === 'braintree' && customer.paymentMethod) return true;
  if (business.paymentProvider === 'stripe' && customer.stripePaymentMethodToken) return true;
  return false;
}

/** A new booking starts at noon of the selected day, or at noon today when that has passed. */
export function defaultStart(selectedDate: Date, now: number): Date {
  const noon = dayjs(selectedDate).startOf('day').hour(12);
  if (noon.valueOf() < now) return dayjs(now).startOf('day').hour(12).toDate();
  return noon.toDate();
}

export interface ScheduleDeps {
  authentication: {
    checkToken(): Promise<boolean>;
    getAccount(): Promise<Account | null | undefined | false>;
    readonly customer: SessionCustomer | null | undefined;
    readonly business: SessionBusiness;
  };
  customerService: { get(customerId: number | string): Promise<unknown> };
  loadBusiness(businessId: number | string): Promise<unknown>;
  appointmentService: {
    reload(): Promise<void>;
    reloadIfNeeded(startDate: Date): void;
    readonly loading: number;
  };
  repository: Pick<AppointmentRepository, 'allAppointments'>;
  navigationService: { selectedDate: Date; selectedWeek: Date };
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
  confirmModal: { open(title: string, message?: string, buttons?: { yes?: string | string[]; no?: string }, icon?: string): Promise<unknown> };
  appointmentChangedNotice: { open(): Promise<unknown> };
  /**
   * The booking editor; it closes with whether it saved. Until it is part of the
   * app, "+" ends after its checks.
   */
  appointmentEditor?: { open(appointmentId: string | null, defaultStartDate: Date): Promise<boolean> } | null;
  /** Drops the answers kept to spare repeated requests: a pull to refresh asks the platform afresh. */
  forgetAnswers?(): void;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  log?: (message: string, detail?: unknown) => void;
}

/** The schedule screen's logic; the component binds it to the page. */
export class ScheduleCtrl {
  readonly state = shallowReactive({
    selectedDateAppointments: [] as AppointmentEntity[],
    signalCreated: false,
    showAddAppointmentBtn: true,
  });
  private readonly timers: ScreenTimers;

  constructor(private readonly deps: ScheduleDeps) {
    this.timers = new ScreenTimers(deps.clock);
    // What is already loaded (drawn from the device, or an earlier visit of the screen) shows at once.
    this.updateSelectedDateAppointments(deps.navigationService.selectedDate);
  }

  isLoading(): boolean {
    return this.deps.appointmentService.loading > 0;
  }

  businessPref(): Preferences {
    return this.deps.authentication.business.preferences ?? {};
  }

  /** Session, customer and business first, then the appointments. Yields whether it got to the end. */
  async reload(): Promise<boolean> {
    const { authentication } = this.deps;
    let valid: boolean;
    let account: Account | null | undefined | false;
    try {
      valid = await authentication.checkToken();
      account = await authentication.getAccount();
      if (!account) return false;
      await this.deps.customerService.get(account.userId ?? 0);
    } catch (reason) {
      this.log('schedule reload stopped', reason);
      return false;
    }
    try {
      const business = await this.deps.loadBusiness(account.businessId ?? 0);
      if (business && typeof business === 'object') Object.assign(authentication.business, business);
    } catch {
      // The schedule goes on with the business it had.
    }
    if (!valid) return false;
    await this.deps.appointmentService.reload();
    this.updateSelectedDateAppointments(this.deps.navigationService.selectedDate);
    this.onWeekChange(this.deps.navigationService.selectedWeek);
    return true;
  }

  /** Pull to refresh: everything from the platform afresh; the indicator is released whatever the outcome. */
  async refreshOnPull(release: () => void): Promise<void> {
    this.deps.forgetAnswers?.();
    try {
      await this.reload();
    } finally {
      release();
    }
  }

  updateSelectedDateAppointments(date: Date): void {
    this.state.selectedDateAppointments = appointmentsOfDay(this.deps.repository.allAppointments, date);
  }

  onWeekChange(startDate: Date): void {
    this.deps.navigationService.selectedWeek = new Date(startDate.getTime());
    // A week load always covers a whole week, whatever day it was reported with.
    const week = startOfWeek(startDate);
    for (const offset of [-1, 0, 1]) this.deps.appointmentService.reloadIfNeeded(addWeeks(week, offset));
  }

  /** A swipe to the right on a row acknowledges a change on the device only. */
  showUpdate(appointment: AppointmentEntity): void {
    if (!appointment.hasChanges) return;
    appointment.hasChanges = false;
    void this.deps.appointmentChangedNotice.open();
  }

  /** "+": the payment and pets checks, then the editor with its default start. */
  async addAppointment(): Promise<void> {
    const { authentication, confirmModal } = this.deps;
    const customer = authentication.customer;
    if (!mayBook(customer, authentication.business)) {
      await confirmModal.open(PAYMENT_TITLE, PAYMENT_MESSAGE, { yes: PAYMENT_BUTTON });
      this.deps.go('app.billing', {}, true);
      return;
    }
    if (!customer?.pets || customer.pets.length === 0) {
      await confirmModal.open(NO_PETS_TITLE, NO_PETS_MESSAGE, { yes: NO_PETS_BUTTON });
      this.deps.go('app.pets', {}, true);
      return;
    }
    const start = defaultStart(this.deps.navigationService.selectedDate, this.deps.clock.now());
    const editor = this.deps.appointmentEditor;
    if (!editor) {
      this.log('the appointment editor is not available yet', start);
      return;
    }
    let saved = false;
    try {
      saved = await editor.open(null, start);
    } finally {
      const reloaded = await this.reload();
      if (reloaded && saved) this.signalAppointmentCreated();
    }
  }

  signalAppointmentCreated(): void {
    this.timers.flash((shown) => (this.state.signalCreated = shown), CREATED_BANNER_DELAY_MS, CREATED_BANNER_DURATION_MS);
  }

  blockTimeToString(time: BlockTime | null | undefined): string {
    return blockTimeToString(time);
  }

  /** The screen is going away: its timers end with it. */
  dispose(): void {
    this.timers.clear();
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
