-- News: categories, articles with tags and pictures, and their comments.
-- `every_article` marks a category that lists the articles of all the others
-- (the front page). `hot_word` is the search field's prompt in that category.
CREATE TABLE news_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  every_article INTEGER NOT NULL DEFAULT 0,
  hot_word TEXT NOT NULL DEFAULT ''
);

-- `thumb` is a JSON list of picture addresses, or NULL for an article without
-- pictures. `content` is the HTML body as the editor gave it: the service
-- stores and sends it unchanged, and the app sanitises it before showing it.
-- `comment_count` follows news_comments through the triggers below.
CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES news_categories(id),
  title TEXT NOT NULL,
  shorttitle TEXT NOT NULL DEFAULT '',
  thumb TEXT,
  content TEXT NOT NULL DEFAULT '',
  view INTEGER NOT NULL DEFAULT 0,
  is_recommended INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX news_articles_category ON news_articles(category_id, status, updated_at DESC, id DESC);
CREATE INDEX news_articles_updated ON news_articles(status, updated_at DESC, id DESC);

CREATE TABLE news_tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE news_article_tags (
  article_id INTEGER NOT NULL REFERENCES news_articles(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES news_tags(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (article_id, tag_id)
);

-- A comment is plain text as the user typed it; it is never turned into HTML here.
CREATE TABLE news_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES news_articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_comments_article ON news_comments(article_id, id);
CREATE INDEX news_comments_user ON news_comments(user_id);

-- One number that moves with every change a news list shows (not with read
-- counts), so that encoded list pages can be kept until it moves.
CREATE TABLE news_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v INTEGER NOT NULL
);
INSERT INTO news_version (id, v) VALUES (1, 0);

CREATE TRIGGER news_comment_added AFTER INSERT ON news_comments BEGIN
  UPDATE news_articles SET comment_count = comment_count + 1 WHERE id = NEW.article_id;
  UPDATE news_version SET v = v + 1;
END;
-- Also fires for the comments of a removed account (ON DELETE CASCADE).
CREATE TRIGGER news_comment_removed AFTER DELETE ON news_comments BEGIN
  UPDATE news_articles SET comment_count = comment_count - 1 WHERE id = OLD.article_id;
  UPDATE news_version SET v = v + 1;
END;
CREATE TRIGGER news_article_added AFTER INSERT ON news_articles BEGIN
  UPDATE news_version SET v = v + 1;
END;
CREATE TRIGGER news_article_changed AFTER UPDATE OF category_id, title, shorttitle, thumb, status, updated_at, is_recommended ON news_articles BEGIN
  UPDATE news_version SET v = v + 1;
END;
CREATE TRIGGER news_article_removed AFTER DELETE ON news_articles BEGIN
  UPDATE news_version SET v = v + 1;
END;
CREATE TRIGGER news_tag_added AFTER INSERT ON news_article_tags BEGIN
  UPDATE news_version SET v = v + 1;
END;
CREATE TRIGGER news_tag_removed AFTER DELETE ON news_article_tags BEGIN
  UPDATE news_version SET v = v + 1;
END;
CREATE TRIGGER news_categories_changed AFTER UPDATE ON news_categories BEGIN
  UPDATE news_version SET v = v + 1;
END;
