import dayjs from 'dayjs';
import type { PetEntity } from '@/services/appointments/appointment';
import type {
  BookingAppointment,
  BookingBusiness,
  BookingCustomer,
  BookingService,
  ServiceMeta,
  SurchargeEntity,
  SurchargeMeta,
} from './booking-types';
import { atMinutes, dayMinutes, Recurrence, startOfLocalDay } from './recurrence';
import { isShown } from './surcharge-rules';
import {
  addOnsOf,
  endsAtOf,
  exceptionsToSave,
  ISO_DATE_WITHOUT_Z,
  petChoicesOf,
  servicesToSave,
  surchargeCountsOf,
  surchargesToSave,
  type PetChoice,
} from './edit-appt-entity';
import { nowIn, wallDate, wallText } from '@/services/format/zones';
import {
  blockMinutes,
  copyTimeBlock,
  getTimeBlockText,
  timeBlockChanged,
  wireCustomTimeBlock,
  type AnyTimeBlock,
  type BlockTime,
  type BusinessTimeBlock,
  type CustomTimeBlock,
  type StoredTimeBlock,
} from './time-blocks';

export { ISO_DATE_WITHOUT_Z };
/** "MM/DD/YYYY", the form of blackout and conflicting dates. */
export const BLACKOUT_DAY = 'MM/DD/YYYY';

export type { PetChoice };

export type ChosenTimeBlock = BusinessTimeBlock | CustomTimeBlock;

export interface EditApptOptions {
  /** The phone's clock (ms since 1970). */
  now(): number;
  /** A service of the EntityStore by id; defaults to the services handed in. */
  findService?(id: string): BookingService | undefined;
  /** The default start of a new appointment. */
  defaultStart?: Date;
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

/** A wall-clock time of day (on the day of `now`) from {h, m}. */
function timeOfDay(time: BlockTime, now: number): Date {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.h, time.m);
}

/**
 * The platform's start text as a wall date of the business's zone (a text
 * without zone keeps its fields; one with an offset is read on that zone's
 * clock). Without a known zone, the time on the phone's clock.
 */
export function parseStart(text: string | null | undefined, zone?: string | null): Date | null {
  if (!text) return null;
  return wallDate(text, zone);
}

/**
 * The editor's model of one appointment (`EditAppt`): filled from the entity
 * by `fromAppt`, written back into it by `toAppt`. The editor screen changes
 * its fields directly.
 */
export class EditAppt {
  pets: PetChoice[] = [];
  primaryServiceId: string | null = null;
  addOn: Record<string, boolean> = {};
  addOnPets: Record<string, Record<string, boolean>> = {};
  surcharges: Record<string, number> = {};
  recurrence!: Recurrence;
  timeBlock: ChosenTimeBlock | null = null;
  customTimeBlock: CustomTimeBlock | null = null;
  possibleBlocks: ChosenTimeBlock[] = [];
  customerNotes = '';
  conflictingDates: string[] | null = null;
  readonly allSurcharges: Record<string, SurchargeEntity> = {};
  /** The appointment's window and exceptions as loaded, which `toAppt` compares with and keeps. */
  private loadedTimeBlock: StoredTimeBlock | null = null;
  private loadedExceptions: string[] = [];
  /**
   * The stored start on the business's clock, and the same as the model
   * writes it: while the model's start is unchanged the stored one is sent.
   */
  private loadedStart: { wall: string; model: string } | null = null;

  constructor(
    readonly customer: BookingCustomer,
    readonly business: BookingBusiness,
    readonly services: BookingService[],
    surcharges: SurchargeEntity[],
    readonly appt: BookingAppointment,
    private readonly options: EditApptOptions,
  ) {
    for (const surcharge of surcharges) if (surcharge.id !== null) this.allSurcharges[String(surcharge.id)] = surcharge;
    this.fromAppt();
  }

  // ---- business rules ----

  /** The business's zone, whose clock the editor books on. */
  zone(): string | undefined {
    return this.business.timezone;
  }

  /** The present moment on the business's clock (a wall date). */
  now(): Date {
    return nowIn(this.zone(), this.options.now());
  }

  usesTimeBlocks(): boolean {
    return this.business.preferences?.useTimeBlocks === true;
  }

  buffer(): number {
    const buffer = Number(this.business.preferences?.timeBlockBuffer ?? 0);
    return Number.isFinite(buffer) ? buffer : 0;
  }

  blackoutDates(): string[] {
    const dates = this.business.availability?.blackoutDates;
    return Array.isArray(dates) ? dates : [];
  }

  isBlackout(day: Date): boolean {
    return this.blackoutDates().includes(dayjs(day).format(BLACKOUT_DAY));
  }

  canUseCustomTimeBlock(): boolean {
    return this.usesTimeBlocks() && this.buffer() > 0;
  }

  /** The windows of the start day, by start time, the custom window last when allowed. */
  getPossibleTimeBlocks(): ChosenTimeBlock[] {
    const weekday = this.recurrence.startDate.getDay();
    const business = this.business.availability?.timeBlocks;
    const blocks: ChosenTimeBlock[] = (Array.isArray(business) ? business : [])
      .filter((block) => Array.isArray(block.days) && block.days.includes(weekday))
      .map((block, index) => ({ block, index, start: blockMinutes(block.startTime) ?? 0 }))
      .sort((a, b) => a.start - b.start || a.index - b.index)
      .map(({ block }) => block);
    if (this.canUseCustomTimeBlock() && this.customTimeBlock) blocks.push(this.customTimeBlock);
    // The list is kept only when it changed, so that a screen reading it while it draws changes nothing.
    if (blocks.length !== this.possibleBlocks.length || blocks.some((block, i) => block !== this.possibleBlocks[i])) {
      this.possibleBlocks = blocks;
    }
    return this.possibleBlocks;
  }

  getTimeBlockText(window: AnyTimeBlock | null | undefined): string {
    return getTimeBlockText(window);
  }

  isCustom(window: AnyTimeBlock | null | undefined): window is CustomTimeBlock {
    return !!window && window.custom === true;
  }

  /**
   * A start day was picked: a blackout day becomes today; the one window of a
   * day is chosen; a window the new day does not offer is no longer chosen.
   */
  startDateChanged(day?: Date | null): void {
    if (day) this.recurrence.startDate = startOfLocalDay(day);
    if (this.isBlackout(this.recurrence.startDate)) this.recurrence.startDate = startOfLocalDay(this.now());
    if (!this.usesTimeBlocks()) return;
    const possible = this.getPossibleTimeBlocks();
    if (possible.length === 1) this.timeBlock = possible[0];
    if (this.timeBlock && !possible.includes(this.timeBlock)) this.timeBlock = null;
  }

  /** The earliest day the end-date picker offers: the day after the start. */
  endDateMin(): Date {
    const start = this.recurrence.startDate;
    return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  }

  /** `startTime` moves to the chosen window's start when the window changed (00:00 without one). */
  recurrenceStartFromTimeBlock(previous: AnyTimeBlock | null | undefined, current: AnyTimeBlock | null | undefined): void {
    if (!timeBlockChanged(previous, current)) return;
    const minutes = blockMinutes(current?.startTime) ?? 0;
    this.recurrence.startTime = atMinutes(this.recurrence.startDate, minutes);
  }

  /** The custom window's {h, m} times become times of day; with either missing, both are none. */
  initCustomTimeBlock(): void {
    const custom = this.customTimeBlock;
    if (!custom) return;
    const start = custom.startTime as unknown;
    const end = custom.endTime as unknown;
    const asTime = (time: unknown) => (time instanceof Date ? time : timeOfDay(time as BlockTime, this.options.now()));
    const present = (time: unknown) => time instanceof Date || (typeof time === 'object' && time !== null && 'h' in time);
    if (present(start) && present(end)) {
      custom.startTime = asTime(start);
      custom.endTime = asTime(end);
    } else {
      custom.startTime = null;
      custom.endTime = null;
    }
  }

  /** The chosen custom window in wire form (a copy: the editor keeps its times of day). */
  cleanupCustomTimeBlock(): StoredTimeBlock | null {
    return this.customTimeBlock ? wireCustomTimeBlock(this.customTimeBlock) : null;
  }

  /** The chosen window as it is sent: a business window as the business lists it, the custom one in wire form. */
  chosenTimeBlock(): StoredTimeBlock | null {
    const chosen = this.timeBlock;
    if (!chosen) return null;
    return this.isCustom(chosen) ? wireCustomTimeBlock(chosen) : chosen;
  }

  isTimeBlockValid(): boolean {
    const chosen = this.timeBlock;
    if (!chosen) return false;
    if (!this.isCustom(chosen)) return true;
    const start = chosen.startTime ? dayMinutes(chosen.startTime) : null;
    const end = chosen.endTime ? dayMinutes(chosen.endTime) : null;
    if (start === null || end === null) return false;
    return end - start >= 60 * this.buffer();
  }

  customTimeBlockStartValid(): boolean {
    if (!this.usesTimeBlocks()) return true;
    return !!this.timeBlock && !!this.timeBlock.startTime;
  }

  customTimeBlockEndValid(): boolean {
    if (!this.usesTimeBlocks()) return true;
    return !!this.timeBlock && !!this.timeBlock.endTime;
  }

  /** When the custom start loses focus: an end missing or too close moves to start + buffer. */
  customTimeBlockStartChanged(): void {
    const chosen = this.timeBlock;
    if (!this.usesTimeBlocks() || !this.isCustom(chosen) || !chosen.startTime) return;
    const minimum = Math.round(60 * this.buffer());
    const start = chosen.startTime;
    const end = chosen.endTime;
    if (end && dayMinutes(end) - dayMinutes(start) >= minimum) return;
    chosen.endTime = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes() + minimum);
  }

  // ---- pets and services ----

  getSelectedPets(): PetEntity[] {
    return this.selectedPets().map((choice) => choice.pet);
  }

  selectedPets(): PetChoice[] {
    return this.pets.filter((choice) => choice.selected);
  }

  getPet(id: string | number): PetEntity | undefined {
    return (this.customer.pets ?? []).find((pet) => sameId(pet.id, id));
  }

  getService(id: string | number | null | undefined): BookingService | undefined {
    if (id === null || id === undefined || id === '') return undefined;
    const found = this.options.findService?.(String(id));
    if (found && !found.isPlaceholder) return found;
    return this.services.find((service) => sameId(service.id, id));
  }

  addOnChanged(id: string | number): void {
    this.addOnPets[String(id)] ??= {};
  }

  isSurchargeShown(surcharge: SurchargeEntity): boolean {
    return isShown(surcharge, this.recurrence.repeat);
  }

  /** The additional-pet surcharge: the last of the full list, or none. */
  additionalPetSurcharge(): SurchargeEntity | undefined {
    return Object.values(this.allSurcharges)
      .filter((surcharge) => surcharge.surchargeType === 'additionalPet')
      .pop();
  }

  // ---- the start ----

  /**
   * The start that a save writes: a newly chosen window moves it to the
   * window's start, as `toAppt` does; otherwise the start day at the start time.
   */
  startToSave(): Date {
    const chosen = this.usesTimeBlocks() ? this.chosenTimeBlock() : null;
    if (chosen && timeBlockChanged(this.loadedTimeBlock, chosen)) {
      return atMinutes(this.recurrence.startDate, blockMinutes(chosen.startTime) ?? 0);
    }
    return this.recurrence.getStartDateTime();
  }

  /** `startToSave` as the platform's text on the business's clock: the stored text while it is unchanged. */
  startTextToSave(): string {
    return this.startText(this.startToSave());
  }

  private startText(start: Date): string {
    const text = dayjs(start).format(ISO_DATE_WITHOUT_Z);
    return this.loadedStart && text === this.loadedStart.model ? this.loadedStart.wall : text;
  }

  // ---- from and to the entity ----

  fromAppt(): void {
    const appt = this.appt;
    this.pets = petChoicesOf(this.customer, appt);

    const primary = appt.primaryService;
    this.primaryServiceId = primary && primary.id !== null && primary.id !== undefined ? String(primary.id) : null;

    ({ addOn: this.addOn, addOnPets: this.addOnPets } = addOnsOf(appt, this.services, (id) => this.getService(id)));
    this.surcharges = surchargeCountsOf(appt, this.allSurcharges, this.selectedPets().length);

    const loaded = parseStart(appt.startsAt, this.zone());
    const wall = wallText(appt.startsAt, this.zone());
    this.loadedStart = loaded && wall ? { wall, model: dayjs(loaded).format(ISO_DATE_WITHOUT_Z) } : null;
    const start = loaded ?? this.options.defaultStart ?? this.now();
    this.recurrence = new Recurrence(appt.recurrencePattern ?? null, start);

    const stored = appt.timeBlock && typeof appt.timeBlock === 'object' ? (appt.timeBlock as StoredTimeBlock) : null;
    this.loadedTimeBlock = stored ? copyTimeBlock(stored) : null;
    this.loadedExceptions = Array.isArray(appt.recurrenceExceptions) ? [...appt.recurrenceExceptions] : [];
    this.timeBlock = null;
    this.customTimeBlock = null;
    if (this.usesTimeBlocks()) {
      if (stored) {
        const copy = copyTimeBlock(stored);
        if (copy.custom === true && this.canUseCustomTimeBlock()) {
          this.customTimeBlock = copy as unknown as CustomTimeBlock;
          this.initCustomTimeBlock();
          this.timeBlock = this.customTimeBlock;
        } else {
          const windows = this.business.availability?.timeBlocks ?? [];
          this.timeBlock = windows.filter((window) => sameId(window.id, copy.id)).pop() ?? null;
        }
      }
      if (!this.customTimeBlock) {
        this.customTimeBlock = { custom: true, startTime: null, endTime: null };
        this.initCustomTimeBlock();
      }
      // A new visit takes the day's only window. A visit booked without one keeps none until the customer
      // picks one: taking it here would move the visit to the window's start at any save, "Save Notes" too.
      if (!stored && (appt.id === null || appt.id === undefined)) {
        const possible = this.getPossibleTimeBlocks();
        if (possible.length === 1) this.timeBlock = possible[0];
      }
    }
    this.customerNotes = typeof appt.customerNotes === 'string' ? appt.customerNotes : '';
  }

  /** Writes the model into the appointment entity and fills the two meta lists; yields the entity. */
  toAppt(servicesMeta: ServiceMeta[], surchargesMeta: SurchargeMeta[]): BookingAppointment {
    const appt = this.appt;
    appt.customer = this.customer as BookingAppointment['customer'];
    appt.timezone = this.business.timezone;
    const selected = this.getSelectedPets();
    appt.pets = selected;

    const primary = this.getService(this.primaryServiceId);
    appt.services = servicesToSave(this, primary, selected, servicesMeta);
    appt.surcharges = surchargesToSave(this.surcharges, this.allSurcharges, surchargesMeta);

    if (this.usesTimeBlocks() && this.timeBlock) {
      const chosen = this.chosenTimeBlock();
      this.recurrenceStartFromTimeBlock(this.loadedTimeBlock, chosen);
      appt.timeBlock = chosen as BookingAppointment['timeBlock'];
    }

    const conflicts = this.conflictingDates ?? [];
    if (conflicts.length > 0 || this.loadedExceptions.length > 0) {
      const time = dayjs(this.recurrence.getStartDateTime()).format('HH:mm:ss');
      appt.recurrenceExceptions = exceptionsToSave(this.loadedExceptions, conflicts, time);
    }

    appt.recurrencePattern = this.recurrence.toString();
    const start = this.recurrence.getStartDateTime();
    appt.startsAt = this.startText(start);
    if (primary) appt.endsAt = endsAtOf(start, primary);
    appt.customerNotes = this.customerNotes;
    return appt;
  }
}
