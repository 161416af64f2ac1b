import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { HttpError } from './errors';
import { MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE } from './limits';

/** Largest photo we keep, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'jpeg' | 'png';

const TYPES: Record<ImageKind, { extension: string; contentType: string }> = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
};

/**
 * Whether the bytes are a JPEG file: SOI, then well-formed marker segments with a
 * frame header (SOFn) before the first scan (SOS), and EOI as the last two bytes.
 * A first few bytes that look right are not enough.
 */
export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  let p = 2;
  let frame = false;
  while (p < n) {
    if (bytes[p] !== 0xff) return false;
    while (p < n && bytes[p] === 0xff) p++; // fill bytes before a marker
    if (p + 2 >= n) return false;
    const marker = bytes[p];
    // Markers without a length: nothing of the picture comes before SOS, so they have no place here.
    if (marker === 0x00 || marker === 0x01 || marker === 0xd8 || marker === 0xd9) return false;
    if (marker >= 0xd0 && marker <= 0xd7) return false;
    const length = (bytes[p + 1] << 8) | bytes[p + 2];
    if (length < 2 || p + 1 + length > n) return false;
    if (isFrameHeader(marker)) {
      if (!validFrameHeader(bytes, p + 1, length)) return false;
      frame = true;
    }
    // The scan's coded data follows SOS; the file's last two bytes are its EOI.
    if (marker === 0xda) return frame && p + 1 + length <= n - 2;
    p += 1 + length;
  }
  return false;
}

/** SOF0 to SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC). */
const isFrameHeader = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Precision, height, width, then three bytes for each of 1 to 4 components. */
function validFrameHeader(bytes: Uint8Array, at: number, length: number): boolean {
  const components = bytes[at + 7];
  const width = (bytes[at + 5] << 8) | bytes[at + 6];
  return length >= 8 && components >= 1 && components <= 4 && length === 8 + 3 * components && width > 0;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
/** Bit depths allowed by colour type. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/**
 * Whether the bytes are a PNG file: the signature, an IHDR chunk first with sound
 * values and a matching CRC, and the IEND chunk at the end.
 */
export function isPng(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 8 + 25 + 12) return false;
  if (PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return false;
  if (PNG_END.some((b, i) => bytes[n - 12 + i] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(8) !== 13) return false;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return false;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colour, compression, filter, interlace] = bytes.subarray(24, 29);
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false;
  if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1)
    return false;
  return crc32(bytes.subarray(12, 29)) === view.getUint32(29);
}

/** What the bytes are, judged by their content alone (never by a name or a declared type). */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (isJpeg(bytes)) return 'jpeg';
  if (isPng(bytes)) return 'png';
  return null;
}

export interface StoredImage {
  /** Address path of the kept file: /uploads/<name>.jpg or .png. */
  path: string;
  contentType: string;
  /** Bytes of the kept file (the picture as stored again, not as sent). */
  size: number;
}

const NOT_A_PICTURE = 'the picture is not a JPEG or PNG image';

/**
 * The picture decoded and written again by the image library: what is kept is
 * an image and nothing else (no trailing page, no metadata such as a place),
 * turned upright by its orientation tag. The size in pixels is read from the
 * header first, so that a huge picture is refused before it is decoded.
 */
async function reencoded(bytes: Uint8Array, kind: ImageKind): Promise<Buffer> {
  const open = (limitInputPixels: number | false = MAX_IMAGE_PIXELS) =>
    sharp(bytes, { limitInputPixels, failOn: 'error' });
  let width: number | undefined;
  let height: number | undefined;
  try {
    // The header only: no pixel is decoded here.
    const meta = await open(false).metadata();
    if (meta.format !== kind) throw new Error(`read as ${meta.format}`);
    ({ width, height } = meta);
  } catch {
    throw new HttpError(415, NOT_A_PICTURE);
  }
  if (!width || !height) throw new HttpError(415, NOT_A_PICTURE);
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS)
    throw new HttpError(
      422,
      `The photo is larger than ${MAX_IMAGE_SIDE.toLocaleString('en-US')} × ${MAX_IMAGE_SIDE.toLocaleString('en-US')} pixels.`,
    );
  try {
    const image = open().rotate();
    return await (kind === 'jpeg' ? image.jpeg({ quality: 85, mozjpeg: true }) : image.png()).toBuffer();
  } catch {
    throw new HttpError(415, NOT_A_PICTURE);
  }
}

/**
 * Keeps a JPEG or PNG picture of at most MAX_UPLOAD_BYTES under a name of our own
 * choosing, decoded and written again. Anything else is refused with an HttpError
 * that the error handler answers as it stands: 413 when too large, 415 when not
 * such a picture, 422 when larger than MAX_IMAGE_SIDE pixels on a side.
 */
export async function storeImage(uploadsDir: string, bytes: Uint8Array): Promise<StoredImage> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'the picture is larger than 5 MiB');
  const kind = imageKindOf(bytes);
  if (kind === null) throw new HttpError(415, NOT_A_PICTURE);
  return keep(uploadsDir, await reencoded(bytes, kind), kind);
}

/**
 * Keeps one of the sandbox's own demo pictures as it is (the seed runs in one
 * synchronous transaction, and its files are ours); still checked by its bytes.
 */
export function storeDemoImage(uploadsDir: string, bytes: Uint8Array): StoredImage {
  const kind = imageKindOf(bytes);
  if (kind === null) throw new HttpError(415, NOT_A_PICTURE);
  return keep(uploadsDir, bytes, kind);
}

function keep(uploadsDir: string, bytes: Uint8Array, kind: ImageKind): StoredImage {
  const { extension, contentType } = TYPES[kind];
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  // Readable by the sandbox's own user only, like everything in the data folder.
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx', mode: 0o600 });
  return { path: `/uploads/${name}`, contentType, size: bytes.length };
}

/** Takes a kept file away again (a write that could not be completed). */
export function removeUpload(uploadsDir: string, path: string): void {
  const name = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(path)?.[1];
  if (name) rmSync(join(uploadsDir, name), { force: true });
}
