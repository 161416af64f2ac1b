import { AppointmentService, type AppointmentServiceDeps } from '@/services/appointments/appointment-service';
import { mergeRange } from '@/services/appointments/appointment-list';
import type { AppointmentRepository, ForecastDocument } from '@/services/appointments/appointment-repository';
import { WeekLoad } from '@/services/appointments/week-load';
import { ApiCall } from '@/services/data/api-call';
import type { EntityCache } from '@/services/data/cache';
import type { EntityStore } from '@/services/data/entity-store';
import type { Logger } from '@/services/data/log';
import { createLoadRelatedEntities, DataStore, Repository, RepositoryPromises } from '@/services/data/repository';
import type { KeptAnswers } from './kept-answers';

export interface KeptScheduleDeps {
  kept: KeptAnswers;
  /** The stored session's account record. */
  account: { get(): Promise<{ token?: unknown; userId?: unknown; businessId?: unknown } | undefined> };
  /** The app's EntityStore: what is drawn is the same entities the platform's answers then update. */
  store: EntityStore;
  cache: Pick<EntityCache, 'get'>;
  /** The session's business record (`authentication.business`). */
  business: Record<string, unknown>;
  appointmentRepository: AppointmentRepository;
  selectedDate(): Date;
  getService: AppointmentServiceDeps['getService'];
  detectDefaultServices: AppointmentServiceDeps['detectDefaultServices'];
  logger: Logger;
}

export interface KeptSchedule {
  /**
   * Draws the stored session's schedule from what the device kept, before any
   * request answers: the business, the customer, the three weeks around the
   * selected day and the next visit with its last forecast. Runs the schedule's
   * usual loads over the kept answers only, so nothing leaves the device.
   * Yields whether the weeks were drawn. Never fails.
   */
  draw(): Promise<boolean>;
}

export function createKeptSchedule(deps: KeptScheduleDeps): KeptSchedule {
  let drawn: Promise<boolean> | null = null;

  async function draw(): Promise<boolean> {
    const account = await deps.account.get();
    if (!account || typeof account.token !== 'string' || account.token === '') return false;
    if (account.userId === undefined || account.userId === null || account.userId === '') return false;
    const customerId = String(account.userId);
    if (!(await deps.kept.holds(customerId))) return false;
    const quiet = { open: async () => undefined };
    const api = new ApiCall({
      http: deps.kept.deviceHttp,
      apiRootUrl: deps.kept.apiRootUrl,
      clock: { now: () => 0 },
      store: deps.store,
      cache: { set: async () => undefined },
      errorDialog: quiet,
      navigator: { go: () => undefined },
      logger: deps.logger,
    });
    const dataStore = new DataStore(api);
    const repository = new Repository({ store: deps.store, cache: deps.cache, promises: new RepositoryPromises() });
    const loadRelated = createLoadRelatedEntities({ repository, dataStore });
    const forecast = (await deps.kept.forecastOf(customerId)) as ForecastDocument | null;
    const appointments = new AppointmentService({
      api,
      serialize: () => {
        throw new Error('nothing is sent from the kept answers');
      },
      // A related record the device did not keep leaves its name out; the visits still draw.
      loadRelatedEntities: (related, force) => loadRelated(related, force).map((load) => load.catch(() => undefined)),
      getCustomerId: async () => customerId,
      selectedDate: deps.selectedDate,
      weekLoad: new WeekLoad(),
      repository: deps.appointmentRepository,
      weather: {
        getCurrent: async () => {
          if (!forecast) throw new Error('no kept forecast');
          return forecast;
        },
      },
      getService: deps.getService,
      detectDefaultServices: deps.detectDefaultServices,
      haptics: null,
      log: () => undefined,
    });

    try {
      const business = await dataStore.loadBusiness(String(account.businessId ?? ''));
      if (business && typeof business === 'object' && !Array.isArray(business)) Object.assign(deps.business, business);
    } catch {
      // Not kept: the schedule draws without the business's preferences.
    }
    try {
      await api.getAndStore(`customers/${customerId}`, { include: 'account,pets' });
    } catch {
      // Not kept: the platform's answer brings it.
    }
    const range = await appointments.getRecentAndIncoming(deps.selectedDate());
    if (!range) return false;
    // Answers of the platform may have come first; they are newer than what was kept.
    if (deps.appointmentRepository.allAppointments.length === 0) {
      deps.appointmentRepository.setAllAppointments(mergeRange([], range));
    }
    if (!deps.appointmentRepository.nextAppt) {
      await appointments.reloadNextAppointment().catch(() => undefined);
    }
    return true;
  }

  return {
    draw() {
      drawn ??= draw().catch((reason) => {
        deps.logger.log('the kept schedule could not be drawn', reason);
        return false;
      });
      return drawn;
    },
  };
}
