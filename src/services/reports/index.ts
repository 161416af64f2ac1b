import type { PetServices } from '@/services/pets';
import { AppointmentServices } from './appointment-services';
import { Mapping } from './mapping';
import { StaticMap } from './static-map';

export * from './appointment-services';
export * from './mapping';
export * from './static-map';

export interface ReportServicesDeps {
  pets: Pick<PetServices, 'petService'>;
  /** Root of the map styles interface (setting `mapStyleBaseUrl`). */
  mapStyleBaseUrl: string;
  /** Public token of the static map service (setting `mapboxAccessToken`). */
  mapboxAccessToken: string;
  platformName(): string;
  /** Hands an address to the system browser, which passes map addresses to the map app. */
  openSystem(url: string): unknown;
  log?: (message: string, detail?: unknown) => void;
}

export interface ReportServices {
  StaticMap: StaticMap;
  mapping: Mapping;
  AppointmentServices: AppointmentServices;
}

/** The visit reports' services: task groups of a report card, static map addresses and map links. */
export function createReportServices(deps: ReportServicesDeps): ReportServices {
  const staticMap = new StaticMap(deps.mapStyleBaseUrl);
  return {
    StaticMap: staticMap,
    mapping: new Mapping({
      staticMap,
      accessToken: deps.mapboxAccessToken,
      platformName: deps.platformName,
      openSystem: deps.openSystem,
      log: deps.log,
    }),
    AppointmentServices: new AppointmentServices({ getService: (id) => deps.pets.petService.getService(id) }),
  };
}
