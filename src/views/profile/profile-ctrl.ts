import { shallowReactive } from 'vue';
import { mayDiscard, type DiscardDialog } from '@/modals/confirm/discard-changes';
import type { SystemAlert } from '@/platform/ports';
import { checkPhone, formatPhone, INVALID_PHONE_MESSAGE } from '@/services/format/phone';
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
    { label: 'Primary Phone', lines: [formatPhone(text(profile.primaryPhone))] },
    { label: 'Secondary Phone', lines: [formatPhone(text(profile.secondaryPhone))] },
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

/** The phone fields of the editor, with the names their messages use. */
export const PHONE_FIELDS = [
  ['primaryPhone', 'Primary Phone'],
  ['secondaryPhone', 'Secondary Phone'],
] as const;
type PhoneField = (typeof PHONE_FIELDS)[number][0];

/** What the editor changes, as one comparable text: the fields of the profile and of its address. */
function editedFields(profile: CustomerProfile): string {
  const { primaryPhone, secondaryPhone, additionalRecipient, emergencyContactInfo } = profile;
  return JSON.stringify([primaryPhone, secondaryPhone, additionalRecipient, emergencyContactInfo, profile.address ?? null]);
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
  /** Asks before the editor is left with changes; without it the editor is left at once. */
  confirm?: DiscardDialog | null;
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
    /** The phone fields typed into since the editor opened. */
    touchedPhones: [] as PhoneField[],
  });
  private photoTaken = false;
  /** The edited fields as they were when the editor opened, and how to put them back. */
  private editing: { before: string; restore: () => void } | null = null;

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

  /** "Cancel": back to the view screen; leaving asks first when something was changed. */
  cancelEdit(): void {
    this.deps.go('app.profile.view', {}, true);
  }

  /** Each entry of the editor: what it holds now is what "Discard" goes back to. */
  startEditing(): void {
    const profile = this.state.profile;
    if (!profile) return;
    const before = editedFields(profile);
    const [primaryPhone, secondaryPhone, additionalRecipient, emergencyContactInfo, address] = JSON.parse(before) as [
      CustomerProfile['primaryPhone'],
      CustomerProfile['secondaryPhone'],
      CustomerProfile['additionalRecipient'],
      CustomerProfile['emergencyContactInfo'],
      ProfileAddress | null,
    ];
    this.editing = {
      before,
      restore: () => {
        Object.assign(profile, { primaryPhone, secondaryPhone, additionalRecipient, emergencyContactInfo });
        profile.address = address;
      },
    };
    this.state.touchedPhones = [];
    this.state.identicalEmails = false;
    this.state.saveError = null;
  }

  /** The editor holds something not saved. */
  get hasChanges(): boolean {
    return !!this.editing && !!this.state.profile && editedFields(this.state.profile) !== this.editing.before;
  }

  /**
   * The editor is being left without "Save": at once without changes; with
   * changes only after "Discard your changes?", and then the profile goes
   * back to what it was, so that the view shows what is stored.
   */
  async mayLeave(): Promise<boolean> {
    if (!this.editing || this.state.saving) return true;
    if (this.deps.confirm && !(await mayDiscard(this.deps.confirm, this.hasChanges))) return false;
    this.editing.restore();
    this.editing = null;
    return true;
  }

  /** The message under each phone field typed into: a number that cannot be dialled. */
  get phoneMessages(): Partial<Record<PhoneField, string>> {
    const profile = this.state.profile;
    const messages: Partial<Record<PhoneField, string>> = {};
    if (!profile) return messages;
    for (const field of this.state.touchedPhones) {
      if (checkPhone(text(profile[field])).kind === 'invalid') messages[field] = INVALID_PHONE_MESSAGE;
    }
    return messages;
  }

  /** Why "Save" is off, said next to it; null while it is on (or while saving). */
  get saveBlockedReason(): string | null {
    if (!this.state.profile || this.state.saving) return null;
    const phone = PHONE_FIELDS.find(([field]) => this.phoneMessages[field]);
    if (phone) return `${phone[1]}: ${INVALID_PHONE_MESSAGE}`;
    if (this.state.identicalEmails) return `Additional Recipient Email: ${SAME_RECIPIENT}`;
    return null;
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
    if ((field === 'primaryPhone' || field === 'secondaryPhone') && !this.state.touchedPhones.includes(field)) {
      this.state.touchedPhones = [...this.state.touchedPhones, field];
    }
  }

  get canSave(): boolean {
    return !!this.state.profile && !this.state.identicalEmails && !this.state.saving && Object.keys(this.phoneMessages).length === 0;
  }

  async save(): Promise<void> {
    const profile = this.state.profile;
    if (!profile || !this.canSave) return;
    // Numbers typed here are kept in their usual writing.
    for (const field of this.state.touchedPhones) {
      const check = checkPhone(text(profile[field]));
      if (check.kind === 'valid') profile[field] = check.formatted;
    }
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
    // Saved: leaving the editor now asks nothing.
    this.editing = null;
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
