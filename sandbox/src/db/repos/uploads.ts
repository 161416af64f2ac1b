/*
 * Keeps one row per stored file, tied to the customer who sent it. An Upload goes in whole and
 * comes back by name or by owner, with the SQL aliases turning the snake_case columns into the
 * interface's fields. Only rows are handled here: remove runs a DELETE and does nothing to a file
 * on disk.
 */
import type { Db } from '../database';

export interface Upload {
  /** The file's name under /uploads/, chosen by the server. */
  name: string;
  customerId: number;
  contentType: string;
  size: number;
  createdAt: string;
}

/** Files kept under /uploads/ and the customer who sent each. */
export function uploadRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (name, customer_id, content_type, size, created_at) VALUES (@name, @customerId, @contentType, @size, @createdAt)',
  );
  const byName = db.prepare<[string], Upload>(
    'SELECT name, customer_id AS customerId, content_type AS contentType, size, created_at AS createdAt FROM uploads WHERE name = ?',
  );
  const ofCustomer = db.prepare<[number], Upload>(
    'SELECT name, customer_id AS customerId, content_type AS contentType, size, created_at AS createdAt FROM uploads WHERE customer_id = ? ORDER BY created_at, name',
  );
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?');
  return {
    insert(u: Upload): void {
      insert.run(u);
    },
    get: (name: string) => byName.get(name),
    ofCustomer: (customerId: number) => ofCustomer.all(customerId),
    remove(name: string): void {
      remove.run(name);
    },
  };
}
