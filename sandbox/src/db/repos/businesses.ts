/*
 * Keeps businesses as table rows and gives them back as objects. In the row the set-up flag is 0
 * or 1, and the holidays and attributes are JSON text. A lookup converts through `fromRow`, while
 * an insert does the reverse conversion inline.
 */
import type { Db } from '../database';
import { readJson, writeJson } from './json';

export interface Business {
  id: number;
  name: string;
  timezone: string;
  hasSetup: boolean;
  /** Days of the holiday surcharge, "YYYY-MM-DD". */
  holidays: string[];
  /** Every other attribute answered for the business (address, availability, preferences, ...). */
  attributes: Record<string, unknown>;
}

interface Row {
  id: number;
  name: string;
  timezone: string;
  has_setup: number;
  holidays: string;
  attributes: string;
}

/**
 * A null or empty JSON column reads as an empty list or object; malformed text makes the read
 * throw.
 */
function fromRow(r: Row): Business {
  return {
    id: r.id,
    name: r.name,
    timezone: r.timezone,
    hasSetup: r.has_setup === 1,
    holidays: readJson(r.holidays, []),
    attributes: readJson(r.attributes, {}),
  };
}

export function businessRepository(db: Db) {
  const byId = db.prepare<[number], Row>('SELECT * FROM businesses WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO businesses (id, name, timezone, has_setup, holidays, attributes) VALUES (@id, @name, @timezone, @hasSetup, @holidays, @attributes)',
  );
  return {
    get(id: number): Business | undefined {
      const r = byId.get(id);
      return r && fromRow(r);
    },
    insert(b: Business): void {
      // The converted fields must come after the spread so that they replace the raw boolean,
      // array and object, which SQLite has no way to bind.
      insert.run({
        ...b,
        hasSetup: b.hasSetup ? 1 : 0,
        holidays: writeJson(b.holidays),
        attributes: writeJson(b.attributes),
      });
    },
  };
}
