import type { ActionSheet, ActionSheetButton, Camera, PhotoOptions, PhotoResult } from '@/platform/ports';

export const UPLOAD_FROM_CAMERA = 'Upload from Camera';
export const UPLOAD_FROM_GALLERY = 'Upload from Gallery';
export const REMOVE_PICTURE = 'Remove Profile Picture';
export const CANCEL = 'Cancel';
/** The sheet's heading, so that the sheet has a name for screen readers. */
export const PHOTO_SHEET_TITLE = 'Profile Picture';

const BUTTONS: ActionSheetButton[] = [
  { text: UPLOAD_FROM_CAMERA },
  { text: UPLOAD_FROM_GALLERY },
  { text: REMOVE_PICTURE, role: 'destructive' },
  { text: CANCEL, role: 'cancel' },
];

/** What the customer chose in the photo actions. */
export type PhotoChoice =
  | { kind: 'photo'; photo: PhotoResult }
  | { kind: 'remove' }
  | { kind: 'none' }
  /** The camera or the picker failed with this message (a cancel is `none`). */
  | { kind: 'failed'; message: string };

export interface PhotoChoiceOptions {
  camera?: PhotoOptions;
  library?: PhotoOptions;
}

/**
 * The photo actions of the pet and profile screens: the action sheet with its
 * four buttons, then the camera or the photo library.
 */
export class PhotoActions {
  constructor(private readonly deps: { actionSheet: ActionSheet | null; camera: Camera | null }) {}

  async choose(options: PhotoChoiceOptions = {}): Promise<PhotoChoice> {
    if (!this.deps.actionSheet) return { kind: 'none' };
    const index = await this.deps.actionSheet.show(PHOTO_SHEET_TITLE, BUTTONS);
    if (index === 2) return { kind: 'remove' };
    if (index !== 0 && index !== 1) return { kind: 'none' };
    if (!this.deps.camera) return { kind: 'failed', message: 'This device has no camera or photo library.' };
    try {
      const photo =
        index === 0
          ? await this.deps.camera.takePhoto('camera', options.camera)
          : await this.deps.camera.takePhoto('library', options.library);
      return photo ? { kind: 'photo', photo } : { kind: 'none' };
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** How an upload ended: the new photo's address, or why there is none. */
export type UploadResult =
  | { ok: true; profilePhotoUrl: string }
  | { ok: false; reason: 'offline' | 'refused'; message: string | null };

export interface PhotoUploaderDeps {
  /** The app's HTTP client: it adds the session's `Authorization` header. */
  http: { request(request: { method: 'POST'; url: string; form: FormData }): Promise<{ status: number; data: unknown }> };
  /** The platform's address, ending with "/". */
  apiRootUrl: string;
}

/**
 * Photo uploads (pets and the customer's own): a multipart POST with the
 * picture as `file` ("picture.jpg", image/jpeg) and `tags`, sent straight
 * through the HTTP client with the session header, not through `ApiCall`:
 * no JSON:API headers and no error dialog.
 */
export class PhotoUploader {
  constructor(private readonly deps: PhotoUploaderDeps) {}

  async upload(path: string, picture: Blob): Promise<UploadResult> {
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'picture.jpg');
    form.append('tags', JSON.stringify([{ name: 'profile photo' }]));
    const response = await this.deps.http.request({ method: 'POST', url: this.deps.apiRootUrl + path, form });
    if (response.status === -1) return { ok: false, reason: 'offline', message: null };
    const data = response.data as { data?: { attributes?: { profilePhotoUrl?: unknown } }; message?: unknown } | null;
    const address = data?.data?.attributes?.profilePhotoUrl;
    if (response.status >= 200 && response.status <= 299 && typeof address === 'string' && address !== '') {
      return { ok: true, profilePhotoUrl: address };
    }
    return { ok: false, reason: 'refused', message: typeof data?.message === 'string' ? data.message : null };
  }
}

/** The message shown when a photo could not be kept. */
export function uploadFailureMessage(result: Extract<UploadResult, { ok: false }>): string {
  if (result.reason === 'offline') return 'The photo was not saved: you seem to be offline. Please try again.';
  return result.message ? `The photo was not saved: ${result.message}` : 'The photo was not saved. Please try again.';
}
