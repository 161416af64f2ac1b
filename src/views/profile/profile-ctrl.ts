import { shallowReactive } from 'vue';
import type { SystemAlert } from '@/platform/ports';
import { uploadFailureMessage, type PhotoActions, type PhotoUploader } from '@/services/pets/photos';

export const RECIPIENT_NOTE = 'Will receive check in and check out email notifications ONLY.';
export const SAME_RECIPIENT = 'The Additional Recipient must be different from your main email address.';

/** The profile photo from the camera or the library: fitted to 480 × 480, upright, with the editing step. */
export const PROFILE_PHOTO_OPTIONS = {
  width: 480,
  height: 480,
  correctOrientation: true,
  saveToGallery: false,
  allowEditing: true,
} as const;

export interface ProfileAddress {
  street?: string | null;
  street2?: string | null;
  city?: string | null;
  state?: string | null;
  zipcode?: string | number | null;
  alarmCode?: string | null;
  alarmInstructions?: string | null;
  entryInstructions?: string | null;
  [field: string]: unknown;
}

/** The session's customer entity as the profile screens read and edit it. */
export interface CustomerProfile {
  type: string;
  id: string | null;
  firstName?: string;
  lastName?: string;
  email?: string;
  primaryPhone?: string | null;
  secondaryPhone?: string | null;
  additionalRecipient?: string | null;
  address?: ProfileAddress | null;
  emergencyContactInfo?: string | null;
  profilePhotoUrl?: string | null;
  [field: string]: unknown;
}

export interface ProfileRow {
  label: string;
  /** The value, one entry per line. */
  lines: string[];
}

const filled = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== '';
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The view screen's information, in order. */
export function profileRows(profile: CustomerProfile): ProfileRow[] {
  const address = profile.address ?? {};
  const rows: ProfileRow[] = [
    { label: 'Primary Phone', lines: [text(profile.primaryPhone)] },
    { label: 'Secondary Phone', lines: [text(profile.secondaryPhone)] },
  ];
  if (filled(profile.additionalRecipient))
    rows.push({ label: 'Additional Recipient Email', lines: [text(profile.additionalRecipient)] });
  rows.push({
    label: 'Address',
    lines: [
      text(address.street),
      ...(filled(address.street2) ? [text(address.street2)] : []),
      `${text(address.city)}, ${text(address.state)} ${text(address.zipcode)}`,
    ],
  });
  rows.push({ label: 'Emergency Contact Info', lines: [text(profile.emergencyContactInfo)] });
  if (filled(address.alarmCode) || filled(address.alarmInstructions)) {
    rows.push({
      label: 'Alarm',
      lines: [address.alarmCode, address.alarmInstructions].filter(filled).map(text),
    });
  }
  if (filled(address.entryInstructions)) rows.push({ label: 'Entry Instructions', lines: [text(address.entryInstructions)] });
  return rows;
}

/** The recipient is the login e-mail in another letter case. */
export function sameAsLogin(recipient: unknown, email: unknown): boolean {
  const typed = text(recipient).trim();
  return typed !== '' && typed.toLowerCase() === text(email).trim().toLowerCase();
}

export function saveFailureMessage(reason: unknown): string {
  if (reason === 'offline') return 'Your profile was not saved: you seem to be offline. Your changes are kept here; please try again.';
  return 'Your profile was not saved. Your changes are kept here; please check them and try again.';
}

export interface ProfileDeps {
  /** The session's customer (`profile` of `profileRepository`), or none yet. */
  profile(): CustomerProfile | null;
  /** Settles with the session's customer once it is loaded. */
  customerPromise(): Promise<CustomerProfile>;
  getCustomerId(): Promise<number | string>;
  /** PATCH of the whole profile (`update` of `customerService`); the API client's result: empty after its error dialog. */
  update(customerId: number | string, profile: CustomerProfile): Promise<unknown>;
  /** PATCH of the named attributes only. */
  updateAttributes(customerId: number | string, profile: CustomerProfile, names: string[]): Promise<unknown>;
  photos: Pick<PhotoActions, 'choose'>;
  uploader: Pick<PhotoUploader, 'upload'>;
  alert: Pick<SystemAlert, 'alert'> | null;
  /** Runs a step after the current one. */
  defer(step: () => void): void;
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * `profileCtrl`: one controller for the profile's view and edit screens. The
 * editor writes into the session's customer entity; "Save" sends it and moves
 * to the view screen only once the platform has taken it: a refused or
 * offline save keeps the editor open with what was typed, and says so.
 */
export class ProfileCtrl {
  readonly state = shallowReactive({
    profile: null as CustomerProfile | null,
    /** The photo shown, taken from the profile once and then changed only by the photo actions. */
    profilePhotoUrl: null as string | null,
    identicalEmails: false,
    saving: false,
    saveError: null as string | null,
    photoBusy: false,
  });
  private photoTaken = false;

  constructor(private readonly deps: ProfileDeps) {
    this.take(deps.profile());
  }

  /** Each entry of either screen: the profile, once the session has it. */
  async enter(): Promise<void> {
    if (!this.state.profile) this.take(await this.deps.customerPromise());
  }

  private take(profile: CustomerProfile | null): void {
    if (!profile) return;
    this.state.profile = profile;
    if (!this.photoTaken) {
      this.photoTaken = true;
      this.state.profilePhotoUrl = profile.profilePhotoUrl ?? null;
    }
  }

  get rows(): ProfileRow[] {
    return this.state.profile ? profileRows(this.state.profile) : [];
  }

  get name(): string {
    const p = this.state.profile;
    return p ? `${p.firstName ?? ''} ${p.lastName ?? ''}` : '';
  }

  edit(): void {
    this.deps.go('app.profile.edit');
  }

  /** A change of a profile field (`address.street` for a member of the address). */
  set(field: string, value: string): void {
    const profile = this.state.profile;
    if (!profile) return;
    const [head, member] = field.split('.');
    if (member) {
      if (profile.address) profile.address[member] = value;
      else profile.address = { [member]: value };
    } else {
      profile[head] = value;
    }
    if (field === 'additionalRecipient') this.state.identicalEmails = sameAsLogin(value, profile.email);
  }

  get canSave(): boolean {
    return !!this.state.profile && !this.state.identicalEmails && !this.state.saving;
  }

  async save(): Promise<void> {
    const profile = this.state.profile;
    if (!profile || !this.canSave) return;
    this.state.saving = true;
    this.state.saveError = null;
    let failure: unknown = null;
    try {
      const answer = await this.deps.update(await this.deps.getCustomerId(), profile);
      // An empty answer: the platform refused it and the API client has shown why.
      if (answer === undefined || answer === null) failure = 'refused';
    } catch (reason) {
      failure = reason ?? 'refused';
    }
    this.state.saving = false;
    if (failure !== null) {
      this.state.saveError = saveFailureMessage(failure);
      this.log('profile not saved', failure);
      return;
    }
    this.deps.go('app.profile.view', {}, true);
  }

  /** The photo actions of either screen. */
  async openPhotoActions(): Promise<void> {
    const profile = this.state.profile;
    if (!profile || this.state.photoBusy) return;
    const choice = await this.deps.photos.choose({ camera: PROFILE_PHOTO_OPTIONS, library: PROFILE_PHOTO_OPTIONS });
    if (choice.kind === 'remove') {
      this.state.profilePhotoUrl = null;
      profile.profilePhotoUrl = null;
      void this.deps
        .getCustomerId()
        .then((id) => this.deps.updateAttributes(id, profile, ['profilePhotoUrl']))
        .catch((reason) => this.log('profile photo not removed', reason));
      return;
    }
    // A failed or cancelled camera shows nothing.
    if (choice.kind !== 'photo') return;
    this.state.photoBusy = true;
    try {
      await new Promise<void>((resolve) => this.deps.defer(resolve));
      const result = await this.deps.uploader.upload('customers/profile-photo', choice.photo.blob);
      if (!result.ok) {
        void this.deps.alert?.alert(uploadFailureMessage(result));
        return;
      }
      // The platform keeps the address with the upload; nothing further is sent.
      this.state.profilePhotoUrl = result.profilePhotoUrl;
      profile.profilePhotoUrl = result.profilePhotoUrl;
    } finally {
      this.state.photoBusy = false;
    }
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
