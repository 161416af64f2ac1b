/*
 * Builds the entities, business settings and edit model that booking tests start from. Small
 * factories fill in defaults and let a test override what matters to it, and `model` combines
 * their results into an `EditAppt` with its clock, service lookup and default start supplied. The
 * constant tables are single objects shared by their users, so a change made to one in place stays
 * visible to later users of this module.
 */
import { phoneZone } from '@/services/format/zones';
import { reactive } from 'vue';
import type {
  BookingAppointment,
  BookingBusiness,
  BookingCustomer,
  BookingService,
  SurchargeEntity,
} from '../booking-types';
import { EditAppt } from '../edit-appt';
import type { BusinessTimeBlock } from '../time-blocks';

/** A trimmed copy of the sandbox's Happy Tails data, for the booking tests. */

export const pet = (id: string, name: string, active = true) => ({ type: 'pet', id, isPlaceholder: false, name, active });

/**
 * `primary` also picks the default type and duration: true gives a 30 minute walk, false gives
 * "other" with 0 minutes. `extra` is spread last, so it wins over both; Feeding keeps duration 0
 * but gets its own type.
 */
export const service = (id: string, name: string, primary: boolean, extra: Partial<BookingService> = {}): BookingService => ({
  type: 'service',
  id,
  isPlaceholder: false,
  name,
  primary,
  active: true,
  hideFromCustomer: false,
  serviceType: primary ? 'walk' : 'other',
  duration: primary ? 30 : 0,
  ...extra,
});

/**
 * Leaving `price` out gives 5, while an explicit null stays null, because a default parameter
 * replaces only undefined.
 */
export const surcharge = (id: string, name: string, surchargeType: string, price: number | null = 5): SurchargeEntity => ({
  type: 'surcharge',
  id,
  isPlaceholder: false,
  name,
  surchargeType,
  price,
});

/**
 * Days run from 0 for Sunday to 6 for Saturday, as `Date.getDay` counts them. A Monday (1) has
 * both the morning and midday windows, a Tuesday (2) only the morning one.
 */
export const WINDOWS: BusinessTimeBlock[] = [
  { id: 1, days: [1, 2, 3, 4, 5], startTime: { h: 8, m: 0 }, endTime: { h: 10, m: 0 }, text: 'Morning (8am - 10am)' },
  { id: 2, days: [1, 3, 5], startTime: { h: 11, m: 0 }, endTime: { h: 14, m: 0 }, text: 'Midday (11am - 2pm)' },
  { id: 3, days: [0, 6], startTime: { h: 9, m: 0 }, endTime: { h: 12, m: 0 }, text: 'Weekend morning (9am - 12pm)' },
];

export function business(overrides: {
  useTimeBlocks?: boolean;
  timeBlockBuffer?: number;
  timeBlocks?: BusinessTimeBlock[];
  blackoutDates?: string[];
  disableAppointmentEndDate?: boolean;
  /** The phone's own zone unless given: a business whose clock is the phone's. */
  timezone?: string;
} = {}): BookingBusiness {
  // `??` falls back only on null or undefined, so an override of false, 0 or an empty list is
  // kept: `timeBlockBuffer: 0` gives 0, not 2.
  return {
    id: '2741',
    timezone: overrides.timezone ?? phoneZone(),
    availability: { timeBlocks: overrides.timeBlocks ?? WINDOWS, blackoutDates: overrides.blackoutDates ?? [] },
    preferences: {
      useTimeBlocks: overrides.useTimeBlocks ?? true,
      timeBlockBuffer: overrides.timeBlockBuffer ?? 2,
      disableAppointmentEndDate: overrides.disableAppointmentEndDate ?? false,
    },
  };
}

export const SERVICES = {
  walk30: service('7001', '30 Minute Walk', true, { duration: 30 }),
  dropIn: service('7003', 'Drop-In Visit', true, { serviceType: 'visit', duration: 30 }),
  hidden: service('7005', 'VIP Concierge Visit', true, { hideFromCustomer: true, duration: 45 }),
  inactive: service('7006', 'Puppy Training Walk', true, { active: false }),
  feeding: service('7011', 'Feeding', false, { serviceType: 'feeding' }),
  medication: service('7012', 'Medication', false, { serviceType: 'medication' }),
  litter: service('7013', 'Litter Box Cleaning', false, { serviceType: 'litter' }),
  pee: service('-1', 'Pee', false, { serviceType: null }),
};

export const SURCHARGES = {
  weekend: surcharge('8001', 'Weekend', 'weekend'),
  holiday: surcharge('8002', 'Holiday', 'holiday'),
  lastMinute: surcharge('8003', 'Last Minute', 'lastMinute'),
  additionalPet: surcharge('8004', 'Additional Pet', 'additionalPet'),
};

/**
 * The default pets are built anew on each call, three active and one inactive, so changing one
 * customer's pets leaves the next customer's alone.
 */
export function customer(pets = [pet('6001', 'Bella'), pet('6002', 'Max'), pet('6003', 'Luna'), pet('6004', 'Rex', false)]): BookingCustomer {
  return { type: 'customer', id: '3001', isPlaceholder: false, pets };
}

/**
 * Wrapped in `reactive` so that Vue tracks writes made through the returned object. The empty
 * lists are new on each call, but a list passed in `fields` replaces its default and is not
 * copied.
 */
export function appointment(fields: Partial<BookingAppointment> = {}): BookingAppointment {
  return reactive({ type: 'appointment', id: null, isPlaceholder: false, pets: [], services: [], surcharges: [], ...fields }) as BookingAppointment;
}

/** A model over the fixtures; `now` is fixed. */
export function model(
  appt: BookingAppointment = appointment(),
  options: {
    business?: BookingBusiness;
    customer?: BookingCustomer;
    services?: BookingService[];
    surcharges?: SurchargeEntity[];
    now?: Date;
    defaultStart?: Date;
  } = {},
): EditAppt {
  // One list serves both the constructor and `findService`, so a lookup by id returns the very
  // object the model was given, or undefined for an id outside the list.
  const services = options.services ?? Object.values(SERVICES);
  return new EditAppt(
    options.customer ?? customer(),
    options.business ?? business(),
    services,
    options.surcharges ?? Object.values(SURCHARGES),
    appt,
    {
      // Months count from 0, so this is Monday, March 4, 2024 at 9:00 in the local zone. The
      // default start below is noon that day, three hours later and inside the midday window of
      // `WINDOWS`.
      now: () => (options.now ?? new Date(2024, 2, 4, 9)).getTime(),
      findService: (id) => services.find((s) => s.id === id),
      defaultStart: options.defaultStart ?? new Date(2024, 2, 4, 12),
    },
  );
}
