// Fictional demo data, dated around the day it is made. The series repeat with
// no end, so the schedule always has visits ahead.
//
// One file per topic; each exports one step that takes the shared context.
// A new topic adds its file and one line below, before the bulk visits.

import type { Repositories } from '../repos/index';
import { seedAgreements } from './agreements';
import { seedAppointments } from './appointments';
import { seedBulk } from './bulk';
import { RILEY_LOGIN, seedBooking } from './booking';
import { seedBusinesses } from './businesses';
import { seedCatalog } from './catalog';
import { seedContext, type SeedOptions } from './context';
import { seedMessaging } from './messaging';
import { DEMO_LOGINS as PEOPLE_LOGINS, seedPeople } from './people';
import { seedPets } from './pets';
import { seedVisitReports } from './visit-reports';
import { seedPortalCustomer } from './portal-customer';

export type { SeedOptions } from './context';
export { IDS } from './ids';
/** The demo logins; README and tests use these. */
export const DEMO_LOGINS = [...PEOPLE_LOGINS, RILEY_LOGIN] as const;

export function seed(repos: Repositories, opts: SeedOptions): void {
  repos.db.transaction(() => seedAll(repos, opts))();
}

function seedAll(repos: Repositories, opts: SeedOptions): void {
  const ctx = seedContext(repos, opts);
  seedBusinesses(ctx);
  seedPeople(ctx);
  seedPets(ctx);
  seedCatalog(ctx);
  seedAgreements(ctx);
  seedPortalCustomer(ctx);
  const series = seedAppointments(ctx);
  seedBooking(ctx, series);
  seedVisitReports(ctx);
  seedMessaging(ctx);

  // Last of the visits: the bulk keeps clear of every visit placed before it.
  if (opts.bulkAppointments && opts.bulkAppointments > 0) seedBulk(ctx, series, opts.bulkAppointments);

  repos.settings.set('seededAt', opts.now.toISOString());
}
