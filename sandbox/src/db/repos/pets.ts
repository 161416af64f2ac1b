/*
 * Reads and writes the pets table through statements prepared once, when petRepository is called,
 * so the table must exist by then. Pet is the shape callers see and Row the shape stored. On reads
 * fromRow turns a Row into a Pet; the write methods do the reverse inline, turning active into 1
 * or 0 and attributes into JSON text.
 */
import type { Db } from '../database';
import { readJson, writeJson } from './json';

export interface Pet {
  id: number;
  customerId: number;
  name: string;
  active: boolean;
  /** Every other answered attribute: kind, breed, feedingInfo, ... */
  attributes: Record<string, unknown>;
}

interface Row {
  id: number;
  customer_id: number;
  name: string;
  active: number;
  attributes: string;
}

const fromRow = (r: Row): Pet => ({
  id: r.id,
  customerId: r.customer_id,
  name: r.name,
  active: r.active === 1,
  attributes: readJson(r.attributes, {}),
});

export function petRepository(db: Db) {
  const byId = db.prepare<[number], Row>('SELECT * FROM pets WHERE id = ?');
  const byCustomer = db.prepare<[number], Row>('SELECT * FROM pets WHERE customer_id = ? ORDER BY id');
  const insert = db.prepare(
    'INSERT INTO pets (id, customer_id, name, active, attributes) VALUES (?, ?, ?, ?, ?)',
  );
  const create = db.prepare('INSERT INTO pets (customer_id, name, active, attributes) VALUES (?, ?, ?, ?)');
  const update = db.prepare('UPDATE pets SET name = ?, active = ?, attributes = ? WHERE id = ?');
  return {
    get(id: number): Pet | undefined {
      const r = byId.get(id);
      return r && fromRow(r);
    },
    ofCustomer: (customerId: number) => byCustomer.all(customerId).map(fromRow),
    insert(p: Pet): number {
      return Number(
        insert.run(p.id, p.customerId, p.name, p.active ? 1 : 0, writeJson(p.attributes)).lastInsertRowid,
      );
    },
    /** A new pet under an id of the database's choosing; yields that id. */
    create(p: Omit<Pet, 'id'>): number {
      return Number(create.run(p.customerId, p.name, p.active ? 1 : 0, writeJson(p.attributes)).lastInsertRowid);
    },
    // Leaves customer_id alone, so a changed customerId in p is not stored. An id without a row
    // changes nothing and raises no error.
    update(p: Pet): void {
      update.run(p.name, p.active ? 1 : 0, writeJson(p.attributes), p.id);
    },
  };
}
