import type { AppointmentEntity, EntityLike, PetEntity, ServiceEntity } from '@/services/appointments/appointment';
import type { BusinessTimeBlock } from './time-blocks';

/** What booking reads of the session's business. */
export interface BookingBusiness {
  id?: string | null;
  timezone?: string;
  availability?: {
    timeBlocks?: BusinessTimeBlock[] | null;
    /** "MM/DD/YYYY" days on which no visit may be booked. */
    blackoutDates?: string[] | null;
    [field: string]: unknown;
  } | null;
  preferences?: {
    useTimeBlocks?: boolean;
    /** Hours; above 0 it allows a custom window and is its shortest length. */
    timeBlockBuffer?: number | null;
    disableAppointmentEndDate?: boolean;
    [field: string]: unknown;
  } | null;
  [field: string]: unknown;
}

/** A service of the platform's list, as the editor reads it. */
export interface BookingService extends ServiceEntity {
  active?: boolean;
  hideFromCustomer?: boolean;
  /** Minutes. */
  duration?: number | null;
}

/** A surcharge of the platform's list. */
export interface SurchargeEntity extends EntityLike {
  name?: string;
  surchargeType?: string;
  price?: number | string | null;
  priceType?: string;
  description?: string;
}

/** The logged-in customer with its pets. */
export interface BookingCustomer extends EntityLike {
  pets?: PetEntity[];
}

/** The appointment being edited (a fresh, unsaved entity for a new one). */
export interface BookingAppointment extends AppointmentEntity {
  recurrenceExceptions?: string[] | null;
}

/** One entry of the services meta list: a feeding or medication add-on and its pets. */
export interface ServiceMeta {
  id: string;
  pets: string[];
}

/** One entry of the surcharges meta list. */
export interface SurchargeMeta {
  id: string;
  total: number;
}

/**
 * The answer of a change confirmation: false (declined), true (a single visit
 * confirmed), the scope chosen for a series, or null when the dialog was
 * dismissed without a button.
 */
export type ChangeChoice = boolean | 'recurrenceThis' | 'recurrenceFuture' | 'recurrenceAll' | null;

/**
 * The clock a confirmation reads its start on (the business's): whether that
 * start is today there, and the zone label its times carry (" EST", or empty
 * when the phone is in the business's zone).
 */
export interface BookingClock {
  today: boolean;
  zoneLabel: string;
}

/** `ModifyAppointmentModal`. */
export interface ModifyAppointmentOpener {
  open(
    formerStart: Date,
    newStart: Date,
    isRecurrence: boolean,
    rule: string | null,
    timeLabel: string,
    apptStatus: string | null | undefined,
    /** Repetition days left out for blackout dates, "MM/DD/YYYY"; listed in the single-visit texts. */
    exceptDays?: readonly string[],
    clock?: BookingClock,
  ): Promise<ChangeChoice>;
}

/** `ModifyNotesModal`. */
export interface ModifyNotesOpener {
  open(
    newStart: Date,
    isRecurrence: boolean,
    rule: string | null,
    apptStatus: string | null | undefined,
    clock?: BookingClock,
  ): Promise<ChangeChoice>;
}

/** `Surcharges`: the business's full surcharge list and the platform's recommendation for a start. */
export interface SurchargesService {
  /** The full list, asked for once and shared. */
  readonly all: Promise<SurchargeEntity[]>;
  recommended(startsAt: string, appointmentId: string | null | undefined, isRecurring: boolean): Promise<SurchargeEntity[]>;
  isShown(surcharge: Pick<SurchargeEntity, 'surchargeType'>, isRecurring: boolean): boolean;
  /** Forgets the list. */
  clear(): void;
}
