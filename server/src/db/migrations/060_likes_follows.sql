-- Likes and collects of any kind of thing: `module` names the resource
-- ("article" for posts and plans, "content" for news articles) and `type` 0 is
-- a like, 1 a collect. The unique key keeps a user's mark counted once however
-- many taps arrive at the same time.
CREATE TABLE user_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  module TEXT NOT NULL,
  type INTEGER NOT NULL,
  t_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, module, type, t_id)
) WITHOUT ROWID;
CREATE INDEX user_likes_target ON user_likes(module, type, t_id);

-- Who follows whom; a user never follows themself.
CREATE TABLE user_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  follow_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_id),
  CHECK (user_id <> follow_id)
) WITHOUT ROWID;
CREATE INDEX user_follows_followed ON user_follows(follow_id);
