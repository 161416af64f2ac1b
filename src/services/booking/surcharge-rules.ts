import type { SurchargeEntity } from './booking-types';

/** False exactly for a last-minute surcharge of a repeating visit: it is not shown for a series. */
export function isShown(surcharge: Pick<SurchargeEntity, 'surchargeType'>, isRecurring: boolean): boolean {
  return !(surcharge.surchargeType === 'lastMinute' && isRecurring);
}
