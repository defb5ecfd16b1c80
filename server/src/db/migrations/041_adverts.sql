-- Advert slides of the app by place ("ucenter_banner" for the user centre).
-- `ad_link` is an http(s) address or a path of this service ("/h5/...").
CREATE TABLE app_adverts (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  ad_pic TEXT NOT NULL,
  ad_link TEXT NOT NULL DEFAULT '',
  ad_title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX app_adverts_position ON app_adverts(position, sort, id);
