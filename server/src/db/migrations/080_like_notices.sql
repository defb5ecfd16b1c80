-- A like is told to the post's author once per liker and post: the check looks
-- the earlier notice up by post and liker.
CREATE INDEX notices_like_sender ON notices(post_id, send_user_id) WHERE kind = 'postsLikes';
