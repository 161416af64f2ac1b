import type { SystemAlert } from '@/platform/ports';
import type { PetEntity } from '@/services/appointments/appointment';
import { uploadFailureMessage, type PhotoActions, type PhotoUploader } from '@/services/pets/photos';

export const CAMERA_FAILED = 'Failed because: ';

export interface PetPhotosDeps {
  actions: Pick<PhotoActions, 'choose'>;
  uploader: Pick<PhotoUploader, 'upload'>;
  /** Saves only the pet's `profilePhotoUrl`. */
  savePhoto(pet: PetEntity): Promise<unknown>;
  alert: Pick<SystemAlert, 'alert'> | null;
  /** Runs a step after the current one (the clock's timer with no delay). */
  defer(step: () => void): void;
  log?: (message: string, detail?: unknown) => void;
}

/** The photo shown after the actions: a new address, none (removed), or unchanged (null). */
export type PhotoChange = { photoUrl: string | null } | null;

/**
 * The photo actions of the pet profile: camera or gallery (no editing step),
 * the upload of the picture for the pet of the screen's route, and removal.
 * Only the photo's address is saved afterwards, never anything else of the pet.
 */
export class PetPhotos {
  /** The latest upload started, and whether it has ended: the latest choice wins. */
  private latest = 0;
  private latestEnded = false;

  constructor(private readonly deps: PetPhotosDeps) {}

  async open(pet: PetEntity, petId: string): Promise<PhotoChange> {
    const choice = await this.deps.actions.choose({ library: { allowEditing: false } });
    if (choice.kind === 'failed') {
      void this.deps.alert?.alert(CAMERA_FAILED + choice.message);
      return null;
    }
    if (choice.kind === 'none') return null;
    if (choice.kind === 'remove') {
      pet.profilePhotoUrl = null;
      this.save(pet);
      return { photoUrl: null };
    }
    await new Promise<void>((resolve) => this.deps.defer(resolve));
    const upload = ++this.latest;
    this.latestEnded = false;
    const result = await this.deps.uploader.upload(`pets/${encodeURIComponent(petId)}/profile-photo`, choice.photo.blob);
    if (upload !== this.latest) {
      // A later pick supersedes this picture. The platform put it on the pet when it arrived; when the
      // later one had arrived before, its address is saved again, so that the latest choice stays
      // (and the platform lets this picture's file go).
      if (result.ok && this.latestEnded) this.save(pet);
      return null;
    }
    this.latestEnded = true;
    if (!result.ok) {
      void this.deps.alert?.alert(uploadFailureMessage(result));
      return null;
    }
    pet.profilePhotoUrl = result.profilePhotoUrl;
    this.save(pet);
    return { photoUrl: result.profilePhotoUrl };
  }

  private save(pet: PetEntity): void {
    // A refusal is told by the API client; the photo stays in memory.
    void this.deps.savePhoto(pet).catch((reason) => (this.deps.log ?? (() => undefined))('pet photo not saved', reason));
  }
}
