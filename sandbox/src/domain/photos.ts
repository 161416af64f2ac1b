import type { Repositories } from '../db/repos/index';
import { unprocessable } from '../errors';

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
