import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

/** scrypt$N$r$p$salt$hash, salt and hash in base64. `cost` is scrypt's N (a power of two). */
export function hashPassword(password: string, cost = 16384): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1 });
  return ['scrypt', cost, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** A hash of nothing, checked when the e-mail is unknown so that both cases take as long. */
const UNKNOWN_USER = hashPassword(randomBytes(16).toString('hex'));

export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = (stored ?? UNKNOWN_USER).split('$');
  const expected = Buffer.from(hash ?? '', 'base64');
  const N = Number(n);
  if (kind !== 'scrypt' || !Number.isInteger(N) || N < 2 || N > 1 << 17 || expected.length !== KEY_LENGTH)
    return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(
      password,
      Buffer.from(salt, 'base64'),
      KEY_LENGTH,
      { N, r: Number(r), p: Number(p), maxmem: 256 * N * Number(r) },
      (err, key) => {
        resolve(!err && timingSafeEqual(key, expected) && stored !== undefined);
      },
    );
  });
}
