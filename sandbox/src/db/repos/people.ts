/*
 * Reads and writes the people of a business and the records tied to them. Customers, accounts and
 * staff carry a JSON `attributes` column, so their rows go through `parsed`; login users have none
 * and are returned straight from the query. Credit is whole cents in the table and a decimal
 * amount in `Account`, converted in SQL on reading and in `insertAccount` on writing. A customer
 * and a card point at each other, which makes the order of inserts matter.
 */
import type { Db } from '../database';
import { readJson, writeJson } from './json';

export interface Account {
  id: number;
  businessId: number;
  /** The credit balance in the business's currency; the database keeps whole cents. */
  prepaidCredit: number;
  /** preferences, lockboxCode, keyCode, ... */
  attributes: Record<string, unknown>;
}

export interface Customer {
  id: number;
  businessId: number;
  accountId: number | null;
  paymentMethodId: number | null;
  type: string;
  firstName: string;
  lastName: string;
  email: string;
  /** Phones, address, geocodedAddress, sendbirdToken, stripePaymentMethodToken, ... */
  attributes: Record<string, unknown>;
}

export interface Staff {
  id: number;
  businessId: number;
  firstName: string;
  lastName: string;
  attributes: Record<string, unknown>;
}

export interface User {
  id: number;
  email: string;
  passwordHash: string;
  userType: string;
  businessId: number;
  customerId: number | null;
  staffId: number | null;
  accountId: number | null;
  lockedTitle: string | null;
  lockedDetail: string | null;
}

export interface PaymentMethod {
  id: number;
  customerId: number;
  provider: string;
  token: string;
  cardType: string;
  last4: string;
  expirationDate: string;
  expired: boolean;
}

/**
 * Aliases must match the `Customer` fields letter for letter, because `parsed` copies the row's
 * keys as they come and the casts hide a mismatch from the compiler.
 */
const customerCols =
  'id, business_id AS businessId, account_id AS accountId, payment_method_id AS paymentMethodId, type, first_name AS firstName, last_name AS lastName, email, attributes';
const userCols =
  'id, email, password_hash AS passwordHash, user_type AS userType, business_id AS businessId, customer_id AS customerId, staff_id AS staffId, account_id AS accountId, locked_title AS lockedTitle, locked_detail AS lockedDetail';

/**
 * The shape of a row as read: the same fields as `T`, with the attributes still as text.
 */
type WithJson<T> = Omit<T, 'attributes'> & { attributes: string };

/**
 * Only `attributes` is replaced; null or empty text becomes an empty object and malformed text
 * throws. The double cast is needed because the compiler cannot prove that the rebuilt object is
 * the generic `T`. Undefined passes through, so lookups can wrap a missing row.
 */
function parsed<T extends { attributes: Record<string, unknown> }>(
  r: WithJson<T> | undefined,
): T | undefined {
  return r && ({ ...r, attributes: readJson(r.attributes, {}) } as unknown as T);
}

/** Customers, their accounts and cards, staff members and login users. */
export function peopleRepository(db: Db) {
  const customerById = db.prepare<[number], WithJson<Customer>>(
    `SELECT ${customerCols} FROM customers WHERE id = ?`,
  );
  const customersOfBusiness = db.prepare<[number], WithJson<Customer>>(
    `SELECT ${customerCols} FROM customers WHERE business_id = ? ORDER BY id`,
  );
  // Dividing by 100.0 forces a decimal result. With integer cents, 1250 / 100 would give 12 in
  // SQLite and lose the half, while 1250 / 100.0 gives 12.5.
  const accountById = db.prepare<[number], WithJson<Account>>(
    'SELECT id, business_id AS businessId, prepaid_credit_cents / 100.0 AS prepaidCredit, attributes FROM accounts WHERE id = ?',
  );
  const staffById = db.prepare<[number], WithJson<Staff>>(
    'SELECT id, business_id AS businessId, first_name AS firstName, last_name AS lastName, attributes FROM staffs WHERE id = ?',
  );
  // The email is bound as given, with no trimming or change of case here, so callers must use the
  // same form for storing and for lookup.
  const userByEmail = db.prepare<[string], User>(`SELECT ${userCols} FROM users WHERE email = ?`);
  const userById = db.prepare<[number], User>(`SELECT ${userCols} FROM users WHERE id = ?`);
  // The customer link on a user may be null, and `= ?` does not match null in SQL, so users
  // without a customer are not found this way. The staff lookup works alike.
  const userByCustomer = db.prepare<[number], User>(`SELECT ${userCols} FROM users WHERE customer_id = ?`);
  const userByStaff = db.prepare<[number], User>(`SELECT ${userCols} FROM users WHERE staff_id = ?`);
  const paymentMethodById = db.prepare<[number], Omit<PaymentMethod, 'expired'> & { expired: number }>(
    'SELECT id, customer_id AS customerId, provider, token, card_type AS cardType, last4, expiration_date AS expirationDate, expired FROM payment_methods WHERE id = ?',
  );

  const insertAccount = db.prepare(
    'INSERT INTO accounts (id, business_id, prepaid_credit_cents, attributes) VALUES (?, ?, ?, ?)',
  );
  const insertCustomer = db.prepare(
    'INSERT INTO customers (id, business_id, account_id, payment_method_id, type, first_name, last_name, email, attributes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const setCustomerPaymentMethod = db.prepare('UPDATE customers SET payment_method_id = ? WHERE id = ?');
  const setCustomerAttributes = db.prepare('UPDATE customers SET attributes = ? WHERE id = ?');
  const insertStaff = db.prepare(
    'INSERT INTO staffs (id, business_id, first_name, last_name, attributes) VALUES (?, ?, ?, ?, ?)',
  );
  const insertUser = db.prepare(
    'INSERT INTO users (email, password_hash, user_type, business_id, customer_id, staff_id, account_id, locked_title, locked_detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPaymentMethod = db.prepare(
    'INSERT INTO payment_methods (id, customer_id, provider, token, card_type, last4, expiration_date, expired) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  return {
    customer: (id: number) => parsed<Customer>(customerById.get(id)),
    // The assertion holds because `all` yields only real rows, and `parsed` gives undefined only
    // for an undefined row.
    customersOfBusiness: (businessId: number) =>
      customersOfBusiness.all(businessId).map((r) => parsed<Customer>(r)!),
    account: (id: number) => parsed<Account>(accountById.get(id)),
    staff: (id: number) => parsed<Staff>(staffById.get(id)),
    userByEmail: (email: string) => userByEmail.get(email),
    user: (id: number) => userById.get(id),
    userOfCustomer: (customerId: number) => userByCustomer.get(customerId),
    userOfStaff: (staffId: number) => userByStaff.get(staffId),
    // Finds a card by its own id, whoever owns it; a caller acting for one customer has to compare
    // `customerId` itself.
    paymentMethod(id: number): PaymentMethod | undefined {
      const r = paymentMethodById.get(id);
      return r && { ...r, expired: r.expired === 1 };
    },

    insertAccount(a: Account): void {
      // Rounding absorbs binary fraction errors: 0.29 * 100 is 28.999999999999996, which is stored
      // as 29 cents and reads back as 0.29. Anything finer than a cent is lost.
      insertAccount.run(a.id, a.businessId, Math.round(a.prepaidCredit * 100), writeJson(a.attributes));
    },
    // `paymentMethodId` may be null here and be filled in later by `insertPaymentMethod`.
    insertCustomer(c: Customer): void {
      insertCustomer.run(
        c.id,
        c.businessId,
        c.accountId,
        c.paymentMethodId,
        c.type,
        c.firstName,
        c.lastName,
        c.email,
        writeJson(c.attributes),
      );
    },
    /** Replaces the customer's stored attributes (phones, address, photo, ...). */
    updateCustomerAttributes(id: number, attributes: Record<string, unknown>): void {
      // The whole JSON text is overwritten, not merged, so the caller must pass the full set; a
      // key left out, such as a stored token, is gone afterwards. An unknown id changes nothing.
      setCustomerAttributes.run(writeJson(attributes), id);
    },
    insertStaff(s: Staff): void {
      insertStaff.run(s.id, s.businessId, s.firstName, s.lastName, writeJson(s.attributes));
    },
    // The database assigns the id, unlike the other inserts here, where the caller supplies it.
    // The return value is that new id.
    insertUser(u: Omit<User, 'id'>): number {
      return Number(
        insertUser.run(
          u.email,
          u.passwordHash,
          u.userType,
          u.businessId,
          u.customerId,
          u.staffId,
          u.accountId,
          u.lockedTitle,
          u.lockedDetail,
        ).lastInsertRowid,
      );
    },
    // The customer must be stored first, since the second step updates an existing row and would
    // change nothing without it.
    insertPaymentMethod(p: PaymentMethod): void {
      insertPaymentMethod.run(
        p.id,
        p.customerId,
        p.provider,
        p.token,
        p.cardType,
        p.last4,
        p.expirationDate,
        p.expired ? 1 : 0,
      );
      // The card just inserted becomes the customer's current one, even when it is marked expired.
      // Earlier cards keep their rows; only the customer's pointer moves, so with several cards
      // the last one inserted wins.
      setCustomerPaymentMethod.run(p.id, p.customerId);
    },
  };
}
