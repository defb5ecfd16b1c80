-- The teams a user follows, per sport (team ids are the sport's own). The key
-- keeps a follow counted once however many taps arrive together; by team, for
-- telling a team's followers about its matches.
CREATE TABLE team_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sport INTEGER NOT NULL,
  team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, sport, team_id)
) WITHOUT ROWID;
CREATE INDEX team_follows_team ON team_follows(sport, team_id);
