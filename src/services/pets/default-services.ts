import type { ReportCardTask, ServiceEntity } from '@/services/appointments/appointment';

/** The built-in report-card tasks; their negative ids exist in the app only. */
export const DEFAULT_SERVICE_IDS: Readonly<Record<string, number>> = { Pee: -1, Poop: -2, Water: -3 };

export interface ServiceMerger {
  /** Merges a JSON:API document into the EntityStore and yields its entity. */
  merge(document: { data: { type: string; id: string; attributes: Record<string, unknown> } }): unknown;
}

/**
 * The three built-in task services, added to the EntityStore at start-up so
 * that report-card tasks without a service id can be looked up like any other.
 */
export class DefaultServices {
  readonly all: Readonly<Record<string, ServiceEntity>>;

  constructor(store: ServiceMerger) {
    const all: Record<string, ServiceEntity> = {};
    for (const [name, id] of Object.entries(DEFAULT_SERVICE_IDS)) {
      const entity = store.merge({ data: { type: 'service', id: String(id), attributes: { name } } }) as ServiceEntity | null;
      all[String(id)] = entity ?? { type: 'service', id: String(id), name };
    }
    this.all = all;
  }

  /**
   * Tasks whose `serviceId` is null get the built-in id their name names. A
   * task of another name keeps its null id, so that it is sent back as it came.
   */
  detect(tasks: ReportCardTask[]): void {
    for (const task of tasks) {
      if (task.serviceId !== null) continue;
      if (Object.prototype.hasOwnProperty.call(DEFAULT_SERVICE_IDS, task.serviceName)) {
        task.serviceId = DEFAULT_SERVICE_IDS[task.serviceName];
      }
    }
  }

  /** Before a report card is sent: built-in ids go back to null. */
  clear(entry: ReportCardTask): void {
    if (typeof entry.serviceId === 'number' && entry.serviceId < 0) entry.serviceId = null;
    else if (typeof entry.serviceId === 'string' && Number(entry.serviceId) < 0) entry.serviceId = null;
  }
}
