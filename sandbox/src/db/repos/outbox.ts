/*
 * Appends one row per mail, with recipient, subject and time but no body, and reads them back in
 * id order. The time is supplied by the caller, not taken from a clock here.
 */
import type { Db } from '../database';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  createdAt: string;
}

/** Mail that the platform would have sent; nothing leaves the machine. */
export function outboxRepository(db: Db) {
  const insert = db.prepare('INSERT INTO outbox (recipient, subject, created_at) VALUES (?, ?, ?)');
  const all = db.prepare<[], Mail>(
    'SELECT id, recipient, subject, created_at AS createdAt FROM outbox ORDER BY id',
  );
  return {
    add(recipient: string, subject: string, at: string): void {
      insert.run(recipient, subject, at);
    },
    all: () => all.all(),
  };
}
