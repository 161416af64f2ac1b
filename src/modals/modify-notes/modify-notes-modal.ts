import { openChangeConfirm, type ChangeConfirmDeps } from '@/modals/modify-appointment/change-confirm';
import type { ModifyNotesOpener } from '@/services/booking/booking-types';
import { timeLabel } from '@/services/booking/time-blocks';

export type ModifyNotesModal = ModifyNotesOpener;

/** `ModifyNotesModal`: confirms a save started with "Save Notes"; for a series, which visits it applies to. */
export function createModifyNotesModal(deps: ChangeConfirmDeps): ModifyNotesModal {
  return {
    open(newStart, isRecurrence, rule, apptStatus, clock) {
      return openChangeConfirm(deps, {
        kind: 'notes',
        formerStart: null,
        newStart,
        isRecurrence,
        rule,
        time: timeLabel(newStart) + (clock?.zoneLabel ?? ''),
        apptStatus,
        today: clock?.today,
      });
    },
  };
}
