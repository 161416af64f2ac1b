import { clearOnSessionEnd, type SessionSubscriptions } from '@/services/session/session-signal';
import type { SurchargesService } from './booking-types';
import { isShown } from './surcharge-rules';
import type { SurchargesApi } from './surcharges';

export type * from './booking-types';

export interface BookingServicesDeps {
  api: SurchargesApi;
  /** The session's signals: the surcharge list is the business's and goes with the session. */
  events: SessionSubscriptions;
}

export interface BookingServices {
  Surcharges: SurchargesService;
}

/**
 * The booking services that live for the whole run of the app. `Surcharges`
 * loads its code with its first use; the editor's model, rules and save load
 * with the editor.
 */
export function createBookingServices(deps: BookingServicesDeps): BookingServices {
  let real: Promise<SurchargesService> | null = null;
  const load = () => (real ??= import('./surcharges').then((module) => new module.Surcharges(deps.api)));
  const Surcharges: SurchargesService = {
    get all() {
      return load().then((surcharges) => surcharges.all);
    },
    recommended: (startsAt, appointmentId, isRecurring) =>
      load().then((surcharges) => surcharges.recommended(startsAt, appointmentId, isRecurring)),
    isShown,
    clear: () => void real?.then((surcharges) => surcharges.clear()),
  };
  clearOnSessionEnd(deps.events, [() => Surcharges.clear()]);
  return { Surcharges };
}
