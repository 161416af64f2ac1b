// Listens on HOST:PORT (127.0.0.1:8100 unless set) with the database in SANDBOX_DATA,
// seeding it on first start; stops cleanly on SIGINT and SIGTERM.

import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/database';
import { createRepositories } from './db/repos/index';
import { seed } from './db/seed/index';
import {
  databaseFile,
  ownerOnlyFile,
  prepareDataDir,
  readSettings,
  signingSecret,
  uploadsDir,
  type Settings,
} from './settings';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  /** The address it listens on, e.g. http://127.0.0.1:8100 */
  url: string;
  /** True when this start made the database and seeded it. */
  seeded: boolean;
  close(): Promise<void>;
}

export async function startServer(settings: Settings = readSettings()): Promise<RunningServer> {
  prepareDataDir(settings.dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file.
  ownerOnlyFile(databaseFile(settings));
  const db = openDatabase(databaseFile(settings));
  const repos = createRepositories(db);
  const seeded = repos.settings.get('seededAt') === null;
  if (seeded)
    seed(repos, {
      now: new Date(),
      uploadsDir: uploadsDir(settings),
      bulkAppointments: settings.bulkAppointments,
    });

  const app = await buildApp({
    db,
    secret: signingSecret(settings),
    distDir: settings.distDir,
    uploadsDir: uploadsDir(settings),
    faults: settings.faults,
    publicUrl: settings.publicUrl,
    logger: { level: settings.logLevel },
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= app.close().then(() => {
      db.close();
    }));
  return { app, db, url: `http://${host}:${port}`, seeded, close };
}

/** Stops the server on Ctrl-C or a termination signal, then ends the process. */
export function stopOnSignals(server: RunningServer): void {
  const stop = (signal: NodeJS.Signals) => {
    process.stdout.write(`\n${signal}: stopping the sandbox...\n`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
