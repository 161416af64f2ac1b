import type { BookingService, SurchargeEntity } from '@/services/booking/booking-types';
import type { EditAppt } from '@/services/booking/edit-appt';
import { dayMinutes } from '@/services/booking/recurrence';

/** The editor's screen state, shared by the controller and its steps. */
export interface EditState {
  editAppt: EditAppt | null;
  services: BookingService[];
  addOnServices: BookingService[];
  surcharges: SurchargeEntity[];
  isRecurrence: boolean;
  minDate: string;
  saveConfirmModalOpen: boolean;
  step: number;
  /** A load failed: the editor has no model and can only be closed. */
  failed: boolean;
  startDateError: string | null;
  /** A time of the custom window was typed since the editor opened. */
  customTimeTyped: boolean;
}

/** What a step's logic reads from the editor around it. */
export interface EditorContext {
  readonly state: EditState;
  /** The model being edited, once loaded. */
  model(): EditAppt | null;
  isNew(): boolean;
  isLate(): boolean;
  /** The present moment, from the clock port. */
  now(): number;
  /** A light tap of the phone's haptics. */
  tap(): void;
}

export const DAY_KEY = 'YYYY-MM-DD';

export const byName = <T extends { name?: unknown }>(a: T, b: T) =>
  String(a.name ?? '').localeCompare(String(b.name ?? ''), 'en', { sensitivity: 'base' });

/** Active, not hidden from customers, alphabetical. */
export const offered = (services: BookingService[]): BookingService[] =>
  services.filter((s) => s.active === true && s.hideFromCustomer !== true).sort(byName);

/** The customer's choices in the model, as one comparable text. */
export function choicesOf(model: EditAppt): string {
  const r = model.recurrence;
  return JSON.stringify([
    model.pets.map((choice) => choice.selected),
    model.primaryServiceId,
    model.addOn,
    model.addOnPets,
    model.timeBlock,
    r.startDate?.getTime() ?? null,
    r.startTime ? dayMinutes(r.startTime) : null,
    r.repeat,
    r.repeatFrequency.name,
    r.repeatOn.map((day) => day.selected),
    r.endDate?.getTime() ?? null,
    model.customerNotes,
  ]);
}
