/*
 * Assembles the data layer over one open database. The same `db` goes to each factory and is also
 * returned, so a transaction begun on it covers statements from several repositories at once.
 * SQLite compiles a statement against the current schema, so the tables must exist before
 * `createRepositories` is called, or preparing fails.
 */
import type { Db } from '../database';
import { accountSettingsRepository } from './account-settings';
import { agreementRepository } from './agreements';
import { appointmentRepository } from './appointments';
import { businessRepository } from './businesses';
import { catalogRepository } from './catalog';
import { chatRepository } from './chat';
import { mediaRepository } from './media';
import { notificationRepository } from './notifications';
import { outboxRepository } from './outbox';
import { paymentRepository } from './payments';
import { peopleRepository } from './people';
import { petRepository } from './pets';
import { settingsRepository } from './settings';
import { uploadRepository } from './uploads';

/** Every repository over one database; statements are prepared once here. */
export function createRepositories(db: Db) {
  return {
    db,
    businesses: businessRepository(db),
    people: peopleRepository(db),
    pets: petRepository(db),
    catalog: catalogRepository(db),
    agreements: agreementRepository(db),
    appointments: appointmentRepository(db),
    media: mediaRepository(db),
    outbox: outboxRepository(db),
    settings: settingsRepository(db),
    payments: paymentRepository(db),
    uploads: uploadRepository(db),
    accountSettings: accountSettingsRepository(db),
    notifications: notificationRepository(db),
    chat: chatRepository(db),
  };
}

/**
 * Derived from the factory's result, so a repository added there appears in this type without a
 * second declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>;
