import type { Router } from 'vue-router';
import { lazyService, type LazyService } from '@/lib/lazy-service';
import type { CancelAppointmentModal } from '@/modals/cancel-appointment/cancel-appointment-modal';
import type { ModalController } from '@/modals/confirm/confirm-modal';
import type { Platform } from '@/platform/ports';
import type { HoldButtonService } from '@/services/hold-button/hold-button-service';
import type { PetServices } from '@/services/pets';
import type { ReportServices } from '@/services/reports';
import { createAddressHistory, type AddressHistory } from '../address-history';
import type { AppConfig } from '../app-config';
import type { LinkOpener } from '../startup';
import { lazyModal } from './lazy-modal';

/** The visit detail, its cancellation, the report card and the code screens. */
export interface VisitScreens {
  /** `StaticMap`, `mapping` and `AppointmentServices`, loaded by the screens that use them. */
  visitReports: LazyService<ReportServices>;
  CancelAppointmentModal: CancelAppointmentModal;
  /** The press-and-hold gesture of the report card (one for the app), loaded with it. */
  holdButtonService: LazyService<HoldButtonService>;
  /** Which addresses the back history holds (the report card's back target). */
  addressHistory: AddressHistory;
}

export interface VisitScreensDeps {
  config: AppConfig;
  platform: Platform;
  modals: ModalController;
  router: Router;
  pets: PetServices;
  links: LinkOpener;
  log: (message: string, detail?: unknown) => void;
}

/** Visit reports (src/services/reports, src/modals/cancel-appointment): each loads with its first use. */
export function wireVisitScreens({ config, platform, modals, router, pets, links, log }: VisitScreensDeps): VisitScreens {
  return {
    visitReports: lazyService(() =>
      import('@/services/reports').then(({ createReportServices }) =>
        createReportServices({
          pets,
          mapStyleBaseUrl: config.mapStyleBaseUrl,
          mapboxAccessToken: config.mapboxAccessToken,
          platformName: () => platform.device.platformName(),
          openSystem: (url) => links.open(url, '_system'),
          log,
        }),
      ),
    ),
    CancelAppointmentModal: lazyModal(() =>
      import('@/modals/cancel-appointment/cancel-appointment-modal').then(
        ({ createCancelAppointmentModal }) =>
          createCancelAppointmentModal({ modals, clock: platform.clock, log }),
      ),
    ),
    holdButtonService: lazyService(() =>
      import('@/services/hold-button/hold-button-service').then(
        ({ HoldButtonService }) => new HoldButtonService(platform.clock),
      ),
    ),
    addressHistory: createAddressHistory(router),
  };
}
