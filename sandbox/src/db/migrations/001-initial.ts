// Times in appointments are wall-clock texts "YYYY-MM-DDTHH:mm:ss" in the business's
// zone; JSON columns hold the attributes that the server only stores and answers.
export const sql = `
CREATE TABLE businesses (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  timezone    TEXT    NOT NULL,
  has_setup   INTEGER NOT NULL,
  holidays    TEXT    NOT NULL DEFAULT '[]',
  attributes  TEXT    NOT NULL DEFAULT '{}'
);

CREATE TABLE accounts (
  id             INTEGER PRIMARY KEY,
  business_id    INTEGER NOT NULL REFERENCES businesses(id),
  prepaid_credit REAL    NOT NULL DEFAULT 0,
  attributes     TEXT    NOT NULL DEFAULT '{}'
);

CREATE TABLE payment_methods (
  id              INTEGER PRIMARY KEY,
  customer_id     INTEGER NOT NULL REFERENCES customers(id),
  provider        TEXT    NOT NULL,
  token           TEXT    NOT NULL,
  card_type       TEXT    NOT NULL,
  last4           TEXT    NOT NULL,
  expiration_date TEXT    NOT NULL,
  expired         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE customers (
  id                INTEGER PRIMARY KEY,
  business_id       INTEGER NOT NULL REFERENCES businesses(id),
  account_id        INTEGER REFERENCES accounts(id),
  payment_method_id INTEGER REFERENCES payment_methods(id),
  type              TEXT    NOT NULL DEFAULT 'customer',
  first_name        TEXT    NOT NULL,
  last_name         TEXT    NOT NULL,
  email             TEXT    NOT NULL,
  attributes        TEXT    NOT NULL DEFAULT '{}'
);

CREATE TABLE staffs (
  id          INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  first_name  TEXT    NOT NULL,
  last_name   TEXT    NOT NULL,
  attributes  TEXT    NOT NULL DEFAULT '{}'
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT    NOT NULL,
  user_type     TEXT    NOT NULL,
  business_id   INTEGER NOT NULL REFERENCES businesses(id),
  customer_id   INTEGER REFERENCES customers(id),
  staff_id      INTEGER REFERENCES staffs(id),
  account_id    INTEGER REFERENCES accounts(id),
  locked_title  TEXT,
  locked_detail TEXT
);

CREATE TABLE pets (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name        TEXT    NOT NULL,
  active      INTEGER NOT NULL DEFAULT 1,
  attributes  TEXT    NOT NULL DEFAULT '{}'
);
CREATE INDEX pets_customer ON pets(customer_id);

CREATE TABLE services (
  id                 INTEGER PRIMARY KEY,
  business_id        INTEGER NOT NULL REFERENCES businesses(id),
  name               TEXT    NOT NULL,
  is_primary         INTEGER NOT NULL,
  active             INTEGER NOT NULL DEFAULT 1,
  hide_from_customer INTEGER NOT NULL DEFAULT 0,
  service_type       TEXT    NOT NULL,
  duration           INTEGER NOT NULL DEFAULT 0,
  price              REAL,
  attributes         TEXT    NOT NULL DEFAULT '{}'
);

CREATE TABLE surcharges (
  id             INTEGER PRIMARY KEY,
  business_id    INTEGER NOT NULL REFERENCES businesses(id),
  name           TEXT    NOT NULL,
  surcharge_type TEXT    NOT NULL,
  price          REAL,
  price_type     TEXT    NOT NULL DEFAULT 'flat',
  description    TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE service_agreements (
  id          INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  text        TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);

CREATE TABLE agreement_signatures (
  agreement_id INTEGER NOT NULL REFERENCES service_agreements(id),
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  signed_at    TEXT    NOT NULL,
  PRIMARY KEY (agreement_id, customer_id)
);

-- Three kinds of rows: a single visit (no pattern, no parent); a series (a pattern,
-- no parent), answered as its occurrences; and a changed occurrence of a series
-- (a parent and the day of the occurrence it replaces).
CREATE TABLE appointments (
  id                     INTEGER PRIMARY KEY,
  business_id            INTEGER NOT NULL REFERENCES businesses(id),
  customer_id            INTEGER NOT NULL REFERENCES customers(id),
  staff_id               INTEGER REFERENCES staffs(id),
  status                 TEXT    NOT NULL,
  starts_at              TEXT    NOT NULL,
  ends_at                TEXT    NOT NULL,
  recurrence_pattern     TEXT,
  recurrence_exceptions  TEXT    NOT NULL DEFAULT '[]',
  parent_id              INTEGER REFERENCES appointments(id) ON DELETE CASCADE,
  original_date          TEXT,
  time_block             TEXT,
  customer_notes         TEXT    NOT NULL DEFAULT '',
  staff_notes            TEXT    NOT NULL DEFAULT '',
  team_notes             TEXT    NOT NULL DEFAULT '',
  report_card            TEXT,
  walk_path              TEXT,
  started_at             TEXT,
  ended_at               TEXT,
  has_changes            INTEGER NOT NULL DEFAULT 0,
  cancelled_with_penalty INTEGER,
  UNIQUE (parent_id, original_date)
);
CREATE INDEX appointments_customer_start ON appointments(customer_id, starts_at);

CREATE TABLE appointment_pets (
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  pet_id         INTEGER NOT NULL REFERENCES pets(id),
  position       INTEGER NOT NULL,
  PRIMARY KEY (appointment_id, pet_id)
);

CREATE TABLE appointment_services (
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  service_id     INTEGER NOT NULL REFERENCES services(id),
  position       INTEGER NOT NULL,
  pet_ids        TEXT,
  PRIMARY KEY (appointment_id, service_id)
);

CREATE TABLE appointment_surcharges (
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  surcharge_id   INTEGER NOT NULL REFERENCES surcharges(id),
  total          INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (appointment_id, surcharge_id)
);

CREATE TABLE media (
  id             INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  media_type     TEXT    NOT NULL,
  url            TEXT    NOT NULL,
  thumbnail      TEXT,
  position       INTEGER NOT NULL DEFAULT 0
);

-- Mail that the platform would send (password resets, agreements), kept for tests.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT NOT NULL,
  subject    TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
