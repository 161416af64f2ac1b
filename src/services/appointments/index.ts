/*
 * Wires the appointment services together from the data layer, the platform and the pet services,
 * and re-exports most of the folder's modules. The week marks and the repository are created here,
 * handed to the appointment service, which writes its loads into them, and returned as the same
 * instances, so readers of the result see what the service changed.
 */
import type { Platform } from '@/platform/ports';
import type { DataServices } from '@/services/data';
import type { PetServices } from '@/services/pets';
import { AppointmentRepository } from './appointment-repository';
import { AppointmentService } from './appointment-service';
import { Weather } from './weather';
import { WeatherCache } from './weather-cache';
import { WeekLoad } from './week-load';

export * from './appointment';
export * from './appointment-list';
export * from './appointment-repository';
export * from './appointment-service';
export * from './week-load';

export interface AppointmentServicesDeps {
  data: Pick<DataServices, 'ApiCall' | 'EntityStore' | 'LoadRelatedEntities' | 'logger' | 'sessionMark'>;
  platform: Pick<Platform, 'fetch' | 'clock' | 'haptics'>;
  pets: PetServices;
  /** Where the forecast service lives and its key (settings). */
  forecast: { baseUrl: string; key: string };
  /** The schedule's selected day (`NavigationService`). */
  navigationService: { readonly selectedDate: Date };
  /** The session account's customer id, 0 without one (`getCustomerId` of `authentication`). */
  getCustomerId(): Promise<number | string>;
}

export interface AppointmentServices {
  weekLoad: WeekLoad;
  appointmentRepository: AppointmentRepository;
  appointmentService: AppointmentService;
  Weather: Weather;
  WeatherCache: WeatherCache;
}

/**
 * Each call builds a separate list and separate week marks, so screens that should agree must
 * share one result.
 */
export function createAppointmentServices(deps: AppointmentServicesDeps): AppointmentServices {
  const { data, platform, pets } = deps;
  const weather = new Weather({ fetch: platform.fetch, baseUrl: deps.forecast.baseUrl, key: deps.forecast.key });
  const weatherCache = new WeatherCache({ weather, clock: platform.clock });
  const weekLoad = new WeekLoad();
  const appointmentRepository = new AppointmentRepository();
  const appointmentService = new AppointmentService({
    api: data.ApiCall,
    // The cast turns off type checking of the argument: a mismatch between the entity and what the
    // store accepts would not show at build time.
    serialize: (appointment) => data.EntityStore.serialize(appointment as never),
    loadRelatedEntities: data.LoadRelatedEntities,
    getCustomerId: deps.getCustomerId,
    // Read on each call, so a reload centres on the day selected at that moment, not on the one at
    // construction.
    selectedDate: () => deps.navigationService.selectedDate,
    weekLoad,
    repository: appointmentRepository,
    weather: weatherCache,
    // Runs after a batch's related entities have loaded, so services fetched with that batch can
    // already be found.
    getService: (id) => pets.petService.getService(id),
    detectDefaultServices: (tasks) => pets.DefaultServices.detect(tasks),
    haptics: platform.haptics,
    log: (message, detail) => data.logger.log(message, detail),
    sessionMark: data.sessionMark,
  });
  return { weekLoad, appointmentRepository, appointmentService, Weather: weather, WeatherCache: weatherCache };
}
