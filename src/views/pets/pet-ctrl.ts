import { shallowReactive } from 'vue';
import type { CustomerEntity, PetEntity } from '@/services/appointments/appointment';
import dayjs from 'dayjs';
import { dateOnly, longDateOnly } from '@/services/format/date-formats';

export const DEACTIVATE_TITLE = 'Pet Profile';
export const DEACTIVATE_MESSAGE = 'Are you sure?';
export const DEACTIVATE_YES = "Yes, I'm sure!";
export const DEACTIVATE_NO = 'Cancel';

/** The pet attributes shown on the profile. */
export interface PetProfile extends PetEntity {
  kind?: string;
  breed?: string;
  age?: number | string | null;
  gender?: string;
  overview?: string;
  weight?: number | string | null;
  microchipped?: boolean;
  fixed?: boolean;
  crated?: boolean;
  cratedNotes?: string;
  birthDate?: string | null;
  dogFriendly?: boolean;
  dogFriendlyNotes?: string;
  catFriendly?: boolean;
  catFriendlyNotes?: string;
  childFriendly?: boolean;
  childFriendlyNotes?: string;
  vaccinations?: string;
  medicalIssues?: string;
  medications?: string;
  leashInfo?: string;
  feedingInfo?: string;
  routineInfo?: string;
  litterBoxInfo?: string;
  veterinarianInfo?: string;
  otherInfo?: string;
}

export interface InfoRow {
  label: string;
  value: string;
  /** Notes shown under a yes/no value. */
  notes?: string;
}

const filled = (value: unknown): value is string => typeof value === 'string' ? value !== '' : value !== null && value !== undefined;
/** A question nobody answered is shown as such, not as a "No". */
export const UNANSWERED = '—';
const yesNo = (value: unknown) => (value === true ? 'Yes' : value === false ? 'No' : UNANSWERED);
const numberShown = (value: unknown) => value !== null && value !== undefined && value !== '' && value !== 0;
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const POUNDS = new Intl.NumberFormat('en-US', { style: 'unit', unit: 'pound', maximumFractionDigits: 1 });
const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** A weight in pounds with its unit: "42.5 lb"; a text that is no number as it is. */
export function weightText(weight: number | string): string {
  const pounds = typeof weight === 'number' ? weight : Number(weight.trim());
  return Number.isFinite(pounds) && String(weight).trim() !== '' ? POUNDS.format(pounds) : String(weight);
}

/**
 * A pet's age. With a birth date it is counted from that date to today (whole
 * years, or months in its first year), so that the two rows always agree; else
 * the stored age in years.
 */
export function ageText(pet: Pick<PetProfile, 'age' | 'birthDate'>, now: Date = new Date()): string | null {
  // The day the birth date names, as on the profile's "Birthday" row.
  const born = dateOnly(pet.birthDate);
  if (born !== '') {
    const [year, month, date] = born.split('-').map(Number);
    const birthDay = dayjs(new Date(year, month - 1, date));
    const today = dayjs(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    if (today.isBefore(birthDay)) return null;
    const years = today.diff(birthDay, 'year');
    return years >= 1 ? plural(years, 'year') : plural(today.diff(birthDay, 'month'), 'month');
  }
  if (!numberShown(pet.age)) return null;
  const years = Number(pet.age);
  return Number.isFinite(years) ? plural(years, 'year') : String(pet.age);
}

/** The information list of a pet, in its fixed order, leaving out what is empty. */
export function petInfoRows(pet: PetProfile, now: Date = new Date()): InfoRow[] {
  const rows: InfoRow[] = [];
  const text = (label: string, value: unknown) => {
    if (filled(value)) rows.push({ label, value: String(value) });
  };
  const flag = (label: string, value: unknown, notes?: unknown) => {
    const row: InfoRow = { label, value: yesNo(value) };
    if (filled(notes)) row.notes = String(notes);
    rows.push(row);
  };
  if (filled(pet.kind)) rows.push({ label: 'Kind', value: capitalised(String(pet.kind)) });
  text('Breed', pet.breed);
  const age = ageText(pet, now);
  if (age) rows.push({ label: 'Age', value: age });
  if (filled(pet.gender)) rows.push({ label: 'Gender', value: pet.gender === 'm' ? 'Male' : 'Female' });
  text('Overview', pet.overview);
  if (numberShown(pet.weight)) rows.push({ label: 'Weight', value: weightText(pet.weight as number | string) });
  flag('Microchipped', pet.microchipped);
  flag('Fixed', pet.fixed);
  flag('Crated', pet.crated, pet.cratedNotes);
  if (longDateOnly(pet.birthDate)) rows.push({ label: 'Birth Date', value: longDateOnly(pet.birthDate) });
  flag('Dog Friendly?', pet.dogFriendly, pet.dogFriendlyNotes);
  flag('Cat Friendly?', pet.catFriendly, pet.catFriendlyNotes);
  flag('Child Friendly?', pet.childFriendly, pet.childFriendlyNotes);
  text('Vaccination Info', pet.vaccinations);
  text('Medical Issues', pet.medicalIssues);
  text('Medications', pet.medications);
  text('Leash/Harness Info', pet.leashInfo);
  text('Feeding Info', pet.feedingInfo);
  text('Routine Info', pet.routineInfo);
  text('Litter Box Info', pet.litterBoxInfo);
  text('Veterinarian', pet.veterinarianInfo);
  text('Additional Notes', pet.otherInfo);
  return rows;
}

export interface PetDeps {
  customerPromise(): Promise<CustomerEntity>;
  /** Saves the pet; with `attributes`, only those (so nothing left in a closed editor is sent). */
  savePet(pet: PetEntity, attributes?: string[]): Promise<unknown>;
  confirmModal: { open(title: string, message?: string, buttons?: { yes?: string | string[]; no?: string; destructive?: boolean }, icon?: string): Promise<unknown> };
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
  /** The pet editor, which saves the pet itself before it closes with 'saved'. */
  petEditor?: { edit(pet: PetEntity): Promise<'saved' | unknown> } | null;
  /** The photo actions for the pet of the route: they yield the photo to show, or null when nothing changed. */
  photoActions?: { open(pet: PetEntity, petId: string): Promise<{ photoUrl: string | null } | null> } | null;
  log?: (message: string, detail?: unknown) => void;
}

/** The pet profile screen's logic. It works on the pet entity itself. */
export class PetCtrl {
  readonly state = shallowReactive({
    pet: null as PetProfile | null,
    photoUrl: null as string | null,
    loaded: false,
    /** True while an activation or deactivation is being saved: its button is off. */
    savingActive: false,
  });
  /** The pet id of the screen's route. */
  private petId = '';

  constructor(private readonly deps: PetDeps) {}

  async enter(petId: string | number): Promise<void> {
    this.petId = String(petId);
    const customer = await this.deps.customerPromise();
    const pet = (customer.pets ?? []).find((candidate) => String(candidate.id) === String(petId)) ?? null;
    this.state.pet = pet as PetProfile | null;
    this.state.photoUrl = pet?.profilePhotoUrl ?? null;
    this.state.loaded = true;
  }

  /**
   * Saves the pet's new `active`. The pet shows it once the platform has
   * stored it (the answer is merged into the pet); a refusal (shown by the API
   * client) or no connection leaves it as it was, so the screens never show a
   * pet active or inactive that the platform did not store.
   */
  private async saveActive(pet: PetEntity, active: boolean): Promise<void> {
    this.state.savingActive = true;
    try {
      // A copy carries the new value: the pet itself keeps the stored one until the answer.
      await this.deps.savePet({ ...pet, active } as PetEntity, ['active']);
      pet.active = active;
    } catch (reason) {
      this.log('pet not saved', reason);
    } finally {
      this.state.savingActive = false;
    }
  }

  async deactivate(): Promise<void> {
    const pet = this.state.pet;
    if (!pet) return;
    const answer = await this.deps.confirmModal.open(DEACTIVATE_TITLE, DEACTIVATE_MESSAGE, {
      yes: DEACTIVATE_YES,
      no: DEACTIVATE_NO,
      destructive: true,
    });
    if (answer === false || this.state.savingActive) return;
    const saved = this.saveActive(pet, false);
    this.deps.go('app.pets', {}, true);
    await saved;
  }

  async activate(): Promise<void> {
    const pet = this.state.pet;
    if (!pet || this.state.savingActive) return;
    await this.saveActive(pet, true);
  }

  /** "Edit": the editor works on the pet itself and saves it before it closes. */
  async edit(): Promise<unknown> {
    const pet = this.state.pet;
    if (!pet || !this.deps.petEditor) return undefined;
    return this.deps.petEditor.edit(pet);
  }

  async openPhotoActions(): Promise<void> {
    const pet = this.state.pet;
    if (!pet || !this.deps.photoActions) return;
    const change = await this.deps.photoActions.open(pet, this.petId);
    if (change && this.state.pet === pet) this.state.photoUrl = change.photoUrl;
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
