import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import { TPL_MODAL_APPOINTMENT_EDIT } from '@/resources/templates';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import type { AppointmentEditCtrl, AppointmentEditOpening } from './appointment-edit-ctrl';

export interface AppointmentEditModalDeps {
  modals: OverlayController;
  /** A controller for one opening of the editor (its module is loaded with the editor). */
  createCtrl(opening: AppointmentEditOpening): Promise<AppointmentEditCtrl>;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * `AppointmentEditModal`: `open` settles true after a save, false when closed
 * without one; `edit` settles with the visit as the platform answered the save
 * (a change of "this and future" visits answers a new visit under a new id),
 * or null when closed without one.
 */
export interface AppointmentEditModal {
  open(appointmentId: string | null, defaultStartDate?: Date): Promise<boolean>;
  edit(appointmentId: string): Promise<AppointmentEntity | null>;
}

interface Outcome {
  saved: boolean;
  appointment: AppointmentEntity | null;
}

/** The editor's page is a lazy chunk, loaded when the editor first opens. */
const loadPage = () => import('./appointment-edit-dialog.vue').then((module) => module.default);

/** The appointment editor as a full-screen dialog over the calling screen. */
export function createAppointmentEditModal(deps: AppointmentEditModalDeps): AppointmentEditModal {
  function run(appointmentId: string | null, defaultStartDate?: Date): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      let ctrl: AppointmentEditCtrl | null = null;
      let close: (() => Promise<void>) | null = null;
      /** Set by the editor's own close: the dialog hides, is removed, then settles with it. */
      let result: Outcome | null = null;
      const opening: AppointmentEditOpening = {
        appointmentId: appointmentId === null || appointmentId === undefined ? null : String(appointmentId),
        defaultStartDate: defaultStartDate ?? null,
        closeModal(isSaved, saved) {
          result ??= { saved: isSaved, appointment: isSaved ? (saved ?? null) : null };
          void close?.();
        },
      };
      void Promise.all([loadPage(), deps.createCtrl(opening)])
        .then(([page, created]) => {
          ctrl = created;
          void created.load();
          return presentOverlay(
            deps.modals,
            page,
            (closeOverlay) => {
              close = closeOverlay;
              return { ctrl: created };
            },
            `appointment-edit-modal ${TPL_MODAL_APPOINTMENT_EDIT.replace(/\//g, '-')}`,
            'Appointment editor',
          );
        })
        .then((overlay) =>
          overlay.closed.then(() => {
            if (result === null) ctrl?.dismissed();
            resolve(result ?? { saved: false, appointment: null });
          }),
        )
        .catch((error: unknown) => {
          (deps.log ?? console.error)('The appointment editor could not be shown', error);
          ctrl?.dismissed();
          resolve({ saved: false, appointment: null });
        });
    });
  }
  return {
    open: (appointmentId, defaultStartDate) =>
      run(appointmentId, defaultStartDate).then((outcome) => outcome.saved),
    edit: (appointmentId) =>
      run(appointmentId).then((outcome) => (outcome.saved ? outcome.appointment : null)),
  };
}
