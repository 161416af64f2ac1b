import type { PetEntity } from '@/services/appointments/appointment';
import type { BookingService } from '@/services/booking/booking-types';
import { offered, type EditorContext } from './editor-context';

export const ADD_ON_PET_MESSAGE = 'Choose the pets this service is for, or untick it.';

/** Step 4 of the editor: add-on services, with the pets a feeding or medication is for. */
export class AddOnsStep {
  constructor(private readonly editor: EditorContext) {}

  addOns(): BookingService[] {
    return offered(this.editor.state.addOnServices);
  }

  /** Whether an add-on is ticked and is for chosen pets (feeding, medication). */
  showsAddOnPets(service: BookingService): boolean {
    const id = String(service.id);
    return !!this.editor.model()?.addOn[id] && (service.serviceType === 'feeding' || service.serviceType === 'medication');
  }

  toggleAddOn(service: BookingService, ticked: boolean): void {
    const model = this.editor.model();
    if (!model) return;
    model.addOn[String(service.id)] = ticked;
    model.addOnChanged(String(service.id));
  }

  toggleAddOnPet(service: BookingService, pet: PetEntity, ticked: boolean): void {
    const model = this.editor.model();
    if (!model) return;
    const map = (model.addOnPets[String(service.id)] ??= {});
    map[String(pet.id)] = ticked;
  }

  /** A feeding or medication add-on is ticked with none of the visit's pets ticked for it. */
  addOnLacksPet(service: BookingService): boolean {
    const model = this.editor.model();
    if (!model || !this.showsAddOnPets(service)) return false;
    const ticked = model.addOnPets[String(service.id)] ?? {};
    return !model.getSelectedPets().some((pet) => ticked[String(pet.id)]);
  }

  addOnPetMessage(service: BookingService): string | null {
    return this.addOnLacksPet(service) ? ADD_ON_PET_MESSAGE : null;
  }

  /** The step is complete: no feeding or medication add-on is ticked without a pet. */
  valid(): boolean {
    return !this.addOns().some((service) => this.addOnLacksPet(service));
  }

  /** The ticked add-ons' names, or "No add-ons". */
  summary(): string {
    const model = this.editor.model();
    const names = this.addOns()
      .filter((service) => model?.addOn[String(service.id)])
      .map((service) => String(service.name ?? ''));
    return names.length > 0 ? names.join(', ') : 'No add-ons';
  }
}
