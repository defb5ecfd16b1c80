-- The community: topics (the sports a post belongs to), tags, posts and their
-- comments. Times are Unix seconds. Posts and comments are deleted softly so
-- that notices and reports naming them keep pointing at a row.
CREATE TABLE post_topics (
  id INTEGER PRIMARY KEY,
  ch_type TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE post_tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- `pic` holds the picture addresses joined by ",", the way the app receives
-- them. `like_num` and `comment_num` are kept with every like and comment, in
-- the same transaction, so a list never counts rows per post.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES post_topics(id),
  tag_id INTEGER REFERENCES post_tags(id) ON DELETE SET NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  like_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX posts_live ON posts(deleted_at, created_at DESC, id DESC);
CREATE INDEX posts_topic ON posts(topic_id, deleted_at, created_at DESC, id DESC);
CREATE INDEX posts_user ON posts(user_id, deleted_at, created_at DESC, id DESC);

-- A reply is a comment that names the comment it answers (`reply_id`).
CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reply_id INTEGER REFERENCES post_comments(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX post_comments_post ON post_comments(post_id, deleted_at, created_at DESC, id DESC);
CREATE INDEX post_comments_user ON post_comments(user_id, deleted_at, created_at DESC);

-- The topics are the two sports (ids 1 and 2; the feed keeps 3 and 4 for its
-- own entries), and the tags a post may carry. Every community needs them,
-- so they come with the schema rather than with the seed.
INSERT INTO post_topics (id, ch_type, sort) VALUES (1, '足球', 1), (2, '篮球', 2);
INSERT INTO post_tags (id, name, sort) VALUES
  (1, '赛事热议', 1),
  (2, '转会传闻', 2),
  (3, '战术分析', 3),
  (4, '球迷求助', 4),
  (5, '赛前预测', 5),
  (6, '现场观赛', 6),
  (7, '装备晒单', 7),
  (8, '经典回顾', 8);
