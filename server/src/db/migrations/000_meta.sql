-- Key-value facts about this database (when it was seeded, ...).
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
