-- How each side of a match lines up, and what the match's statistics are.

-- A side's formation ("4-2-3-1"): the outfield lines from defence to attack.
-- The starters of `lineups`, in their `sort` order, fill it: the goalkeeper,
-- then each line from the team's left to its right.
CREATE TABLE lineup_formations (
  match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  side INTEGER NOT NULL,
  formation TEXT NOT NULL,
  PRIMARY KEY (match_id, side)
) WITHOUT ROWID;

-- The statistics of a match under way or over, as the live simulator last
-- wrote them: one JSON record per side (the fields depend on the sport).
CREATE TABLE match_stats (
  match_id INTEGER PRIMARY KEY REFERENCES matches(id) ON DELETE CASCADE,
  home TEXT NOT NULL,
  away TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
