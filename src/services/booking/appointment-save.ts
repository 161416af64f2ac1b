import dayjs from 'dayjs';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import type { EditType } from '@/services/appointments/appointment-service';
import { blackoutConflicts } from './blackout';
import type {
  BookingAppointment,
  BookingClock,
  ChangeChoice,
  ModifyAppointmentOpener,
  ModifyNotesOpener,
  ServiceMeta,
  SurchargeEntity,
  SurchargeMeta,
} from './booking-types';
import { parseStart, type EditAppt } from './edit-appt';
import { businessClockLabel } from '@/services/format/zones';
import { describeRule } from './recurrence';
import { timeLabel } from './time-blocks';

export interface SaveAppointmentService {
  createAppointment(appointment: BookingAppointment, servicesMeta: ServiceMeta[], surchargesMeta: SurchargeMeta[]): Promise<unknown>;
  updateAppointment(
    appointment: BookingAppointment,
    servicesMeta: ServiceMeta[],
    surchargesMeta: SurchargeMeta[],
    isRecurrence: boolean,
    editType: EditType | null,
    formerStartsAt?: string,
  ): Promise<unknown>;
}

export interface AppointmentSaveDeps {
  surcharges: { recommended(startsAt: string, appointmentId: string | null, isRecurring: boolean): Promise<SurchargeEntity[]> };
  appointmentService: SaveAppointmentService;
  modifyAppointment: ModifyAppointmentOpener;
  modifyNotes: ModifyNotesOpener;
  now(): number;
}

/** What the save needs of the editor that runs it. */
export interface SaveEditor {
  /** The model; null while the editor loads. */
  model(): EditAppt | null;
  /** Whether the appointment had a rule when the editor opened. */
  isRecurrence(): boolean;
  /** The appointment's `startsAt` as loaded when the editor opened (null for a new one). */
  formerStartsAt(): string | null;
  /** One step on in the wizard. */
  nextStep(): void;
  /** To a step of the wizard (0 when a confirmation opens). */
  goToStep(step: number): void;
  /** The step the customer is on; a declined or refused save returns there. */
  currentStep?(): number;
  setConfirmOpen(open: boolean): void;
  /** Puts the shared entity back as it was loaded (after a refused save). */
  restoreEntity(): void;
  /** Closes the editor; after a save, with the visit the platform answered. */
  closeModal(isSaved: boolean, saved?: AppointmentEntity | null): void;
}

const isScope = (choice: ChangeChoice): choice is 'recurrenceThis' | 'recurrenceFuture' | 'recurrenceAll' =>
  choice === 'recurrenceThis' || choice === 'recurrenceFuture' || choice === 'recurrenceAll';

/**
 * The recommended surcharges and the whole save of one editor: `updateSurcharges`,
 * `noApplicableSurcharges`, `startSave`, `save` and `saveNotes`.
 */
export class AppointmentSave {
  /** True while a save (its surcharge update, its confirmation or its request) runs. */
  busy = false;
  private update: Promise<void> | null = null;

  constructor(
    private readonly deps: AppointmentSaveDeps,
    private readonly editor: SaveEditor,
  ) {}

  private model(): EditAppt {
    const model = this.editor.model();
    if (!model) throw new Error('the editor has not loaded');
    return model;
  }

  /**
   * Asks the platform which surcharges apply to the start to be saved, counts
   * them and the additional-pet surcharge, then moves the wizard one step on.
   * Fails (and stays on its step) when the recommendation fails. A second call
   * while one runs shares it.
   */
  updateSurcharges(): Promise<void> {
    this.update ??= this.runUpdate().finally(() => (this.update = null));
    return this.update;
  }

  private async runUpdate(): Promise<void> {
    const model = this.model();
    const startsAt = model.startTextToSave();
    const id = model.appt.id === null || model.appt.id === undefined ? null : String(model.appt.id);
    const recommended = await this.deps.surcharges.recommended(startsAt, id, model.recurrence.repeat);
    for (const key of Object.keys(model.surcharges)) model.surcharges[key] = 0;
    for (const surcharge of recommended) if (surcharge.id !== null) model.surcharges[String(surcharge.id)] = 1;
    const extraPet = model.additionalPetSurcharge();
    if (extraPet && extraPet.id !== null && extraPet.price !== null && extraPet.price !== undefined && extraPet.price !== '') {
      const pets = model.selectedPets().length;
      if (pets > 1) model.surcharges[String(extraPet.id)] = pets - 1;
      else delete model.surcharges[String(extraPet.id)];
    }
    this.editor.nextStep();
  }

  /**
   * The confirmations read the new start on the business's clock: "today" is
   * the business's today, and the time carries the zone's name when the phone
   * is in another zone.
   */
  private clockOf(model: EditAppt, start: Date): BookingClock {
    const now = model.now();
    const today = dayjs(start).isSame(now, 'day');
    return { today, zoneLabel: businessClockLabel(model.zone(), start) };
  }

  noApplicableSurcharges(): boolean {
    const model = this.editor.model();
    return !model || !Object.values(model.surcharges).some((count) => count > 0);
  }

  /** "Save": surcharges, the blackout check, the confirmation, then the request. */
  async startSave(): Promise<void> {
    await this.confirmThenSave(
      async () => {
        try {
          await this.updateSurcharges();
          return true;
        } catch {
          return false; // The API client has told the customer; nothing opens.
        }
      },
      (model) => {
        const isNew = model.appt.id === null || model.appt.id === undefined;
        const wasRecurrence = isNew ? false : this.editor.isRecurrence();
        const newPattern = model.recurrence.toString();

        // Every repeating save is checked, a new series and a visit made to repeat too.
        let conflicts: string[] = [];
        if (newPattern !== null && model.blackoutDates().length > 0) {
          conflicts = blackoutConflicts(newPattern, model.recurrence.getStartDateTime(), model.blackoutDates());
          model.conflictingDates = conflicts.length > 0 ? conflicts : null;
        }

        const newStartsAt = model.startToSave();
        const rule = model.recurrence.repeat ? describeRule(newPattern) : null;
        const chosen = model.usesTimeBlocks() ? model.chosenTimeBlock() : null;
        const clock = this.clockOf(model, newStartsAt);
        const label = (chosen ? model.getTimeBlockText(chosen) : timeLabel(newStartsAt)) + clock.zoneLabel;
        const former = parseStart(this.editor.formerStartsAt(), model.zone()) ?? model.now();
        return this.deps.modifyAppointment.open(former, newStartsAt, wasRecurrence, rule, label, model.appt.status, conflicts, clock);
      },
    );
  }

  /**
   * One confirmed save at a time: once `prepare` agrees, the editor shows its
   * first step under the confirmation that `ask` opens; a yes (or a scope)
   * saves, and a no or a refused save takes the customer back, with every
   * value as left, to the step they were on.
   */
  private async confirmThenSave(prepare: () => Promise<boolean>, ask: (model: EditAppt) => Promise<ChangeChoice>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const stepBefore = this.editor.currentStep?.() ?? 0;
    try {
      if (!(await prepare())) return;
      const model = this.model();
      this.editor.setConfirmOpen(true);
      this.editor.goToStep(0);
      let choice: ChangeChoice = null;
      try {
        choice = await ask(model);
      } finally {
        this.editor.setConfirmOpen(false);
      }
      if ((choice === true || isScope(choice)) && (await this.save(choice))) return;
      this.editor.goToStep(stepBefore);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Writes the model into the entity and sends it: PATCH for an existing
   * appointment (with `editType`, and `recurrenceStart` for one visit, only
   * for a series), POST for a new one. On success the editor closes with true;
   * on a refusal the entity goes back as loaded and the editor stays open.
   * Resolves true when saved.
   */
  async save(choice: true | 'recurrenceThis' | 'recurrenceFuture' | 'recurrenceAll'): Promise<boolean> {
    const model = this.model();
    let editType: EditType = 'instance';
    if (this.editor.isRecurrence()) {
      if (choice === 'recurrenceFuture') editType = 'future';
      if (choice === 'recurrenceAll') editType = 'all';
    }
    const formerStartsAt = this.editor.formerStartsAt() ?? undefined;
    const servicesMeta: ServiceMeta[] = [];
    const surchargesMeta: SurchargeMeta[] = [];
    const appointment = model.toAppt(servicesMeta, surchargesMeta);
    let saved: unknown;
    try {
      if (appointment.id !== null && appointment.id !== undefined) {
        saved = await this.deps.appointmentService.updateAppointment(
          appointment,
          servicesMeta,
          surchargesMeta,
          this.editor.isRecurrence(),
          this.editor.isRecurrence() ? editType : null,
          formerStartsAt,
        );
      } else {
        saved = await this.deps.appointmentService.createAppointment(appointment, servicesMeta, surchargesMeta);
      }
    } catch {
      // Refused, failed or cut off: the API client has said so. Nothing was saved.
      this.editor.restoreEntity();
      return false;
    }
    this.editor.closeModal(true, saved && typeof saved === 'object' ? (saved as AppointmentEntity) : null);
    return true;
  }

  /** "Save Notes": the confirmation, then the same full save, without a new surcharge update. */
  async saveNotes(): Promise<void> {
    await this.confirmThenSave(
      async () => true,
      (model) => {
        const newStartsAt = model.startToSave();
        const rule = model.recurrence.repeat ? describeRule(model.recurrence.toString()) : null;
        return this.deps.modifyNotes.open(newStartsAt, this.editor.isRecurrence(), rule, model.appt.status, this.clockOf(model, newStartsAt));
      },
    );
  }
}
