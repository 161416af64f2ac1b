/*
 * Keeps notifications for customers, adds new ones and marks them read. Rows leave through
 * `parsed`, which turns the stored 0 or 1 of `isRead` into a boolean; the aliases in `cols` have
 * already given the other fields their names.
 */
import type { Db } from '../database';

export interface Notification {
  id: number;
  customerId: number;
  concernableType: string;
  concernableId: number | null;
  message: string;
  isRead: boolean;
  readAt: string | null;
  createdAt: string;
}

type Row = Omit<Notification, 'isRead'> & { isRead: number };

const cols =
  'id, customer_id AS customerId, concernable_type AS concernableType, concernable_id AS concernableId, message, is_read AS isRead, read_at AS readAt, created_at AS createdAt';

/**
 * Passes undefined through, so a lookup that finds no row can be wrapped directly.
 */
const parsed = (r: Row | undefined): Notification | undefined => r && { ...r, isRead: r.isRead === 1 };

/** The customers' in-app notifications. */
export function notificationRepository(db: Db) {
  // At equal times the higher id comes first. The times are texts, so the order is right only
  // while they share one format that sorts by date, such as ISO 8601 in UTC.
  const ofCustomer = db.prepare<[number], Row>(
    `SELECT ${cols} FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const byId = db.prepare<[number], Row>(`SELECT ${cols} FROM notifications WHERE id = ?`);
  const markRead = db.prepare('UPDATE notifications SET is_read = 1, read_at = ? WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO notifications (id, customer_id, concernable_type, concernable_id, message, is_read, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    /** The customer's notifications, newest first. */
    ofCustomer: (customerId: number) => ofCustomer.all(customerId).map((r) => parsed(r)!),
    get: (id: number) => parsed(byId.get(id)),
    // Marking a second time overwrites the earlier `readAt`; an unknown id changes nothing.
    markRead(id: number, readAt: string): void {
      markRead.run(readAt, id);
    },
    // Without an id, null is bound and SQLite assigns one, given an integer primary key. The
    // number returned is the row's id in either case.
    insert(n: Omit<Notification, 'id'> & { id?: number }): number {
      return Number(
        insert.run(
          n.id ?? null,
          n.customerId,
          n.concernableType,
          n.concernableId,
          n.message,
          n.isRead ? 1 : 0,
          n.readAt,
          n.createdAt,
        ).lastInsertRowid,
      );
    },
  };
}
