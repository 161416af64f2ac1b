import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Largest photo we keep, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** JPEG files start with the SOI marker followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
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
