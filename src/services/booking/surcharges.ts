import type { SurchargeEntity, SurchargesService } from './booking-types';
import { isShown } from './surcharge-rules';

export { isShown };

/** What the surcharge lookups need of the API client. */
export interface SurchargesApi {
  getAndStore(path: string, params?: Record<string, unknown>): Promise<unknown>;
}

function asList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  return value ? [value as T] : [];
}

/**
 * The business's surcharges (`Surcharges`): the full list, asked for once and
 * shared by every later user, and the platform's recommendation for a start.
 */
export class Surcharges implements SurchargesService {
  private list: Promise<SurchargeEntity[]> | null = null;

  constructor(private readonly api: SurchargesApi) {}

  /**
   * The full list (`GET surcharges`, merged into the EntityStore). Requested
   * when first used; a failed request is asked again by the next user.
   */
  get all(): Promise<SurchargeEntity[]> {
    if (!this.list) {
      const request = this.api.getAndStore('surcharges').then((answer) => asList<SurchargeEntity>(answer));
      this.list = request;
      request.catch(() => {
        if (this.list === request) this.list = null;
      });
    }
    return this.list;
  }

  /** The surcharges the platform recommends for a start (`GET surcharges/recommended`). */
  async recommended(startsAt: string, appointmentId: string | null | undefined, isRecurring: boolean): Promise<SurchargeEntity[]> {
    const params: Record<string, unknown> = { startsAt };
    if (appointmentId !== null && appointmentId !== undefined && appointmentId !== '') params.appointmentId = appointmentId;
    params.isRecurring = isRecurring;
    return asList<SurchargeEntity>(await this.api.getAndStore('surcharges/recommended', params));
  }

  isShown(surcharge: Pick<SurchargeEntity, 'surchargeType'>, isRecurring: boolean): boolean {
    return isShown(surcharge, isRecurring);
  }

  /** Forgets the list (the session ended: the next customer may belong to another business). */
  clear(): void {
    this.list = null;
  }
}
