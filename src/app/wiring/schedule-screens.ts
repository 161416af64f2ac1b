import type { ModalController } from '@/modals/confirm/confirm-modal';
import type { AppointmentChangedNotice } from '@/popovers/appointment-changed/appointment-changed';
import type { AppointmentServices } from '@/services/appointments';
import type { DataServices } from '@/services/data';
import type { KeptSchedule } from '@/services/offline/kept-schedule';
import type { PetServices } from '@/services/pets';
import type { AccountHolder, SessionServices } from '@/services/session';
import type { NavigationService } from '../navigation-service';
import { lazyModal } from './lazy-modal';

/** The schedule's notice that the platform changed a visit, and its first draw from the device. */
export interface ScheduleScreens {
  appointmentChangedNotice: AppointmentChangedNotice;
  /** Draws a stored session's schedule from what the device kept, before the platform answers. */
  keptSchedule: KeptSchedule;
}

export interface ScheduleScreensDeps {
  modals: ModalController;
  data: DataServices;
  account: AccountHolder;
  authentication: SessionServices['authentication'];
  appointments: AppointmentServices;
  pets: PetServices;
  navigationService: NavigationService;
}

/** The kept schedule, whose code loads only for a start with a stored session. */
function lazyDraw(account: AccountHolder, load: () => Promise<KeptSchedule>): KeptSchedule {
  let drawn: Promise<boolean> | null = null;
  return {
    draw: () =>
      (drawn ??= account
        .get()
        .then((stored) => (stored?.token ? load().then((schedule) => schedule.draw()) : false))
        .catch(() => false)),
  };
}

export function wireScheduleScreens(deps: ScheduleScreensDeps): ScheduleScreens {
  const { modals, data, account, authentication, appointments, pets, navigationService } = deps;
  const appointmentChangedNotice: AppointmentChangedNotice = lazyModal(() =>
    import('@/popovers/appointment-changed/appointment-changed').then(({ createAppointmentChangedNotice }) =>
      createAppointmentChangedNotice(modals),
    ),
  );
  // Its code loads beside the first screen (index.html preloads it with a stored session).
  const keptScheduleDeps = {
    kept: data.KeptAnswers,
    account,
    store: data.EntityStore,
    cache: data.cache,
    business: authentication.business,
    appointmentRepository: appointments.appointmentRepository,
    selectedDate: () => navigationService.selectedDate,
    getService: (id: string | number) => pets.petService.getService(id),
    detectDefaultServices: (tasks: Parameters<typeof pets.DefaultServices.detect>[0]) => pets.DefaultServices.detect(tasks),
    logger: data.logger,
  };
  const keptSchedule: KeptSchedule = lazyDraw(account, () =>
    import('@/services/offline/kept-schedule').then(({ createKeptSchedule }) => createKeptSchedule(keptScheduleDeps)),
  );
  return { appointmentChangedNotice, keptSchedule };
}
