import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { mayDiscard, type DiscardDialog } from '@/modals/confirm/discard-changes';
import type { Haptics } from '@/platform/ports';
import type { PetEntity } from '@/services/appointments/appointment';
import type { PetProfile } from './pet-ctrl';
import { snapshotEntity } from '@/services/booking/entity-snapshot';
import { dateOnly } from '@/services/format/date-formats';


export const WRITE_HERE = 'Write here...';

export interface Choice<T> {
  label: string;
  value: T;
}

export const GENDERS: Choice<string>[] = [
  { label: 'Male', value: 'm' },
  { label: 'Female', value: 'f' },
];
export const KINDS: Choice<string>[] = [
  { label: 'Dog', value: 'dog' },
  { label: 'Cat', value: 'cat' },
  { label: 'Bird', value: 'bird' },
  { label: 'Reptile', value: 'reptile' },
  { label: 'Other', value: 'other' },
];
export const YES_NO: Choice<boolean>[] = [
  { label: 'Yes', value: true },
  { label: 'No', value: false },
];

export type Control = 'text' | 'choice' | 'number' | 'date' | 'yesNo' | 'multiline';

export interface PetField {
  label: string;
  control: Control;
  /** The pet attribute it edits (the date picker writes `birthDate` on save). */
  attribute: keyof PetProfile & string;
  required?: boolean;
  choices?: Choice<string>[];
  /** Shown above a multi-line field, which then has the placeholder "Write here...". */
  hint?: string;
  /** The field shows only while this holds. */
  shownWhen?: (pet: PetProfile) => boolean;
}

export interface PetSection {
  title: string;
  fields: PetField[];
}

/** The editor's sections and fields, in order. */
export const PET_SECTIONS: PetSection[] = [
  {
    title: 'The Basics',
    fields: [
      { label: "Pet's name", control: 'text', attribute: 'name', required: true },
      { label: 'Gender', control: 'choice', attribute: 'gender', required: true, choices: GENDERS },
      { label: 'Kind', control: 'choice', attribute: 'kind', required: true, choices: KINDS },
      { label: 'Breed', control: 'text', attribute: 'breed' },
      { label: 'Age (years)', control: 'number', attribute: 'age' },
      { label: 'Birth Date', control: 'date', attribute: 'birthDate' },
      { label: 'Weight (lbs.)', control: 'number', attribute: 'weight' },
    ],
  },
  {
    title: 'The Details',
    fields: [
      {
        label: 'Litter Box',
        control: 'multiline',
        attribute: 'litterBoxInfo',
        hint: 'Please let us know where to find the litter box, scoop, extra litter and your preferred waste receptacle.',
        shownWhen: (pet) => pet.kind === 'cat',
      },
      {
        label: 'Leash/Harness Info',
        control: 'multiline',
        attribute: 'leashInfo',
        hint: "Please provide the location of your pet's leash/harness and waste bags. Please note if your pet uses a harness as well.",
        shownWhen: (pet) => pet.kind === 'dog',
      },
      { label: 'Is your pet crated?', control: 'yesNo', attribute: 'crated' },
      { label: 'Notes', control: 'text', attribute: 'cratedNotes', shownWhen: (pet) => pet.crated === true },
      { label: 'Is your pet microchipped?', control: 'yesNo', attribute: 'microchipped' },
      { label: 'Is your pet neutered/spayed?', control: 'yesNo', attribute: 'fixed' },
    ],
  },
  {
    title: 'Behavior',
    fields: [
      {
        label: 'Overview',
        control: 'multiline',
        attribute: 'overview',
        hint: 'Use this area to provide a description of your pet. Include information such as disposition, behaviors, commands etc.',
      },
      { label: 'Cat friendly?', control: 'yesNo', attribute: 'catFriendly' },
      { label: 'Notes', control: 'text', attribute: 'catFriendlyNotes', shownWhen: (pet) => pet.catFriendly !== true },
      { label: 'Dog friendly?', control: 'yesNo', attribute: 'dogFriendly' },
      { label: 'Notes', control: 'multiline', attribute: 'dogFriendlyNotes', shownWhen: (pet) => pet.dogFriendly !== true },
      { label: 'Child friendly?', control: 'yesNo', attribute: 'childFriendly' },
      { label: 'Notes', control: 'text', attribute: 'childFriendlyNotes', shownWhen: (pet) => pet.childFriendly !== true },
    ],
  },
  {
    title: 'Feeding & Routine',
    fields: [
      {
        label: 'Feeding',
        control: 'multiline',
        attribute: 'feedingInfo',
        hint: 'Please provide the brand, formula, feeding amounts, timing, and storage location along with any special instructions.',
      },
      {
        label: 'Routine',
        control: 'multiline',
        attribute: 'routineInfo',
        hint: 'Please provide information such as preferred route, poop schedule, areas to avoid, or any other notes regarding your pets routine.',
      },
    ],
  },
  {
    title: 'Medical',
    fields: [
      {
        label: 'Medical Issues',
        control: 'multiline',
        attribute: 'medicalIssues',
        hint: 'Please provide a description of any medical issues your care provider should be aware of along with any visual cues that may alert them to an issue.',
      },
      {
        label: 'Medication',
        control: 'multiline',
        attribute: 'medications',
        hint: 'If your pet requires medication(s), please list the name of each medication, where it is located, the dosage, schedule and any additional notes that will help your care provider properly administer them.',
      },
      {
        label: 'Vaccinations',
        control: 'multiline',
        attribute: 'vaccinations',
        hint: "Please provide the name and date of your pet's vaccinations (one per line).",
      },
      {
        label: 'Veterinarian',
        control: 'multiline',
        attribute: 'veterinarianInfo',
        hint: "Please provide your veterinarian's office name, preferred doctor, phone number and address. If you have a specialty or emergency vet, please provide their information as well.",
      },
    ],
  },
  {
    title: 'Other Info',
    fields: [
      {
        label: 'Other Info',
        control: 'multiline',
        attribute: 'otherInfo',
        hint: 'Please provide any additional information your care provider may need.',
      },
    ],
  },
];

/** The day of a stored birth date as "YYYY-MM-DD" (the date part, the same in every zone and screen), or empty. */
export function pickerDate(birthDate: unknown): string {
  return dateOnly(birthDate);
}

export const FUTURE_BIRTH_DATE_MESSAGE = 'The birth date cannot be in the future.';

/** A stored age or weight as the number field shows it: a text is shown as the number it reads as. */
export function shownNumber(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return String(Number(value));
  return '';
}

/** An entered number as it is stored: its decimal text; an emptied field stores nothing (null). */
export function storedNumber(typed: string): string | null {
  const text = typed.trim();
  if (text === '' || !Number.isFinite(Number(text))) return null;
  return String(Number(text));
}

/** Why a save did not go through, as the editor tells it. */
export function saveFailureMessage(reason: unknown): string {
  if (reason === 'offline')
    return 'The pet was not saved: you seem to be offline. Your changes are kept here; please try again.';
  return 'The pet was not saved. Your changes are kept here; please check them and try again.';
}

export interface PetEditDeps {
  pet: PetEntity;
  /** Sends the pet (POST for a new pet, PATCH for a stored one); rejects when it was not saved. */
  save(pet: PetEntity): Promise<unknown>;
  /** Closes the dialog with its result. */
  close(saved: boolean): void;
  haptics?: Pick<Haptics, 'impact'> | null;
  log?: (message: string, detail?: unknown) => void;
  /** The phone's clock: a birth date after today cannot be saved (absent: the phone's own time). */
  clock?: { now(): number };
  /** Asks "Discard your changes?" when the editor is closed with changes. */
  confirm?: DiscardDialog | null;
}

/**
 * `petEditCtrl`: the editor writes into the pet entity as the customer types
 * and holds only the picked birth date. "Save Pet" copies that date into the
 * pet and saves it while the dialog stays open; only a save that went through
 * closes it with true. A refused or offline save keeps everything typed and
 * says so. The close button closes with false, sends nothing and puts the pet
 * back as it was when the editor opened, so that the profile shows the stored
 * values and not edits that were never saved.
 */
export class PetEditCtrl {
  readonly pet: PetProfile;
  readonly sections = PET_SECTIONS;
  /** The date picker's value, "YYYY-MM-DD" or empty. */
  readonly birthDate: Ref<string>;
  readonly saving = ref(false);
  readonly error = ref<string | null>(null);
  readonly title: string;
  readonly canSave: ComputedRef<boolean>;
  /** The number fields' texts as typed (a half-typed number is kept as it is). */
  readonly numbers: { age: string; weight: string };
  /** Puts the pet back as it was when the editor opened. */
  private readonly restore: () => void;
  /** What the fields held when the editor opened. */
  private readonly opened: string;

  constructor(private readonly deps: PetEditDeps) {
    this.pet = deps.pet as PetProfile;
    this.restore = snapshotEntity(this.pet as Record<string, unknown>);
    this.birthDate = ref(pickerDate(this.pet.birthDate));
    this.title = Number(this.pet.id) > 0 ? 'Edit a Pet' : 'New Pet';
    this.numbers = reactive({ age: shownNumber(this.pet.age), weight: shownNumber(this.pet.weight) });
    this.opened = this.fieldValues();
    this.canSave = computed(
      () =>
        !this.saving.value &&
        [this.pet.name, this.pet.gender, this.pet.kind].every((v) => typeof v === 'string' && v.trim() !== '') &&
        this.numberError('age') === null &&
        this.numberError('weight') === null &&
        this.birthDateError.value === null,
    );
  }

  /** Today as "YYYY-MM-DD" on the phone: the latest birth date there can be. */
  get today(): string {
    const now = new Date(this.deps.clock?.now() ?? Date.now());
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  }

  /** A birth date after today is refused at its field. */
  readonly birthDateError = computed(() =>
    this.birthDate.value !== '' && this.birthDate.value > this.today ? FUTURE_BIRTH_DATE_MESSAGE : null,
  );

  shown(field: PetField): boolean {
    return field.shownWhen ? field.shownWhen(this.pet) : true;
  }

  /** Age and weight go into the pet as their decimal text. */
  setNumber(attribute: 'age' | 'weight', typed: string): void {
    this.numbers[attribute] = typed;
    this.pet[attribute] = storedNumber(typed);
  }

  /** A negative age or weight cannot be saved. */
  numberError(attribute: 'age' | 'weight'): string | null {
    const typed = this.numbers[attribute].trim();
    if (typed === '') return null;
    const value = Number(typed);
    if (!Number.isFinite(value)) return 'Please enter a number.';
    return value < 0 ? 'Please enter 0 or more.' : null;
  }

  setBirthDate(day: string): void {
    this.birthDate.value = pickerDate(day);
    void this.deps.haptics?.impact('light').catch(() => undefined);
  }

  setText(attribute: string, value: string): void {
    (this.pet as Record<string, unknown>)[attribute] = value;
  }

  setFlag(attribute: string, value: boolean): void {
    (this.pet as Record<string, unknown>)[attribute] = value;
  }

  async save(): Promise<void> {
    if (!this.canSave.value) return;
    this.pet.birthDate = this.birthDate.value === '' ? null : this.birthDate.value;
    this.saving.value = true;
    this.error.value = null;
    try {
      await this.deps.save(this.pet);
    } catch (reason) {
      this.saving.value = false;
      this.error.value = saveFailureMessage(reason);
      (this.deps.log ?? (() => undefined))('pet not saved', reason);
      return;
    }
    this.saving.value = false;
    this.deps.close(true);
  }

  /** The fields' values as one text (the picked birth date and the number fields as shown). */
  private fieldValues(): string {
    const pet = this.pet as Record<string, unknown>;
    const fields = this.sections.flatMap((s) => s.fields.map((f) => f.attribute)).filter((a) => a !== 'birthDate');
    // An emptied field is as it was when it was empty before.
    const value = (v: unknown) => (v === undefined || v === '' ? null : v);
    return JSON.stringify([fields.map((a) => value(pet[a])), this.birthDate.value, this.numbers.age.trim(), this.numbers.weight.trim()]);
  }

  /** The editor holds something not saved. */
  get hasChanges(): boolean {
    return this.fieldValues() !== this.opened;
  }

  /** Closes with false: at once without changes, with changes only after "Discard". */
  async close(): Promise<void> {
    if (this.saving.value) return;
    if (this.deps.confirm && !(await mayDiscard(this.deps.confirm, this.hasChanges))) return;
    if (this.saving.value) return;
    // What was typed and not saved goes: the profile shows the pet as stored.
    this.restore();
    this.deps.close(false);
  }
}
