-- Competitions, teams and matches of both sports (sport 1 football, 2 basketball).
-- `kind` 1 league, 2 cup. `period_length` is the playing time of one period in
-- seconds: a half in football (2700), a quarter in basketball (600 or 720).
CREATE TABLE leagues (
  id INTEGER PRIMARY KEY,
  sport INTEGER NOT NULL,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  kind INTEGER NOT NULL DEFAULT 1,
  period_length INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX leagues_sport ON leagues(sport, sort);

CREATE TABLE teams (
  id INTEGER PRIMARY KEY,
  sport INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  colour TEXT NOT NULL DEFAULT '#1f6feb'
);

-- One row per match. Scores are kept per side; basketball keeps its points per
-- period as JSON arrays in home_q / away_q (quarters one to four, then one entry
-- per overtime), holding only the periods begun. `clock` is the elapsed playing
-- time in seconds that the live simulator keeps: football 0-2700 in the first
-- half, 2700 at half time, 2700-5400 in the second, 5400-7200 in extra time;
-- basketball counts on through the quarters (period_length each) and 300 per
-- overtime. home_half / away_half are the first-half goals (football).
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
  round TEXT NOT NULL DEFAULT '',
  neutral INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0
);
-- A day's list is read in the order of matches_day; matches_state serves the
-- live, not-started and finished lists.
CREATE INDEX matches_day ON matches(sport, match_time, league_id);
CREATE INDEX matches_state ON matches(sport, state, match_time, league_id);
CREATE INDEX matches_league ON matches(league_id, match_time);
CREATE INDEX matches_home ON matches(home_team_id, match_time);
CREATE INDEX matches_away ON matches(away_team_id, match_time);

-- A user's followed matches.
CREATE TABLE match_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, match_id)
);
CREATE INDEX match_follows_match ON match_follows(match_id);
