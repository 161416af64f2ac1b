/*
 * Reads and writes services and surcharges, either one by id or a business's whole list in id
 * order. Service rows pass through `serviceFromRow`, because their flags are stored as 0 or 1 and
 * their attributes as JSON text. Surcharge rows need no conversion: their queries rename the
 * columns in SQL and the rows go out as they are.
 */
import type { Db } from '../database';
import { readJson, writeJson } from './json';

export interface Service {
  id: number;
  businessId: number;
  name: string;
  primary: boolean;
  active: boolean;
  hideFromCustomer: boolean;
  serviceType: string;
  /** Minutes. */
  duration: number;
  price: number | null;
  /** required, hideGpsData, description, ... */
  attributes: Record<string, unknown>;
}

export interface Surcharge {
  id: number;
  businessId: number;
  name: string;
  /**
   * The trailing `string` widens the union to any text, so the four names are only hints and the
   * compiler accepts other values too.
   */
  surchargeType: 'weekend' | 'holiday' | 'lastMinute' | 'additionalPet' | string;
  price: number | null;
  priceType: string;
  description: string;
}

interface ServiceRow {
  id: number;
  business_id: number;
  name: string;
  is_primary: number;
  active: number;
  hide_from_customer: number;
  service_type: string;
  duration: number;
  price: number | null;
  attributes: string;
}

/**
 * Flags are compared with 1, so any other stored number reads as false. Null or empty attributes
 * become an empty object, while a null price stays null and is not turned into 0.
 */
const serviceFromRow = (r: ServiceRow): Service => ({
  id: r.id,
  businessId: r.business_id,
  name: r.name,
  primary: r.is_primary === 1,
  active: r.active === 1,
  hideFromCustomer: r.hide_from_customer === 1,
  serviceType: r.service_type,
  duration: r.duration,
  price: r.price,
  attributes: readJson(r.attributes, {}),
});

/**
 * The aliases must spell the `Surcharge` fields exactly. The row type given to `prepare` is not
 * checked at run time, so a missing alias would leave that field undefined with no compile error.
 */
const surchargeCols =
  'id, business_id AS businessId, name, surcharge_type AS surchargeType, price, price_type AS priceType, description';

/** The services and surcharges that a business offers. */
export function catalogRepository(db: Db) {
  const serviceById = db.prepare<[number], ServiceRow>('SELECT * FROM services WHERE id = ?');
  const servicesOf = db.prepare<[number], ServiceRow>(
    'SELECT * FROM services WHERE business_id = ? ORDER BY id',
  );
  const surchargeById = db.prepare<[number], Surcharge>(
    `SELECT ${surchargeCols} FROM surcharges WHERE id = ?`,
  );
  const surchargesOf = db.prepare<[number], Surcharge>(
    `SELECT ${surchargeCols} FROM surcharges WHERE business_id = ? ORDER BY id`,
  );
  const insertService = db.prepare(
    'INSERT INTO services (id, business_id, name, is_primary, active, hide_from_customer, service_type, duration, price, attributes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSurcharge = db.prepare(
    'INSERT INTO surcharges (id, business_id, name, surcharge_type, price, price_type, description) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    service(id: number): Service | undefined {
      const r = serviceById.get(id);
      return r && serviceFromRow(r);
    },
    // Inactive and hidden services are included, so a caller that wants fewer must filter. A
    // business with none gives an empty array.
    servicesOf: (businessId: number) => servicesOf.all(businessId).map(serviceFromRow),
    surcharge: (id: number) => surchargeById.get(id),
    surchargesOf: (businessId: number) => surchargesOf.all(businessId),
    insertService(s: Service): void {
      // Values bind by position: their order must match the column list of the INSERT.
      insertService.run(
        s.id,
        s.businessId,
        s.name,
        s.primary ? 1 : 0,
        s.active ? 1 : 0,
        s.hideFromCustomer ? 1 : 0,
        s.serviceType,
        s.duration,
        s.price,
        writeJson(s.attributes),
      );
    },
    insertSurcharge(s: Surcharge): void {
      insertSurcharge.run(s.id, s.businessId, s.name, s.surchargeType, s.price, s.priceType, s.description);
    },
  };
}
