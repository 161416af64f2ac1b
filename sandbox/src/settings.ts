import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The signing secret from SANDBOX_JWT_SECRET; null means: generated and kept in the data folder. */
  secret: string | null;
  faults: boolean;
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
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(PROJECT_ROOT, env.SANDBOX_DATA || '.sandbox'),
    secret: env.SANDBOX_JWT_SECRET || null,
    faults: env.SANDBOX_FAULTS === '1',
    bulkAppointments: bulk,
    distDir: join(PROJECT_ROOT, 'dist'),
    logLevel: env.SANDBOX_LOG || 'warn',
  };
}

/** The token signing secret: the setting, or one generated at first start and kept beside the database. */
export function signingSecret(settings: Settings): string {
  if (settings.secret) return settings.secret;
  const file = join(settings.dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(settings.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  return secret;
}

export const databaseFile = (settings: Settings) => join(settings.dataDir, 'sandbox.sqlite');
export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads');
