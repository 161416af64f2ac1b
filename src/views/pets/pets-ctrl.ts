import { shallowReactive } from 'vue';
import type { CustomerEntity, PetEntity } from '@/services/appointments/appointment';

export interface PetsDeps {
  /** Sets the session's customer to none, so that the session check loads it again. */
  dropCustomer(): void;
  checkToken(): Promise<boolean>;
  /** The session's customer once loaded (a later load updates that same entity). */
  customerPromise(): Promise<CustomerEntity>;
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
  /** The pet editor, when the app has it; resolves with the created pet or nothing. */
  petEditor?: { create(customer: CustomerEntity): Promise<PetEntity | null | undefined> } | null;
  log?: (message: string, detail?: unknown) => void;
}

const byName = (a: PetEntity, b: PetEntity) =>
  String(a.name ?? '').localeCompare(String(b.name ?? ''), undefined, { sensitivity: 'base', numeric: true });

/** Active pets of the customer, by name. */
export function activePets(customer: CustomerEntity | null | undefined): PetEntity[] {
  return (customer?.pets ?? []).filter((pet) => pet.active === true).sort(byName);
}

/** Deactivated pets of the customer, by name: reachable again from the list, to be activated. */
export function inactivePets(customer: CustomerEntity | null | undefined): PetEntity[] {
  return (customer?.pets ?? []).filter((pet) => pet.active !== true).sort(byName);
}

/** "No Pets" only once the customer is known and has no pets at all (inactive ones count). */
export function showNoPets(customer: CustomerEntity | null | undefined): boolean {
  return !!customer && (customer.pets ?? []).length === 0;
}

/** The pet list screen's logic. */
export class PetsCtrl {
  readonly state = shallowReactive({ customer: null as CustomerEntity | null, showInactive: false });

  constructor(private readonly deps: PetsDeps) {}

  /** Every entry reloads the customer with its pets. */
  async enter(): Promise<void> {
    this.deps.dropCustomer();
    void this.deps.checkToken().catch((reason) => this.log('session check failed', reason));
    this.state.customer = await this.deps.customerPromise();
  }

  get pets(): PetEntity[] {
    return activePets(this.state.customer);
  }

  /** Shown under the active ones while "Show inactive pets" is on. */
  get inactivePets(): PetEntity[] {
    return inactivePets(this.state.customer);
  }

  toggleInactive(): void {
    this.state.showInactive = !this.state.showInactive;
  }

  get noPets(): boolean {
    return showNoPets(this.state.customer);
  }

  openPet(pet: PetEntity): void {
    this.deps.go('app.pet', { id: pet.id });
  }

  /** "+": the pet editor creates a pet, which joins the customer's pets. */
  async addPet(): Promise<void> {
    const customer = this.state.customer;
    const editor = this.deps.petEditor;
    if (!customer || !editor) {
      this.log('the pet editor is not available yet');
      return;
    }
    const pet = await editor.create(customer);
    if (pet) customer.pets = [...(customer.pets ?? []), pet];
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
