/*
 * Keeps the service agreements of each business and the customers' signatures under them, through
 * statements prepared once per repository. Signatures belong to one agreement, so a newer
 * agreement waits for a customer again even when they signed the one before.
 */
import type { Db } from '../database';

export interface ServiceAgreement {
  id: number;
  businessId: number;
  text: string;
  createdAt: string;
}

const cols = 'id, business_id AS businessId, text, created_at AS createdAt';

export function agreementRepository(db: Db) {
  const byId = db.prepare<[number], ServiceAgreement>(`SELECT ${cols} FROM service_agreements WHERE id = ?`);
  // Of two agreements created at the same time, the higher id counts as the latest.
  const latest = db.prepare<[number], ServiceAgreement>(
    `SELECT ${cols} FROM service_agreements WHERE business_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const signed = db.prepare<[number, number], { signedAt: string }>(
    'SELECT signed_at AS signedAt FROM agreement_signatures WHERE agreement_id = ? AND customer_id = ?',
  );
  // The table's key is the agreement with the customer, so signing again changes nothing and the
  // first time stays.
  const sign = db.prepare(
    'INSERT OR IGNORE INTO agreement_signatures (agreement_id, customer_id, signed_at) VALUES (?, ?, ?)',
  );
  const insert = db.prepare(
    'INSERT INTO service_agreements (id, business_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    get: (id: number) => byId.get(id),
    /** The business's latest agreement when this customer has not signed it yet. */
    waitingFor(businessId: number, customerId: number): ServiceAgreement | undefined {
      // Undefined covers both cases: the business has no agreement, or this customer signed the
      // latest one.
      const a = latest.get(businessId);
      return a && !signed.get(a.id, customerId) ? a : undefined;
    },
    signedAt: (agreementId: number, customerId: number) =>
      signed.get(agreementId, customerId)?.signedAt ?? null,
    sign(agreementId: number, customerId: number, at: string): void {
      sign.run(agreementId, customerId, at);
    },
    insert(a: ServiceAgreement): void {
      insert.run(a.id, a.businessId, a.text, a.createdAt);
    },
  };
}
