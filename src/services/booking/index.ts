import { clearOnSessionEnd, type SessionSubscriptions } from '@/services/session/session-signal';
import { Surcharges, type SurchargesApi } from './surcharges';

export * from './booking-types';
export * from './surcharges';

export interface BookingServicesDeps {
  api: SurchargesApi;
  /** The session's signals: the surcharge list is the business's and goes with the session. */
  events: SessionSubscriptions;
}

export interface BookingServices {
  Surcharges: Surcharges;
}

/**
 * The booking services that live for the whole run of the app. The editor's
 * model, rules and save (`EditAppt`, `Recurrence`, `AppointmentSave`) load with
 * the editor itself.
 */
export function createBookingServices(deps: BookingServicesDeps): BookingServices {
  const surcharges = new Surcharges(deps.api);
  clearOnSessionEnd(deps.events, [() => surcharges.clear()]);
  return { Surcharges: surcharges };
}
