import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_SECRET_BYTES } from './limits';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The signing secret from SANDBOX_JWT_SECRET; null means: generated and kept in the data folder. */
  secret: string | null;
  faults: boolean;
  /** SANDBOX_PUBLIC_URL as an origin (http://192.168.1.20:8100), or null: answers then hold paths. */
  publicUrl: string | null;
  bulkAppointments: number;
  distDir: string;
  logLevel: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const bulk = Number(env.SANDBOX_BULK_APPOINTMENTS ?? 0);
  if (!Number.isInteger(bulk) || bulk < 0)
    throw new Error('SANDBOX_BULK_APPOINTMENTS must be a whole number');
  const secret = env.SANDBOX_JWT_SECRET || null;
  if (secret !== null) checkSecret(secret, 'SANDBOX_JWT_SECRET');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(PROJECT_ROOT, env.SANDBOX_DATA || '.sandbox'),
    secret,
    faults: env.SANDBOX_FAULTS === '1',
    publicUrl: env.SANDBOX_PUBLIC_URL ? publicOrigin(env.SANDBOX_PUBLIC_URL) : null,
    bulkAppointments: bulk,
    // The built app it serves; the journeys of new versions serve a copy they change.
    distDir: env.SANDBOX_DIST ? resolve(PROJECT_ROOT, env.SANDBOX_DIST) : join(PROJECT_ROOT, 'dist'),
    logLevel: env.SANDBOX_LOG || 'warn',
  };
}

/** A signing secret shorter than MIN_SECRET_BYTES makes tokens that can be guessed: the start stops. */
function checkSecret(secret: string, where: string): void {
  const bytes = Buffer.byteLength(secret, 'utf8');
  if (bytes < MIN_SECRET_BYTES) {
    throw new Error(
      `${where} is ${bytes} bytes long; a signing secret must be at least ${MIN_SECRET_BYTES} bytes. ` +
        'Set a longer one, or leave SANDBOX_JWT_SECRET unset to have one generated.',
    );
  }
}

/** The origin of SANDBOX_PUBLIC_URL; anything but an http(s) address without a path stops the start. */
function publicOrigin(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // told below
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username
  )
    throw new Error(`SANDBOX_PUBLIC_URL must be an http or https address without a path, not "${value}"`);
  return url.origin;
}

/**
 * The data folder, readable by its owner only (mode 700, also when it was
 * there before): it holds the signing secret, the database and the photos.
 */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

/** Creates `file` when missing, and makes it readable and writable by its owner only (mode 600). */
export function ownerOnlyFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/** The token signing secret: the setting, or one generated at first start and kept beside the database. */
export function signingSecret(settings: Settings): string {
  if (settings.secret) return settings.secret;
  const file = join(settings.dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    checkSecret(kept, file);
    return kept;
  }
  prepareDataDir(settings.dataDir);
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  return secret;
}

export const databaseFile = (settings: Settings) => join(settings.dataDir, 'sandbox.sqlite');
export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads');
