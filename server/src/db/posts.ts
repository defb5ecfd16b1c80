/*
 * Reads and writes posts, their comments, and the likes and follows shown on them, through
 * statements prepared once per repository. Post reads share one column list and one join, and
 * postRecord turns their rows into the app's shape with the viewer's marks. A caller holding
 * records made for another viewer can ask for fresh marks and lay them over with withMarks. Like
 * and comment totals are counters stored on the post, so whatever adds or removes a comment or
 * like also moves the counter. Deleting only sets deleted_at, and the queries leave marked rows
 * out, except that a reply still names the user it answered. Loading the module also registers the
 * post count among the user statistics.
 */
import type { Database } from 'better-sqlite3'
import { dateTimeText } from './clock.js'
import { repository } from './repository.js'
import { addNotice } from './messages.js'
import { addUserStats } from './users.js'

/** The author of a post as the app receives it. */
export interface PostAuthor {
  id: number
  head_pic: string
  nickname: string
  tag: string
  /** 1 when the viewer follows the author. */
  follow: number
  /**
   * Number of users following the author, counted from user_follows on each read rather than
   * stored.
   */
  follow_num: number
}

/** One post as the app receives it (feed, follow activity, detail). */
export interface PostRecord {
  id: number
  user_id: number
  title: string
  content: string
  /** Picture addresses joined by ",". */
  pic: string
  /**
   * The tag's id, null for a post without one; tags_char is then the empty string.
   */
  tags: number | null
  tags_char: string
  comatype_type: number
  ch_type: string
  comment_num: number
  /**
   * The post's stored like counter, not a count of the like marks.
   */
  good: number
  /** 1 when the viewer likes the post. */
  like: number
  add_time: string
  nickname: string
  user: PostAuthor
}

export interface CommentRecord {
  id: number
  aid: number
  uid: number
  content: string
  add_time: string
  /** The comment this one answers, when it is a reply. */
  reply_id: number | null
  /**
   * Filled from the answered comment even after that comment is deleted; null when the comment is
   * no reply or the answered user cannot be joined.
   */
  reply_user: { id: number; nickname: string } | null
  user: { id: number; head_pic: string; nickname: string; tag: string }
}

/** One of a user's comments together with the post it was written on. */
export interface UserCommentRecord {
  id: number
  aid: number
  content: string
  add_time: string
  title: string
  pic: string
  tags_char: string
  comment_num: number
  good: number
  /**
   * 1 when the writer of the comment likes the post; no separate viewer is involved here.
   */
  like: number
  user: { id: number; head_pic: string; nickname: string; tag: string }
}

export interface Topic {
  id: number
  ch_type: string
}

export interface Tag {
  id: number
  name: string
}

/** Likes of a post are (module "article", type 0) marks. */
export const POST_LIKE = { module: 'article', type: 0 } as const

/**
 * A row as POST_COLUMNS selects it; liked and followed are the 0 or 1 of an EXISTS, and tag_name
 * is null when the left join finds no tag.
 */
interface PostRow {
  id: number
  user_id: number
  title: string
  content: string
  pic: string
  tag_id: number | null
  tag_name: string | null
  topic_id: number
  ch_type: string
  comment_num: number
  like_num: number
  created_at: number
  nickname: string
  head_pic: string
  user_tag: string
  follow_num: number
  liked: number
  followed: number
}

/** What a viewer likes and follows, among the posts and authors asked about. */
export interface Marks {
  /**
   * Post ids, whereas followed holds author ids; the two must not be swapped, as both are plain
   * numbers.
   */
  liked: Set<number>
  followed: Set<number>
}

/** Posts as one viewer sees them: the like and follow marks of `marks`. */
export function withMarks(list: PostRecord[], marks: Marks): PostRecord[] {
  // Each record and its user object are copied, so the list passed in keeps its own marks and can
  // be reused for another viewer. The totals good and follow_num are carried over as they were,
  // not adjusted to the new marks.
  return list.map((p) => ({
    ...p,
    like: marks.liked.has(p.id) ? 1 : 0,
    user: { ...p.user, follow: marks.followed.has(p.user_id) ? 1 : 0 },
  }))
}

/** Which posts a list holds. */
export type PostFilter =
  | { kind: 'all' }
  | { kind: 'topic'; topic: number }
  | { kind: 'user'; userId: number }
  /** Posts by the users `userId` follows, optionally of one topic. */
  | { kind: 'following'; userId: number; topic?: number }

const POST_COLUMNS = `p.id, p.user_id, p.title, p.content, p.pic, p.tag_id, g.name AS tag_name, p.topic_id, t.ch_type,
  p.comment_num, p.like_num, p.created_at, u.nickname, u.head_pic, u.tag AS user_tag,
  (SELECT COUNT(*) FROM user_follows f WHERE f.follow_id = p.user_id) AS follow_num,
  EXISTS (SELECT 1 FROM user_likes l WHERE l.user_id = @viewer AND l.module = 'article' AND l.type = 0 AND l.t_id = p.id) AS liked,
  EXISTS (SELECT 1 FROM user_follows f WHERE f.user_id = @viewer AND f.follow_id = p.user_id) AS followed`

// Posts of blocked or cancelled accounts are left out everywhere, like deleted ones.
const POST_FROM = `FROM posts p
  JOIN users u ON u.id = p.user_id AND u.status = 1
  JOIN post_topics t ON t.id = p.topic_id
  LEFT JOIN post_tags g ON g.id = p.tag_id`

/**
 * Renames the columns to the app's field names: like_num becomes good, topic_id becomes
 * comatype_type and tag_id becomes tags. The nickname goes out twice, on the post and inside user.
 */
function postRecord(r: PostRow): PostRecord {
  return {
    id: r.id,
    user_id: r.user_id,
    title: r.title,
    content: r.content,
    pic: r.pic,
    tags: r.tag_id,
    tags_char: r.tag_name ?? '',
    comatype_type: r.topic_id,
    ch_type: r.ch_type,
    comment_num: r.comment_num,
    good: r.like_num,
    like: r.liked ? 1 : 0,
    add_time: dateTimeText(r.created_at),
    nickname: r.nickname,
    user: {
      id: r.user_id,
      head_pic: r.head_pic,
      nickname: r.nickname,
      tag: r.user_tag,
      follow: r.followed ? 1 : 0,
      follow_num: r.follow_num,
    },
  }
}

export function postsRepo(db: Database) {
  // The id breaks ties between posts created at the same moment; without it their order could
  // differ between two page queries, repeating one post and skipping another.
  const order = 'ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset'
  const lists = {
    all: db.prepare(`SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.deleted_at IS NULL ${order}`),
    topic: db.prepare(
      `SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.deleted_at IS NULL AND p.topic_id = @topic ${order}`,
    ),
    user: db.prepare(`SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.deleted_at IS NULL AND p.user_id = @user ${order}`),
    following: db.prepare(
      `SELECT ${POST_COLUMNS} ${POST_FROM}
       WHERE p.deleted_at IS NULL AND p.user_id IN (SELECT follow_id FROM user_follows WHERE user_id = @user)
         AND (@topic IS NULL OR p.topic_id = @topic) ${order}`,
    ),
  }
  // The hot list weighs a comment twice a like, over the last 30 days.
  const hot = db.prepare(
    `SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.deleted_at IS NULL AND p.created_at > @since
     ORDER BY p.like_num + 2 * p.comment_num DESC, p.created_at DESC, p.id DESC LIMIT @limit`,
  )
  const one = db.prepare(`SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.deleted_at IS NULL AND p.id = @id`)
  // A light check that a post can be seen, by the same rule as the lists: not deleted, and its
  // author's status is 1. It needs no viewer and computes no marks.
  const live = db.prepare(
    'SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1 WHERE p.id = ? AND p.deleted_at IS NULL',
  )
  const insert = db.prepare(
    `INSERT INTO posts (user_id, topic_id, tag_id, title, content, pic, created_at)
     VALUES (@userId, @topicId, @tagId, @title, @content, @pic, @createdAt)`,
  )
  // The deleted_at condition makes a second delete change no row, so the first deletion time stays
  // and remove returns false.
  const softDelete = db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
  // The delta may be negative; MAX keeps the counter from going below zero, so 0 with a delta of
  // -1 stays 0.
  const addLikes = db.prepare('UPDATE posts SET like_num = MAX(0, like_num + ?) WHERE id = ?')
  const addComments = db.prepare('UPDATE posts SET comment_num = MAX(0, comment_num + ?) WHERE id = ?')
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND deleted_at IS NULL')

  const topics = db.prepare('SELECT id, ch_type FROM post_topics ORDER BY sort, id')
  const topicById = db.prepare('SELECT id, ch_type FROM post_topics WHERE id = ?')
  const tags = db.prepare('SELECT id, name FROM post_tags ORDER BY sort, id')
  const tagById = db.prepare('SELECT id, name FROM post_tags WHERE id = ?')

  const commentColumns = `c.id, c.post_id AS aid, c.user_id AS uid, c.content, c.created_at, c.reply_id,
    u.head_pic, u.nickname, u.tag, r.user_id AS reply_uid, ru.nickname AS reply_nickname`
  // The writer must have status 1 for the comment to show, but the answered comment and its user
  // are left joins without conditions, so a reply is not dropped when the comment it answers is
  // deleted or that user is blocked.
  const commentFrom = `FROM post_comments c
    JOIN users u ON u.id = c.user_id AND u.status = 1
    LEFT JOIN post_comments r ON r.id = c.reply_id
    LEFT JOIN users ru ON ru.id = r.user_id`
  const comments = db.prepare(
    `SELECT ${commentColumns} ${commentFrom} WHERE c.post_id = ? AND c.deleted_at IS NULL
     ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  // Filters just as the comments query does, so the total fits its pages. It can be lower than the
  // post's comment_num, which does not drop when a commenter's account is blocked.
  const commentCount = db.prepare(
    `SELECT COUNT(*) AS n FROM post_comments c JOIN users u ON u.id = c.user_id AND u.status = 1
     WHERE c.post_id = ? AND c.deleted_at IS NULL`,
  )
  const commentById = db.prepare('SELECT id, post_id, user_id FROM post_comments WHERE id = ? AND deleted_at IS NULL')
  const insertComment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, reply_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Two writes that belong together: the row and the post's counter. It opens no transaction
  // itself; publishComment runs it inside one, so that a failure undoes both.
  const addComment = (postId: number, userId: number, replyId: number | null, content: string, at: number) => {
    const id = Number(insertComment.run(postId, userId, replyId, content, at).lastInsertRowid)
    addComments.run(1, postId)
    return id
  }
  const deleteComment = db.prepare('UPDATE post_comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
  // Comments on deleted posts are left out by the inner join. The like mark is looked up for
  // c.user_id, the commenter, so this statement takes no viewer.
  const userComments = db.prepare(
    `SELECT c.id, c.post_id AS aid, c.content, c.created_at, p.title, p.pic, g.name AS tag_name, p.comment_num,
       p.like_num, u.id AS uid, u.head_pic, u.nickname, u.tag,
       EXISTS (SELECT 1 FROM user_likes l WHERE l.user_id = c.user_id AND l.module = 'article' AND l.type = 0 AND l.t_id = p.id) AS liked
     FROM post_comments c
     JOIN posts p ON p.id = c.post_id AND p.deleted_at IS NULL
     JOIN users u ON u.id = c.user_id
     LEFT JOIN post_tags g ON g.id = p.tag_id
     WHERE c.user_id = ? AND c.deleted_at IS NULL
     ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
  )

  // The inner join leaves out users nobody follows, so the result can be shorter than the limit.
  // Equal follower counts are ordered by the lower id.
  const hottestUsers = db.prepare(
    `SELECT u.id, u.head_pic, u.nickname, u.tag, COUNT(f.user_id) AS fans_num
     FROM users u JOIN user_follows f ON f.follow_id = u.id
     WHERE u.status = 1 GROUP BY u.id ORDER BY fans_num DESC, u.id LIMIT ?`,
  )
  const followedUsers = db.prepare(
    `SELECT u.id, u.head_pic, u.nickname, u.tag,
       (SELECT COUNT(*) FROM user_follows x WHERE x.follow_id = u.id) AS fans_num
     FROM user_follows f JOIN users u ON u.id = f.follow_id AND u.status = 1
     WHERE f.user_id = ? ORDER BY f.created_at DESC, u.id LIMIT ? OFFSET ?`,
  )

  // The ids arrive as one JSON array in a single parameter, so the same prepared statement serves
  // a list of any length; "[]" gives no rows.
  const likedAmong = db.prepare(
    `SELECT t_id AS id FROM user_likes WHERE user_id = ? AND module = 'article' AND type = 0
     AND t_id IN (SELECT value FROM json_each(?))`,
  )
  const followedAmong = db.prepare(
    'SELECT follow_id AS id FROM user_follows WHERE user_id = ? AND follow_id IN (SELECT value FROM json_each(?))',
  )

  // Pages count from 1: page 3 with size 20 skips (3 - 1) * 20 = 40 rows. Page 0 would give a
  // negative offset.
  const page = (n: number, size: number) => ({ limit: size, offset: (n - 1) * size })

  return {
    topics: () => topics.all() as Topic[],
    topic: (id: number) => topicById.get(id) as Topic | undefined,
    tags: () => tags.all() as Tag[],
    tag: (id: number) => tagById.get(id) as Tag | undefined,

    /** A page of posts, the newest first, with the viewer's like and follow marks (viewer 0: nobody). */
    list(filter: PostFilter, viewer: number, n: number, size: number): PostRecord[] {
      const p = { viewer, ...page(n, size) }
      let rows: unknown[]
      switch (filter.kind) {
        case 'all':
          rows = lists.all.all(p)
          break
        case 'topic':
          rows = lists.topic.all({ ...p, topic: filter.topic })
          break
        case 'user':
          rows = lists.user.all({ ...p, user: filter.userId })
          break
        case 'following':
          // An absent topic is bound as null, which the statement reads as "any topic".
          rows = lists.following.all({ ...p, user: filter.userId, topic: filter.topic ?? null })
          break
      }
      return (rows as PostRow[]).map(postRecord)
    },
    // The caller sets the window through since, and a post created exactly at that moment is
    // excluded. By the weighting, 4 likes and 3 comments score 4 + 2 * 3 = 10 and rank above 9
    // likes without comments.
    hot(viewer: number, since: number, limit: number): PostRecord[] {
      return (hot.all({ viewer, since, limit }) as PostRow[]).map(postRecord)
    },
    /** The viewer's marks among some posts and their authors. */
    marks(viewer: number, postIds: number[], authorIds: number[]): Marks {
      // Both queries name their column id, so one helper can turn either result into a set.
      const ids = (rows: unknown[]) => new Set((rows as { id: number }[]).map((r) => r.id))
      return {
        liked: ids(likedAmong.all(viewer, JSON.stringify(postIds))),
        followed: ids(followedAmong.all(viewer, JSON.stringify(authorIds))),
      }
    },
    // Undefined for an unknown id, a deleted post or an author whose status is not 1; the caller
    // cannot tell these apart.
    detail(id: number, viewer: number): PostRecord | undefined {
      const row = one.get({ id, viewer }) as PostRow | undefined
      return row && postRecord(row)
    },
    /** The author of a post that is there to be seen, or undefined. */
    authorOf(id: number): number | undefined {
      return (live.get(id) as { user_id: number } | undefined)?.user_id
    },
    create(p: {
      userId: number
      topicId: number
      tagId: number | null
      title: string
      content: string
      pic: string
      createdAt: number
    }): number {
      // lastInsertRowid is typed as number or bigint, hence the conversion.
      return Number(insert.run(p).lastInsertRowid)
    },
    remove(id: number, at: number): boolean {
      return softDelete.run(at, id).changes === 1
    },
    addLikes(id: number, delta: number): void {
      addLikes.run(delta, id)
    },
    // Counts the user's undeleted posts without looking at the account's status, unlike the lists.
    countOf(userId: number): number {
      return (countOf.get(userId) as { n: number }).n
    },

    comments(postId: number, n: number, size: number): CommentRecord[] {
      const rows = comments.all(postId, size, (n - 1) * size) as {
        id: number
        aid: number
        uid: number
        content: string
        created_at: number
        reply_id: number | null
        head_pic: string
        nickname: string
        tag: string
        reply_uid: number | null
        reply_nickname: string | null
      }[]
      return rows.map((r) => ({
        id: r.id,
        aid: r.aid,
        uid: r.uid,
        content: r.content,
        add_time: dateTimeText(r.created_at),
        reply_id: r.reply_id,
        reply_user:
          r.reply_uid !== null && r.reply_nickname !== null ? { id: r.reply_uid, nickname: r.reply_nickname } : null,
        user: { id: r.uid, head_pic: r.head_pic, nickname: r.nickname, tag: r.tag },
      }))
    },
    commentCount(postId: number): number {
      return (commentCount.get(postId) as { n: number }).n
    },
    comment(id: number): { id: number; post_id: number; user_id: number } | undefined {
      return commentById.get(id) as { id: number; post_id: number; user_id: number } | undefined
    },
    /**
     * Publishes a comment in one transaction: the comment, its count on the
     * post, the author's notice and, for a reply, the notice of the one answered
     * (unless that is the author, who already hears of it).
     */
    publishComment(c: {
      postId: number
      author: number
      userId: number
      replied?: { id: number; user_id: number }
      content: string
      createdAt: number
    }): number {
      // immediate takes the write lock at the start instead of at the first write. An error thrown
      // by any step, a notice included, rolls back the comment and its count too.
      return db
        .transaction(() => {
          const commentId = addComment(c.postId, c.userId, c.replied?.id ?? null, c.content, c.createdAt)
          const notice = {
            sendUserId: c.userId,
            kind: 'postsComment',
            postId: c.postId,
            content: c.content,
            createdAt: c.createdAt,
          } as const
          addNotice(db, { ...notice, userId: c.author })
          // With post author 7, a reply to user 9 gives notices to 7 and 9, while a reply to 7's
          // own comment gives just the one above.
          if (c.replied && c.replied.user_id !== c.author) addNotice(db, { ...notice, userId: c.replied.user_id })
          return commentId
        })
        .immediate()
    },
    /**
     * A like of a post given or taken back: its count, and the author's notice
     * of a new one. Runs inside the like's own transaction.
     */
    likeChanged(postId: number, userId: number, added: boolean, at: number): void {
      // The counter moves by one on each call without checking the like mark, so call this only
      // when a mark was really added or removed.
      addLikes.run(added ? 1 : -1, postId)
      const author = (live.get(postId) as { user_id: number } | undefined)?.user_id
      // Taking a like back sends nothing, and neither does a like on a post that is deleted or
      // whose author is blocked, since live then finds no author.
      if (added && author !== undefined)
        addNotice(db, { userId: author, sendUserId: userId, kind: 'postsLikes', postId, content: '', createdAt: at })
    },
    /** Adds a comment and counts it on its post. */
    addComment(c: {
      postId: number
      userId: number
      replyId: number | null
      content: string
      createdAt: number
    }): number {
      return addComment(c.postId, c.userId, c.replyId, c.content, c.createdAt)
    },
    removeComment(id: number, postId: number, at: number): boolean {
      // The counter goes down only if this call did the deleting, so removing the same comment
      // twice subtracts one, not two. postId must be the post the comment belongs to, as it is not
      // checked here.
      if (deleteComment.run(at, id).changes !== 1) return false
      addComments.run(-1, postId)
      return true
    },
    userComments(userId: number, limit: number): UserCommentRecord[] {
      const rows = userComments.all(userId, limit) as {
        id: number
        aid: number
        content: string
        created_at: number
        title: string
        pic: string
        tag_name: string | null
        comment_num: number
        like_num: number
        liked: number
        uid: number
        head_pic: string
        nickname: string
        tag: string
      }[]
      return rows.map((r) => ({
        id: r.id,
        aid: r.aid,
        content: r.content,
        add_time: dateTimeText(r.created_at),
        title: r.title,
        pic: r.pic,
        tags_char: r.tag_name ?? '',
        comment_num: r.comment_num,
        good: r.like_num,
        like: r.liked ? 1 : 0,
        user: { id: r.uid, head_pic: r.head_pic, nickname: r.nickname, tag: r.tag },
      }))
    },

    hottestUsers(limit: number) {
      return hottestUsers.all(limit) as {
        id: number
        head_pic: string
        nickname: string
        tag: string
        fans_num: number
      }[]
    },
    followedUsers(userId: number, n: number, size: number) {
      return followedUsers.all(userId, size, (n - 1) * size) as {
        id: number
        head_pic: string
        nickname: string
        tag: string
        fans_num: number
      }[]
    },
  }
}

/**
 * One counting function per open database, so the repository's statements are not prepared again
 * for every user record. The weak keys keep this cache from holding on to a database no longer
 * used elsewhere.
 */
const articleCounts = new WeakMap<Database, (userId: number) => number>()

/** A user record's post count, for the user centre. */
function articleNum(db: Database, userId: number) {
  let count = articleCounts.get(db)
  if (!count) {
    const repo = postsRepo(db)
    count = (id) => repo.countOf(id)
    articleCounts.set(db, count)
  }
  return { article_num: count(userId) }
}
// Runs when the module is loaded, so article_num is registered as soon as anything imports it.
addUserStats(articleNum)

export type PostsRepo = ReturnType<typeof postsRepo>

/**
 * Adds the repository to Fastify's instance type under the same name that is passed to repository
 * below; the two must stay equal for typed access to match.
 */
declare module 'fastify' {
  interface FastifyInstance {
    postsRepo: PostsRepo
  }
}

export default repository('postsRepo', (db) => postsRepo(db))
