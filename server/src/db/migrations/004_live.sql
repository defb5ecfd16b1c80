-- What the live tab of a match shows: the running commentary, the important
-- events, and the simulator's own progress through each match.

-- One commentary row. `seq` orders the rows of a match (oldest first);
-- `position` is 0 for the neutral voice, 1 home, 2 away.
CREATE TABLE live_commentary (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  clock INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (match_id, seq)
);

-- One important event. `type` is the event kind the live tab draws
-- (1 goal, 2 corner, 3 yellow, 4 red, 8 penalty goal, 9 substitution,
-- 10 kick-off, 11 half time, 12 end, 15 second yellow, 16 missed penalty,
-- 17 own goal, 19 stoppage for an injury, 28 VAR). Scores are the score after
-- the event. `time` is the minute as shown ("23", "45+2").
CREATE TABLE live_incidents (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  clock INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  time TEXT NOT NULL DEFAULT '',
  home_score INTEGER NOT NULL DEFAULT 0,
  away_score INTEGER NOT NULL DEFAULT 0,
  player_id INTEGER NOT NULL DEFAULT 0,
  player_name TEXT NOT NULL DEFAULT '',
  assist1_id INTEGER NOT NULL DEFAULT 0,
  assist1_name TEXT NOT NULL DEFAULT '',
  out_player_id INTEGER NOT NULL DEFAULT 0,
  out_player_name TEXT NOT NULL DEFAULT '',
  in_player_id INTEGER NOT NULL DEFAULT 0,
  in_player_name TEXT NOT NULL DEFAULT '',
  var_reason INTEGER,
  var_result INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (match_id, seq)
);

-- The simulator's progress through a match beyond what `matches` holds:
-- the phase within a state, time spent in a break, planned stoppage, players
-- on the pitch, shoot-out score. A row here also means the match's history
-- has been laid down.
CREATE TABLE live_progress (
  match_id INTEGER PRIMARY KEY REFERENCES matches(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
