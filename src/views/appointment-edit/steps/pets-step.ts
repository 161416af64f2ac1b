import type { PetEntity } from '@/services/appointments/appointment';
import { byName, type EditorContext } from './editor-context';

/** Step 1 of the editor: the pets the visit is for. */
export class PetsStep {
  constructor(private readonly editor: EditorContext) {}

  /** Pet choices, alphabetical. */
  petChoices() {
    return [...(this.editor.model()?.pets ?? [])].sort((a, b) => byName(a.pet, b.pet));
  }

  hasPet(): boolean {
    return (this.editor.model()?.selectedPets().length ?? 0) > 0;
  }

  valid(): boolean {
    return this.hasPet();
  }

  selectedPetsAlphabetical(): PetEntity[] {
    return [...(this.editor.model()?.getSelectedPets() ?? [])].sort(byName);
  }

  /** The chosen pets' names. */
  summary(): string {
    return this.selectedPetsAlphabetical()
      .map((pet) => String(pet.name ?? ''))
      .join(', ');
  }
}
