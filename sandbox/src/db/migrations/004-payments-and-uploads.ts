// Prepaid credit in whole cents; uploaded files and who owns them; card set-ups of the
// card stand-in; sessions of the customer portal stand-in.
export const sql = `
ALTER TABLE accounts ADD COLUMN prepaid_credit_cents INTEGER NOT NULL DEFAULT 0;
UPDATE accounts SET prepaid_credit_cents = CAST(ROUND(prepaid_credit * 100) AS INTEGER);
ALTER TABLE accounts DROP COLUMN prepaid_credit;

CREATE TABLE credit_purchases (
  id           INTEGER PRIMARY KEY,
  account_id   INTEGER NOT NULL REFERENCES accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  description  TEXT    NOT NULL DEFAULT '',
  card_id      INTEGER NOT NULL REFERENCES payment_methods(id),
  created_at   TEXT    NOT NULL
);

-- Every file kept under /uploads/, with the customer who sent it.
CREATE TABLE uploads (
  name         TEXT PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id),
  content_type TEXT    NOT NULL,
  size         INTEGER NOT NULL,
  created_at   TEXT    NOT NULL
);

-- A set-up of a new card: its secret is handed to one customer and confirms at most one card.
-- The card stand-in keeps the brand, the last four digits and the expiry of the confirmed card, nothing more.
CREATE TABLE card_setups (
  id              TEXT PRIMARY KEY,
  client_secret   TEXT    NOT NULL UNIQUE,
  customer_id     INTEGER NOT NULL REFERENCES customers(id),
  connected_account TEXT,
  status          TEXT    NOT NULL DEFAULT 'requires_payment_method',
  card_token      TEXT UNIQUE,
  card_type       TEXT,
  last4           TEXT,
  expiration_date TEXT,
  attached        INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT    NOT NULL
);

-- Signed-in visits of the customer portal stand-in (the id is the HttpOnly cookie's value).
CREATE TABLE portal_sessions (
  id          TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  expires_at  TEXT    NOT NULL
);
`;
