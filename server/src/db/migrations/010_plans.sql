-- Plans: a user's pick on one match against one bookmaker's odds of the moment.
-- `exponent` is the odds entry as the author's app sent it (JSON text), kept
-- only after it was found among the match's odds; `kind` and `line` are taken
-- from that check, so judging never reads the posted text. `win` is the pick
-- and `re_win` the outcome, both 1 first option (home / over), 2 middle (draw /
-- level on the line), 0 third option (away / under); `re_win` 4 while open.
-- The match's names and time are kept as they were at publication: the sports
-- rows are laid again every day and old matches leave the window.
CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sport INTEGER NOT NULL,
  match_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  exponent TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('asia', 'bs', 'eu')),
  line REAL NOT NULL DEFAULT 0,
  win INTEGER NOT NULL CHECK (win IN (0, 1, 2)),
  re_win INTEGER NOT NULL DEFAULT 4 CHECK (re_win IN (0, 1, 2, 4)),
  match_time INTEGER NOT NULL,
  league_name TEXT NOT NULL DEFAULT '',
  home_team_name TEXT NOT NULL DEFAULT '',
  away_team_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  judged_at INTEGER
);
CREATE INDEX plans_sport ON plans(sport, created_at DESC, id DESC);
CREATE INDEX plans_match ON plans(match_id, re_win);
CREATE INDEX plans_user ON plans(user_id, created_at DESC, id DESC);
CREATE INDEX plans_open ON plans(re_win, match_id);

-- An author's figures, kept in step with their judged plans by the judging
-- transaction: `last_ten` is a JSON list of the newest ten results (1 hit),
-- newest first; `streak` the hits in a row up to the newest judged plan.
CREATE TABLE plan_authors (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  judged INTEGER NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0,
  hit_rate INTEGER NOT NULL DEFAULT 0,
  streak INTEGER NOT NULL DEFAULT 0,
  last_ten TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX plan_authors_rank ON plan_authors(streak DESC, hit_rate DESC, judged DESC);

-- The adverts of the plans hub's carousel.
CREATE TABLE plan_adverts (
  id INTEGER PRIMARY KEY,
  ad_pic TEXT NOT NULL,
  ad_link TEXT NOT NULL DEFAULT '',
  ad_title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A counter that moves with every change the plan lists show (plans, figures,
-- adverts, the authors' names and pictures), whoever makes it: the service
-- keeps list pages until it moves, unmoved by the simulator's writes.
CREATE TABLE plans_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO plans_version (id, n) VALUES (1, 0);
CREATE TRIGGER plans_added AFTER INSERT ON plans BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plans_changed AFTER UPDATE ON plans BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plans_removed AFTER DELETE ON plans BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_authors_added AFTER INSERT ON plan_authors BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_authors_changed AFTER UPDATE ON plan_authors BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_authors_removed AFTER DELETE ON plan_authors BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_adverts_added AFTER INSERT ON plan_adverts BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_adverts_changed AFTER UPDATE ON plan_adverts BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_adverts_removed AFTER DELETE ON plan_adverts BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_users_changed AFTER UPDATE OF nickname, head_pic, tag, status ON users
  BEGIN UPDATE plans_version SET n = n + 1; END;
CREATE TRIGGER plan_users_removed AFTER DELETE ON users BEGIN UPDATE plans_version SET n = n + 1; END;
