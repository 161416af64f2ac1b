import type { Db } from './database';

/** Tables in an order in which rows can be removed without breaking a reference. */
const TABLES = [
  'chat_messages',
  'chat_members',
  'chat_channels',
  'chat_users',
  'notifications',
  'media',
  'appointment_surcharges',
  'appointment_services',
  'appointment_pets',
  'appointments',
  'agreement_signatures',
  'service_agreements',
  'surcharges',
  'services',
  'pets',
  'users',
  'payment_methods',
  'customers',
  'staffs',
  'accounts',
  'businesses',
  'outbox',
  'settings',
];

/** Removes every row, keeping the schema, so that a running server sees the fresh seed at once. */
export function emptyDatabase(db: Db): void {
  db.transaction(() => {
    // Customers and their cards refer to each other; the check waits for the end.
    db.pragma('defer_foreign_keys = ON');
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
