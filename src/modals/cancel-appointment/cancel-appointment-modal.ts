import type { Clock } from '@/platform/ports';
import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import { TPL_MODAL_CANCEL_APPOINTMENT } from '@/resources/templates';
import type { CancelChoice } from './cancel-layout';

export type { CancelChoice } from './cancel-layout';

export interface CancelAppointmentModal {
  /**
   * Asks whether to cancel a visit and, for a series, which visits. Settles
   * when the dialog closes: true or false for a single visit, the confirmed
   * mode or false for a series; undefined when it was closed without a button.
   * It sends nothing.
   */
  open(
    start: Date,
    isRecurrence: boolean,
    ruleText: string | null | undefined,
    apptStatus: string | null | undefined,
    /** The clock `start` is on (the business's): whether it is today there, and the zone label its time carries. */
    clock?: { today: boolean; zoneLabel: string },
  ): Promise<CancelChoice | undefined>;
}

export interface CancelAppointmentModalDeps {
  modals: OverlayController;
  clock: Pick<Clock, 'now'>;
  log?: (message: string, detail?: unknown) => void;
}

/** The dialog's page and its logic are a chunk of their own, loaded when it is first opened. */
const loadDialog = () =>
  Promise.all([import('./cancel-appointment-dialog.vue'), import('./cancel-appointment-ctrl')]).then(
    ([page, logic]) => ({
      dialog: page.default,
      createCtrl: logic.createCancelAppointmentCtrl,
    }),
  );

export function createCancelAppointmentModal(deps: CancelAppointmentModalDeps): CancelAppointmentModal {
  return {
    async open(start, isRecurrence, ruleText, apptStatus, clock) {
      let choice: CancelChoice | undefined;
      try {
        const { dialog, createCtrl } = await loadDialog();
        const overlay = await presentOverlay(
          deps.modals,
          dialog,
          (close) => ({
            ctrl: createCtrl({
              start,
              isRecurrence,
              ruleText,
              apptStatus,
              now: deps.clock.now(),
              clock,
              close: (result) => {
                choice = result;
                void close();
              },
            }),
          }),
          ['cancel-appointment', TPL_MODAL_CANCEL_APPOINTMENT.replace(/\//g, '-')].join(' '),
          'Cancel Appointment',
        );
        await overlay.closed;
      } catch (error) {
        (deps.log ?? ((m: string, d?: unknown) => console.error(m, d)))(
          'The cancellation dialog could not be shown',
          error,
        );
        return undefined;
      }
      return choice;
    },
  };
}
