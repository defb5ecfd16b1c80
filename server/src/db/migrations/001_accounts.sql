-- Accounts and login sessions. Times are Unix seconds.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  head_pic TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 2, -- 1 male, 0 female, 2 not given
  birthday TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- Login tokens are kept as SHA-256 hashes; the token itself is only ever in the client.
CREATE TABLE login_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX login_tokens_user ON login_tokens(user_id);

-- SMS codes are kept as salted SHA-256 hashes, single use, with an expiry and
-- a count of wrong tries. `ip` is the address that asked, for the hourly limit.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);
CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);

-- What the SMS gateway would have delivered: the reference service has no
-- gateway, so a person running a demo reads the messages here (or in the
-- outbox file of the settings).
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
