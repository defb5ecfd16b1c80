-- Squads, line-ups and bookmakers' odds.

-- `position` G goalkeeper, D defender, M midfielder, F forward.
CREATE TABLE players (
  id INTEGER PRIMARY KEY,
  team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  shirt_number INTEGER NOT NULL,
  position TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX players_team ON players(team_id);

-- A match's line-up: `side` 1 home, 2 away; `first` 1 for a starter; `rating`
-- is the match rating as text, empty before kick-off. `sort` keeps the order
-- in which the line-up is listed.
CREATE TABLE lineups (
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  side INTEGER NOT NULL,
  first INTEGER NOT NULL DEFAULT 0,
  rating TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (match_id, player_id)
);

CREATE TABLE bookmakers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One bookmaker's odds of one kind for a match: "asia" handicap (home price,
-- line, away price; a positive line means the home side gives goals or points),
-- "bs" over/under (over price, line, under price), "eu" home/draw/away prices.
-- open_* are the opening values, cur_* the current ones; `minute` and `score`
-- say when in the match the current values were set (empty before kick-off).
-- `changes` is the history of the row, oldest first, the opening included: a
-- JSON list of [changed_at, minute, value 1, value 2, value 3, score]. It is
-- always read whole, so it is kept with its row.
CREATE TABLE odds (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  bookmaker_id INTEGER NOT NULL REFERENCES bookmakers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('asia', 'bs', 'eu')),
  opened_at INTEGER NOT NULL,
  open_1 REAL NOT NULL,
  open_2 REAL NOT NULL,
  open_3 REAL NOT NULL,
  changed_at INTEGER NOT NULL,
  cur_1 REAL NOT NULL,
  cur_2 REAL NOT NULL,
  cur_3 REAL NOT NULL,
  minute TEXT NOT NULL DEFAULT '',
  score TEXT NOT NULL DEFAULT '',
  changes TEXT NOT NULL DEFAULT '[]',
  UNIQUE (match_id, kind, bookmaker_id)
);
