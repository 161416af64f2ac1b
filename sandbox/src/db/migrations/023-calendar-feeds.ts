// The customers' private calendar feeds: one link per customer. The link's
// token is kept only as its SHA-256 (the lookup) and sealed with a key of the
// sandbox's own (AES-256-GCM), so that the customer's app can show the link
// again; the clear token is never stored. `content_hash` and `modified_at`
// are what the feed answered last, for ETag and Last-Modified.
export const sql = `
CREATE TABLE IF NOT EXISTS calendar_feeds (
  customer_id  INTEGER PRIMARY KEY REFERENCES customers(id),
  token_hash   TEXT    NOT NULL UNIQUE,
  token_sealed TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  content_hash TEXT,
  modified_at  TEXT
);
`;
