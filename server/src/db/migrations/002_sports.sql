-- Competitions, teams and matches of both sports (sport 1 football, 2 basketball).
CREATE TABLE leagues (
  id INTEGER PRIMARY KEY,
  sport INTEGER NOT NULL,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE teams (
  id INTEGER PRIMARY KEY,
  sport INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  colour TEXT NOT NULL DEFAULT '#1f6feb'
);

-- One row per match. Scores are kept per side; basketball keeps its quarter
-- points as JSON arrays in home_q / away_q. `clock` is the elapsed playing time
-- in seconds that the live simulator keeps.
CREATE TABLE matches (
  id INTEGER PRIMARY KEY,
  sport INTEGER NOT NULL,
  league_id INTEGER NOT NULL REFERENCES leagues(id),
  home_team_id INTEGER NOT NULL REFERENCES teams(id),
  away_team_id INTEGER NOT NULL REFERENCES teams(id),
  match_time INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  clock INTEGER NOT NULL DEFAULT 0,
  home_score INTEGER NOT NULL DEFAULT 0,
  away_score INTEGER NOT NULL DEFAULT 0,
  home_half INTEGER NOT NULL DEFAULT 0,
  away_half INTEGER NOT NULL DEFAULT 0,
  home_red INTEGER NOT NULL DEFAULT 0,
  away_red INTEGER NOT NULL DEFAULT 0,
  home_yellow INTEGER NOT NULL DEFAULT 0,
  away_yellow INTEGER NOT NULL DEFAULT 0,
  home_corner INTEGER NOT NULL DEFAULT 0,
  away_corner INTEGER NOT NULL DEFAULT 0,
  home_q TEXT NOT NULL DEFAULT '[]',
  away_q TEXT NOT NULL DEFAULT '[]',
  venue TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX matches_day ON matches(sport, match_time);
CREATE INDEX matches_league ON matches(league_id);

-- A user's followed matches.
CREATE TABLE match_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, match_id)
);
