// `npm run sandbox:reset`: the database seeded afresh (a running server sees it at once).

import { rmSync } from 'node:fs';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repos/index';
import { emptyDatabase } from './db/reset';
import { seed } from './db/seed/index';
import { databaseFile, ownerOnlyFile, prepareDataDir, readSettings, uploadsDir } from './settings';

const settings = readSettings();
prepareDataDir(settings.dataDir);
ownerOnlyFile(databaseFile(settings));
const db = openDatabase(databaseFile(settings));
emptyDatabase(db);
// This has to happen before seeding, because `seed` is handed the same directory and a later
// removal would take whatever it had put there. With `force`, a directory that does not exist yet
// passes without an error.
rmSync(uploadsDir(settings), { recursive: true, force: true });
seed(createRepositories(db), {
  now: new Date(),
  uploadsDir: uploadsDir(settings),
  bulkAppointments: settings.bulkAppointments,
});
db.close();
console.log(`Sandbox data in ${settings.dataDir} seeded afresh.`);
