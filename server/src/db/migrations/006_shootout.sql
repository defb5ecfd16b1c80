-- Goals of a penalty shoot-out, home and away; both 0 when the match had none
-- (a shoot-out always ends with one side ahead). The score columns keep the
-- score of play.
ALTER TABLE matches ADD COLUMN home_penalty INTEGER NOT NULL DEFAULT 0;
ALTER TABLE matches ADD COLUMN away_penalty INTEGER NOT NULL DEFAULT 0;
