import type { ModifyAppointmentOpener } from '@/services/booking/booking-types';
import { openChangeConfirm, type ChangeConfirmDeps } from './change-confirm';

export type ModifyAppointmentModal = ModifyAppointmentOpener;

/**
 * `ModifyAppointmentModal`: confirms the save of an appointment and, for a
 * series, asks which visits the change applies to.
 */
export function createModifyAppointmentModal(deps: ChangeConfirmDeps): ModifyAppointmentModal {
  return {
    open(formerStart, newStart, isRecurrence, rule, timeLabel, apptStatus, exceptDays, clock) {
      return openChangeConfirm(deps, {
        kind: 'appointment',
        formerStart,
        newStart,
        isRecurrence,
        rule,
        time: timeLabel,
        apptStatus,
        exceptDays,
        today: clock?.today,
      });
    },
  };
}
