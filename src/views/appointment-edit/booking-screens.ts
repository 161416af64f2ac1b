/*
 * Wires the booking editor and three dialogs to one set of app services, adapting those services
 * to the small functions the editor's controller calls. The two change dialogs are built before
 * the editor because its save step receives the same instances that are returned to the caller.
 * The dialogs are created once per call, while a controller is created for each `createCtrl` call,
 * after its module has been imported. Loosely typed results from authentication, the API and the
 * store are cast to booking types here, so the compiler cannot notice when their shape changes.
 */
import type { Clock, Haptics } from '@/platform/ports';
import type { DiscardDialog } from '@/modals/confirm/discard-changes';
import type { OverlayController } from '@/popovers/overlay';
import { createMandatoryServices, type MandatoryServices } from '@/modals/mandatory-services/mandatory-services';
import { createModifyAppointmentModal, type ModifyAppointmentModal } from '@/modals/modify-appointment/modify-appointment-modal';
import { createModifyNotesModal, type ModifyNotesModal } from '@/modals/modify-notes/modify-notes-modal';
import type { SaveAppointmentService } from '@/services/booking/appointment-save';
import type { BookingAppointment, BookingBusiness, BookingCustomer, BookingService } from '@/services/booking/booking-types';
import type { SurchargesService } from '@/services/booking/booking-types';
import { createAppointmentEditModal, type AppointmentEditModal } from './appointment-edit-modal';

export interface BookingScreensDeps {
  modals: OverlayController;
  clock: Clock;
  haptics: Haptics | null;
  authentication: {
    /**
     * Read each time the controller asks for the customer, not during wiring, so a promise
     * replaced in the meantime is the one used.
     */
    readonly customerPromise: Promise<unknown>;
    getAccount(): Promise<{ businessId?: number | string } | undefined>;
    getBusiness(businessId: number | string): Promise<unknown>;
  };
  api: { getAndStore(path: string, params?: Record<string, unknown>): Promise<unknown> };
  store: {
    find(type: string, id: string): unknown;
    createRecord(type: string): unknown;
  };
  appointmentService: SaveAppointmentService;
  surcharges: SurchargesService;
  /** Asks "Discard your changes?" when the editor is closed with changes. */
  confirm?: DiscardDialog;
  log(message: string, detail?: unknown): void;
}

export interface BookingScreens {
  AppointmentEditModal: AppointmentEditModal;
  ModifyAppointmentModal: ModifyAppointmentModal;
  ModifyNotesModal: ModifyNotesModal;
  MandatoryServices: MandatoryServices;
}

/**
 * Arrays pass through as the same array, a single record is wrapped, and any falsy value gives an
 * empty list: `{ id: '7' }` becomes `[{ id: '7' }]`, `null` becomes `[]`.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : value ? [value as T] : []);

/** The editor's controller and model load with the editor, not with the first screen. */
const loadCtrl = () => import('./appointment-edit-ctrl');

/** The booking editor and the change dialogs, wired to the app's services. */
export function createBookingScreens(deps: BookingScreensDeps): BookingScreens {
  const confirmDeps = { modals: deps.modals, now: () => deps.clock.now(), log: deps.log };
  const ModifyAppointmentModal = createModifyAppointmentModal(confirmDeps);
  const ModifyNotesModal = createModifyNotesModal(confirmDeps);
  const MandatoryServices = createMandatoryServices({ modals: deps.modals, log: deps.log });
  const AppointmentEditModal = createAppointmentEditModal({
    modals: deps.modals,
    log: deps.log,
    // Runs the import on each call, but the module system evaluates the module once. If the import
    // fails, the returned promise rejects and no controller exists.
    async createCtrl(opening) {
      const { AppointmentEditCtrl } = await loadCtrl();
      return new AppointmentEditCtrl(
        {
          customer: () => deps.authentication.customerPromise as Promise<BookingCustomer>,
          // The parentheses make `?.` apply to the resolved account rather than to the promise;
          // with no account the id is undefined.
          businessId: async () => (await deps.authentication.getAccount())?.businessId,
          loadBusiness: (id) => deps.authentication.getBusiness(id) as Promise<BookingBusiness>,
          // Reads the list at call time, so surcharges that arrive after wiring are still seen.
          allSurcharges: () => deps.surcharges.all,
          loadServices: async () => asList<BookingService>(await deps.api.getAndStore('services')),
          findAppointment: (id) => deps.store.find('appointment', id) as BookingAppointment | undefined,
          newAppointment: () => deps.store.createRecord('appointment') as BookingAppointment,
          findService: (id) => deps.store.find('service', id) as BookingService | undefined,
          save: {
            surcharges: {
              recommended: (startsAt, appointmentId, isRecurring) =>
                deps.surcharges.recommended(startsAt, appointmentId, isRecurring),
            },
            appointmentService: deps.appointmentService,
            modifyAppointment: ModifyAppointmentModal,
            modifyNotes: ModifyNotesModal,
            now: () => deps.clock.now(),
          },
          clock: deps.clock,
          haptics: deps.haptics,
          confirm: deps.confirm,
          log: deps.log,
        },
        opening,
      );
    },
  });
  return { AppointmentEditModal, ModifyAppointmentModal, ModifyNotesModal, MandatoryServices };
}
