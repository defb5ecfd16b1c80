-- Counters of attempts (failed logins, code checks ...) by what they are about:
-- `scope` names the counter, `key` the account, number or address. A row lives
-- for one window; `blocked_until` holds a lock past it.
CREATE TABLE rate_counters (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE INDEX rate_counters_window ON rate_counters(window_start);

-- App launches counted by day and client kind, instead of a row per launch.
CREATE TABLE access_counts (
  day TEXT NOT NULL,
  channel TEXT NOT NULL,
  platform TEXT NOT NULL,
  device TEXT NOT NULL,
  version TEXT NOT NULL,
  logged_in INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, channel, platform, device, version, logged_in)
) WITHOUT ROWID;

-- The login a push binding was made under: while it lasts, the id stays with its user.
ALTER TABLE push_bindings ADD COLUMN token_hash TEXT NOT NULL DEFAULT '';
