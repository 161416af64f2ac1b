import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import type { Camera, PhotoOptions, PhotoResult } from '../../ports';
import type { Loader } from './phone-ui';

/** The plugin with the enums it takes, loaded on first use (its web side is large). */
export interface CameraModule {
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  CameraSource: { Camera: CameraSource; Photos: CameraSource };
  CameraResultType: { Base64: CameraResultType };
}

/** Re-encodes a picture of another format as JPEG bytes. */
export type JpegEncoder = (blob: Blob) => Promise<Blob>;

/** Codes and message with which the camera plugin reports that the user cancelled. */
const CANCEL_CODES: ReadonlySet<string> = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const CANCEL_MESSAGE = /cancel/i;

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function isCancel(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && CANCEL_CODES.has(code)) || (typeof message === 'string' && CANCEL_MESSAGE.test(message));
}

/**
 * Draws the picture on a canvas and takes it back as JPEG: a browser's file
 * picker may hand over PNG, GIF or WebP, and uploads take JPEG only.
 */
export const canvasJpegEncoder: JpegEncoder = async (blob) => {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be converted');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The picture could not be converted'))), 'image/jpeg', 0.9),
  );
};

/**
 * Camera and photo library over @capacitor/camera, as base64 data. Without
 * options the app sets no size or quality of its own and skips the picker's
 * editing step; the caller's wishes (size, orientation, editing, album) go to
 * the plugin as they are. On a phone the plugin returns JPEG; a picture of
 * another format (a browser's file picker) is converted to JPEG.
 */
export function createCamera(load: Loader<CameraModule>, toJpeg: JpegEncoder = canvasJpegEncoder): Camera {
  return {
    async takePhoto(source, wishes: PhotoOptions = {}) {
      const { Camera: plugin, CameraSource, CameraResultType } = await load();
      const options: ImageOptions = {
        ...wishes,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        allowEditing: wishes.allowEditing ?? false,
        webUseInput: true,
      };
      let photo: Photo;
      try {
        photo = await plugin.getPhoto(options);
      } catch (error) {
        if (isCancel(error)) return null;
        const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
        throw new Error(message || 'No picture was taken');
      }
      if (!photo.base64String) throw new Error('No picture data was returned');
      return toPhotoResult(photo, toJpeg);
    },
  };
}

async function toPhotoResult(photo: Photo, toJpeg: JpegEncoder): Promise<PhotoResult> {
  let base64 = photo.base64String ?? '';
  let blob = new Blob([base64ToBytes(base64)], { type: 'image/jpeg' });
  const format = photo.format.toLowerCase();
  if (format !== 'jpeg' && format !== 'jpg') {
    const original = new Blob([base64ToBytes(base64)], { type: `image/${format}` });
    blob = await toJpeg(original);
    if (blob.type !== 'image/jpeg') blob = new Blob([blob], { type: 'image/jpeg' });
    base64 = await blobToBase64(blob);
  }
  return { blob, base64, previewUrl: `data:image/jpeg;base64,${base64}` };
}
