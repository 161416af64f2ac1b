import type { Repositories } from '../db/repos/index';
import { HttpError, unprocessable } from '../errors';
import { MAX_UPLOAD_BYTES_PER_CUSTOMER, MAX_UPLOADS_PER_CUSTOMER } from '../limits';
import { removeUpload } from '../uploads';

/**
 * The stored form of a photo address a customer sends for a pet or themselves:
 * null, the address already stored (so a whole document can be sent back
 * unchanged), or one of the customer's own uploads, kept as its /uploads/ path.
 * Anything else (another customer's upload, an outside address) is refused.
 */
export function photoPathOf(
  repos: Repositories,
  customerId: number,
  origin: string,
  value: unknown,
  current: unknown,
): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw unprocessable('The photo address is not valid.');
  const path = value.startsWith(origin + '/uploads/') ? value.slice(origin.length) : value;
  if (path === current) return path;
  const name = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(path)?.[1];
  const upload = name ? repos.uploads.get(name) : undefined;
  if (!upload || upload.customerId !== customerId)
    throw unprocessable('The photo must be one of your own uploads.');
  return path;
}

/** The upload's name in a stored photo address, when it is one of ours. */
const uploadName = (path: unknown) =>
  typeof path === 'string' ? /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(path)?.[1] : undefined;

/**
 * Takes away the customer's uploads that no photo address of theirs names any
 * more (a photo replaced or removed, an upload superseded by a later one):
 * their rows and their files. Called after every write of a photo address.
 */
export function dropUnusedPhotos(repos: Repositories, uploadsDir: string | null, customerId: number): void {
  const inUse = new Set<string>();
  const own = repos.people.customer(customerId)?.attributes.profilePhotoUrl;
  const ownName = uploadName(own);
  if (ownName) inUse.add(ownName);
  for (const pet of repos.pets.ofCustomer(customerId)) {
    const name = uploadName(pet.attributes.profilePhotoUrl);
    if (name) inUse.add(name);
  }
  for (const upload of repos.uploads.ofCustomer(customerId)) {
    if (inUse.has(upload.name)) continue;
    repos.uploads.remove(upload.name);
    if (uploadsDir) removeUpload(uploadsDir, `/uploads/${upload.name}`);
  }
}

/** Refuses a new upload of `bytes` when the customer keeps as many photos, or bytes, as they may. */
export function checkPhotoQuota(repos: Repositories, customerId: number, bytes: number): void {
  const kept = repos.uploads.ofCustomer(customerId);
  const total = kept.reduce((sum, u) => sum + u.size, 0);
  if (kept.length >= MAX_UPLOADS_PER_CUSTOMER || total + bytes > MAX_UPLOAD_BYTES_PER_CUSTOMER)
    throw new HttpError(413, 'You keep as many photos as you may. Please remove one first.');
}
