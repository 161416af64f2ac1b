import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Largest photo we keep, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** JPEG files start with the SOI marker followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** PNG files start with their eight-byte signature and the IHDR chunk. */
export function isPng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 16 || signature.some((b, i) => bytes[i] !== b)) return false;
  return String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) === 'IHDR';
}

export type ImageType = 'image/jpeg' | 'image/png';

/** The picture's type as its bytes tell it; never from a name or a declared type. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isPng(bytes)) return 'image/png';
  return null;
}

export type StoreImageResult =
  | { ok: true; name: string; path: string; contentType: ImageType }
  | { ok: false; reason: 'notImage' | 'tooLarge' };

/**
 * Keeps a JPEG or PNG picture under a random name of our own, with the
 * extension of its type (the static server answers with that type).
 */
export function storeImage(uploadsDir: string, bytes: Uint8Array): StoreImageResult {
  if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, reason: 'tooLarge' };
  const contentType = imageTypeOf(bytes);
  if (!contentType) return { ok: false, reason: 'notImage' };
  mkdirSync(uploadsDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${contentType === 'image/png' ? 'png' : 'jpg'}`;
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' });
  return { ok: true, name, path: `/uploads/${name}`, contentType };
}

/** Takes a kept file away again (a write that could not be completed). */
export function removeUpload(uploadsDir: string, name: string): void {
  if (!/^[0-9a-f]{32}\.(jpg|png)$/.test(name)) return;
  rmSync(join(uploadsDir, name), { force: true });
}

export type StoreResult = { ok: true; path: string } | { ok: false; reason: 'notJpeg' | 'tooLarge' };

/**
 * Keeps a photo under a name of our own choosing and yields its address path
 * (/uploads/<name>.jpg). Only JPEG data is kept, up to MAX_UPLOAD_BYTES.
 */
export function storeJpeg(uploadsDir: string, bytes: Uint8Array): StoreResult {
  if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, reason: 'tooLarge' };
  if (!isJpeg(bytes)) return { ok: false, reason: 'notJpeg' };
  mkdirSync(uploadsDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' });
  return { ok: true, path: `/uploads/${name}` };
}
