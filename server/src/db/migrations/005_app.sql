-- Run-time configuration of the app server. Rows override the built-in
-- defaults key by key. `value` has no declared type on purpose: the number 1
-- and the text "1" mean different things to some readers of the switches, so
-- a row keeps whichever it was given; lists and records are JSON texts.
CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value
);

-- Access tokens of the sports-data server handed out by getToken (SHA-256 hashes).
CREATE TABLE data_tokens (
  token_hash TEXT PRIMARY KEY,
  session TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX data_tokens_expiry ON data_tokens(expires_at);

-- One row per app launch, by distribution channel.
CREATE TABLE access_log (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX access_log_channel ON access_log(channel, created_at);

-- A push client id belongs to one device, so it is bound to one user at a time.
CREATE TABLE push_bindings (
  cid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_bindings_user ON push_bindings(user_id);

-- A user's notices. `kind` is the notice window: systemNotice,
-- promotionActivities, postsComment or postsLikes; the last two name the
-- user who acted and the post concerned. `images` is a JSON list of addresses.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  web_url TEXT NOT NULL DEFAULT '',
  send_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  post_id INTEGER,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notices_user ON notices(user_id, read_at);

-- Reports of posts, post comments ('article') and news comments ('content').
-- `comment_id` is null when the post or article itself is reported.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  module TEXT NOT NULL CHECK (module IN ('article', 'content')),
  target_id INTEGER NOT NULL,
  comment_id INTEGER,
  reason INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_target ON reports(module, target_id);

-- Uploaded pictures, by the server-chosen file name.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
