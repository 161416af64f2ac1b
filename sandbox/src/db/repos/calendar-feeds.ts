/*
 * Keeps one calendar feed row per customer, found either by the customer or by the hash of the
 * link's token. Replacing a link resets what is remembered about the last answer, and each
 * recorded answer fills that in again. Hashing and sealing happen before the values arrive here.
 */
import type { Db } from '../database';

export interface CalendarFeedRecord {
  customerId: number;
  tokenHash: string;
  tokenSealed: string;
  createdAt: string;
  /**
   * Null, together with modifiedAt, from the making of a link until an answer is first recorded.
   */
  contentHash: string | null;
  /** ISO instant of the last change of what the feed answers. */
  modifiedAt: string | null;
}

interface Row {
  customer_id: number;
  token_hash: string;
  token_sealed: string;
  created_at: string;
  content_hash: string | null;
  modified_at: string | null;
}

const fromRow = (r: Row): CalendarFeedRecord => ({
  customerId: r.customer_id,
  tokenHash: r.token_hash,
  tokenSealed: r.token_sealed,
  createdAt: r.created_at,
  contentHash: r.content_hash,
  modifiedAt: r.modified_at,
});

export function calendarFeedRepository(db: Db) {
  const ofCustomer = db.prepare<[number], Row>('SELECT * FROM calendar_feeds WHERE customer_id = ?');
  // Matches the hash exactly, so a token must be hashed the same way as when it was stored. The
  // column is UNIQUE, hence one row at most.
  const byHash = db.prepare<[string], Row>('SELECT * FROM calendar_feeds WHERE token_hash = ?');
  // A new link replaces the old one in the same row: the old token stops working at once.
  const replace = db.prepare(
    `INSERT INTO calendar_feeds (customer_id, token_hash, token_sealed, created_at, content_hash, modified_at)
       VALUES (@customerId, @tokenHash, @tokenSealed, @createdAt, NULL, NULL)
     ON CONFLICT(customer_id) DO UPDATE SET token_hash = excluded.token_hash, token_sealed = excluded.token_sealed,
       created_at = excluded.created_at, content_hash = NULL, modified_at = NULL`,
  );
  const answered = db.prepare('UPDATE calendar_feeds SET content_hash = ?, modified_at = ? WHERE customer_id = ?');
  return {
    ofCustomer(customerId: number): CalendarFeedRecord | undefined {
      const r = ofCustomer.get(customerId);
      return r && fromRow(r);
    },
    byTokenHash(hash: string): CalendarFeedRecord | undefined {
      const r = byHash.get(hash);
      return r && fromRow(r);
    },
    replace(feed: Pick<CalendarFeedRecord, 'customerId' | 'tokenHash' | 'tokenSealed' | 'createdAt'>): void {
      replace.run(feed);
    },
    // Writes both values in one statement so that they always describe the same answer. It doesn't
    // create a row: for a customer without a feed nothing happens.
    answered(customerId: number, contentHash: string, modifiedAt: string): void {
      answered.run(contentHash, modifiedAt, customerId);
    },
  };
}

export type CalendarFeedRepository = ReturnType<typeof calendarFeedRepository>;
