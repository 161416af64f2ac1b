// The customers' in-app notifications, and the chat service's stand-in: its users,
// group channels with their members, and messages. Chat times are milliseconds
// since 1970 (UTC), as the chat service gives them.
export const sql = `
CREATE TABLE notifications (
  id               INTEGER PRIMARY KEY,
  customer_id      INTEGER NOT NULL REFERENCES customers(id),
  concernable_type TEXT    NOT NULL,
  concernable_id   INTEGER,
  message          TEXT    NOT NULL,
  is_read          INTEGER NOT NULL DEFAULT 0,
  read_at          TEXT,
  created_at       TEXT    NOT NULL
);
CREATE INDEX notifications_customer ON notifications(customer_id, created_at);

-- A chat user connects with its user id and access token; only a hash of the token is kept.
-- Staff members post through the business route and have no token.
CREATE TABLE chat_users (
  user_id     TEXT    PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  customer_id INTEGER UNIQUE REFERENCES customers(id),
  staff_id    INTEGER UNIQUE REFERENCES staffs(id),
  nickname    TEXT    NOT NULL,
  token_hash  TEXT
);

CREATE TABLE chat_channels (
  id          INTEGER PRIMARY KEY,
  url         TEXT    NOT NULL UNIQUE,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE chat_members (
  channel_id INTEGER NOT NULL REFERENCES chat_channels(id) ON DELETE CASCADE,
  user_id    TEXT    NOT NULL REFERENCES chat_users(user_id),
  PRIMARY KEY (channel_id, user_id)
);
CREATE INDEX chat_members_user ON chat_members(user_id);

CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES chat_channels(id) ON DELETE CASCADE,
  sender_id  TEXT    NOT NULL REFERENCES chat_users(user_id),
  message    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_channel ON chat_messages(channel_id, created_at, id);
`;
