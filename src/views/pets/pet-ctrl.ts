import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { shallowReactive } from 'vue';
import type { CustomerEntity, PetEntity } from '@/services/appointments/appointment';

dayjs.extend(utc);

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
const yesNo = (value: unknown) => (value === true ? 'Yes' : 'No');
const numberShown = (value: unknown) => value !== null && value !== undefined && value !== '' && value !== 0;

/** The information list of a pet, in its fixed order, leaving out what is empty. */
export function petInfoRows(pet: PetProfile): InfoRow[] {
  const rows: InfoRow[] = [];
  const text = (label: string, value: unknown) => {
    if (filled(value)) rows.push({ label, value: String(value) });
  };
  const flag = (label: string, value: unknown, notes?: unknown) => {
    const row: InfoRow = { label, value: yesNo(value) };
    if (filled(notes)) row.notes = String(notes);
    rows.push(row);
  };
  text('Kind', pet.kind);
  text('Breed', pet.breed);
  if (numberShown(pet.age)) rows.push({ label: 'Age', value: String(pet.age) });
  if (filled(pet.gender)) rows.push({ label: 'Gender', value: pet.gender === 'm' ? 'Male' : 'Female' });
  text('Overview', pet.overview);
  if (numberShown(pet.weight)) rows.push({ label: 'Weight', value: String(pet.weight) });
  flag('Microchipped', pet.microchipped);
  flag('Fixed', pet.fixed);
  flag('Crated', pet.crated, pet.cratedNotes);
  if (pet.birthDate) rows.push({ label: 'Birth Date', value: dayjs.utc(pet.birthDate).format('MMMM D, YYYY') });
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
  savePet(pet: PetEntity): Promise<unknown>;
  confirmModal: { open(title: string, message?: string, buttons?: { yes?: string | string[]; no?: string }, icon?: string): Promise<unknown> };
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
  /** The pet editor and photo actions, when the app has them. */
  petEditor?: { edit(pet: PetEntity): Promise<'saved' | unknown> } | null;
  photoActions?: { open(pet: PetEntity): Promise<unknown> } | null;
  log?: (message: string, detail?: unknown) => void;
}

/** The pet profile screen's logic. It works on the pet entity itself. */
export class PetCtrl {
  readonly state = shallowReactive({ pet: null as PetProfile | null, photoUrl: null as string | null, loaded: false });

  constructor(private readonly deps: PetDeps) {}

  async enter(petId: string | number): Promise<void> {
    const customer = await this.deps.customerPromise();
    const pet = (customer.pets ?? []).find((candidate) => String(candidate.id) === String(petId)) ?? null;
    this.state.pet = pet as PetProfile | null;
    this.state.photoUrl = pet?.profilePhotoUrl ?? null;
    this.state.loaded = true;
  }

  private save(pet: PetEntity): void {
    // Not waited for: a refusal is shown by the API client and the change stays in memory.
    void this.deps.savePet(pet).catch((reason) => this.log('pet not saved', reason));
  }

  async deactivate(): Promise<void> {
    const pet = this.state.pet;
    if (!pet) return;
    const answer = await this.deps.confirmModal.open(DEACTIVATE_TITLE, DEACTIVATE_MESSAGE, { yes: DEACTIVATE_YES, no: DEACTIVATE_NO });
    if (answer === false) return;
    pet.active = false;
    this.save(pet);
    this.deps.go('app.pets', {}, true);
  }

  activate(): void {
    const pet = this.state.pet;
    if (!pet) return;
    pet.active = true;
    this.save(pet);
  }

  async edit(): Promise<void> {
    const pet = this.state.pet;
    if (!pet || !this.deps.petEditor) return;
    if ((await this.deps.petEditor.edit(pet)) === 'saved') this.save(pet);
  }

  async openPhotoActions(): Promise<void> {
    if (this.state.pet && this.deps.photoActions) await this.deps.photoActions.open(this.state.pet);
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
