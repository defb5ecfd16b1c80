import type { Database } from 'better-sqlite3'
import { dateTimeText } from './clock.js'
import { repository } from './repository.js'
import { tableWatch, versionWatch } from './changes.js'

interface Category {
  id: number
  name: string
  every_article: number
  hot_word: string
}

export interface NewsTag {
  id: number
  name: string
}

/** An article as the news lists send it. `thumb` is left out for an article without pictures. */
export interface NewsItem {
  id: number
  title: string
  shorttitle: string
  thumb?: string[]
  tags: NewsTag[]
  comment: number
  view: number
  update_time: string
}

/** The article record of the detail answer; `collect` and `like` are the asking user's marks. */
export interface NewsContent {
  id: number
  category_id: number
  title: string
  shorttitle: string
  content: string
  thumb?: string[]
  create_time: string
  update_time: string
  view: number
  comment: number
  tags: NewsTag[]
  collect: 0 | 1
  like: 0 | 1
}

/** A comment of an article; `uid` is the commenting user's record. */
export interface NewsComment {
  id: number
  aid: number
  uid: { id: number; head_pic: string; nickname: string; tag: string }
  content: string
  add_time: string
}

/** A recommended article of the community feed's box. */
export interface NewsRecommended {
  id: number
  title: string
  is_recommended: 0 | 1
  view: number
  comment: number
}

interface ArticleRow {
  id: number
  category_id: number
  title: string
  shorttitle: string
  thumb: string | null
  content: string
  view: number
  is_recommended: number
  comment_count: number
  created_at: number
  updated_at: number
  tags: string
}

/** The tags of an article as one JSON list, in their order, built by SQLite with the row. */
const TAGS = `(SELECT json_group_array(json_object('id', t.id, 'name', t.name)) FROM
  (SELECT t.id, t.name FROM news_article_tags at JOIN news_tags t ON t.id = at.tag_id
   WHERE at.article_id = a.id ORDER BY at.sort, t.id) t) AS tags`

const LIST_COLUMNS = `a.id, a.category_id, a.title, a.shorttitle, a.thumb, a.view, a.is_recommended,
  a.comment_count, a.created_at, a.updated_at, ${TAGS}`

function thumbOf(raw: string | null): string[] | undefined {
  if (raw === null) return undefined
  try {
    const list = JSON.parse(raw) as unknown
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : undefined
  } catch {
    return undefined
  }
}

function tagsOf(raw: string): NewsTag[] {
  try {
    return JSON.parse(raw) as NewsTag[]
  } catch {
    return []
  }
}

function itemOf(row: ArticleRow): NewsItem {
  const item: NewsItem = {
    id: row.id,
    title: row.title,
    shorttitle: row.shorttitle,
    tags: tagsOf(row.tags),
    comment: row.comment_count,
    view: row.view,
    update_time: dateTimeText(row.updated_at),
  }
  const thumb = thumbOf(row.thumb)
  if (thumb) item.thumb = thumb
  return item
}

/** `%` and `_` of a search text match themselves. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface ListQuery {
  categoryId: number
  page: number
  pageSize: number
}

export interface NewArticle {
  categoryId: number
  title: string
  shorttitle: string
  thumb: string[] | null
  content: string
  view?: number
  isRecommended?: boolean
  tags: string[]
  createdAt: number
  updatedAt?: number
}

export function newsRepo(db: Database) {
  const categories = db.prepare('SELECT id, name FROM news_categories ORDER BY sort, id')
  const category = db.prepare('SELECT id, name, every_article, hot_word FROM news_categories WHERE id = ?')
  const listOne = db.prepare(`SELECT ${LIST_COLUMNS} FROM news_articles a
    WHERE a.category_id = ? AND a.status = 1 ORDER BY a.updated_at DESC, a.id DESC LIMIT ? OFFSET ?`)
  const listAll = db.prepare(`SELECT ${LIST_COLUMNS} FROM news_articles a
    WHERE a.status = 1 ORDER BY a.updated_at DESC, a.id DESC LIMIT ? OFFSET ?`)
  const search = db.prepare(`SELECT ${LIST_COLUMNS} FROM news_articles a
    WHERE a.status = 1 AND (@every = 1 OR a.category_id = @category)
      AND (a.title LIKE @pattern ESCAPE '\\' OR a.shorttitle LIKE @pattern ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM news_article_tags at JOIN news_tags t ON t.id = at.tag_id
                   WHERE at.article_id = a.id AND t.name LIKE @pattern ESCAPE '\\'))
    ORDER BY a.updated_at DESC, a.id DESC LIMIT @limit`)
  const one = db.prepare(`SELECT ${LIST_COLUMNS}, a.content FROM news_articles a WHERE a.id = ? AND a.status = 1`)
  const exists = db.prepare('SELECT 1 FROM news_articles WHERE id = ? AND status = 1')
  const read = db.prepare('UPDATE news_articles SET view = view + 1 WHERE id = ? AND status = 1')
  const commentCount = db.prepare('SELECT comment_count AS n FROM news_articles WHERE id = ?')
  const commentArticle = db.prepare('SELECT article_id FROM news_comments WHERE id = ?').pluck()
  const comments = db.prepare(`SELECT c.id, c.article_id, c.content, c.created_at,
      u.id AS user_id, u.head_pic, u.nickname, u.tag
    FROM news_comments c JOIN users u ON u.id = c.user_id
    WHERE c.article_id = ? ORDER BY c.id LIMIT ? OFFSET ?`)
  const addComment = db.prepare(
    'INSERT INTO news_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const recommended = db.prepare(`SELECT id, title, is_recommended, view, comment_count FROM news_articles
    WHERE status = 1 AND updated_at >= ? ORDER BY is_recommended DESC, view DESC, id DESC LIMIT ?`)
  const recommendedItems = db.prepare(`SELECT ${LIST_COLUMNS} FROM news_articles a
    WHERE a.status = 1 AND a.updated_at >= ? ORDER BY a.is_recommended DESC, a.view DESC, a.id DESC LIMIT ? OFFSET ?`)
  const collected = db.prepare(`SELECT ${LIST_COLUMNS} FROM user_likes l JOIN news_articles a ON a.id = l.t_id
    WHERE l.user_id = ? AND l.module = 'content' AND l.type = 1 AND a.status = 1
    ORDER BY l.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
  // The version row moves with every change the lists show (its triggers); it is watched, not read.
  const writes = versionWatch(db, 'news_version')
  const categoriesChanged = tableWatch(db, ['news_categories'])
  const categoryRows = new Map<number, Category | null>()

  const insertArticle = db.prepare(`INSERT INTO news_articles
    (category_id, title, shorttitle, thumb, content, view, is_recommended, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const tagByName = db.prepare('SELECT id FROM news_tags WHERE name = ?').pluck()
  const insertTag = db.prepare('INSERT INTO news_tags (name) VALUES (?)')
  const linkTag = db.prepare('INSERT OR IGNORE INTO news_article_tags (article_id, tag_id, sort) VALUES (?, ?, ?)')

  return {
    categories(): NewsTag[] {
      return categories.all() as NewsTag[]
    },
    category(id: number): Category | undefined {
      // Asked for by every list request: the rows are kept until the table is written.
      if (categoriesChanged()) categoryRows.clear()
      let row = categoryRows.get(id)
      if (row === undefined) {
        row = (category.get(id) as Category | undefined) ?? null
        if (categoryRows.size >= 1000) categoryRows.clear()
        categoryRows.set(id, row)
      }
      return row ?? undefined
    },
    /** A page of a category, newest first; the front page lists every category's articles. */
    list(q: ListQuery, everyArticle: boolean): NewsItem[] {
      const offset = (q.page - 1) * q.pageSize
      const rows = (
        everyArticle ? listAll.all(q.pageSize, offset) : listOne.all(q.categoryId, q.pageSize, offset)
      ) as ArticleRow[]
      return rows.map(itemOf)
    },
    search(categoryId: number, everyArticle: boolean, keyword: string, limit: number): NewsItem[] {
      const rows = search.all({
        every: everyArticle ? 1 : 0,
        category: categoryId,
        pattern: likePattern(keyword),
        limit,
      }) as ArticleRow[]
      return rows.map(itemOf)
    },
    exists(id: number): boolean {
      return exists.get(id) !== undefined
    },
    /** Counts one read and gives the article as it now stands. */
    read(id: number, viewer: number | null, marks: (userId: number, type: 0 | 1) => boolean): NewsContent | undefined {
      if (read.run(id).changes === 0) return undefined
      const row = one.get(id) as ArticleRow | undefined
      if (!row) return undefined
      const item = itemOf(row)
      const content: NewsContent = {
        id: row.id,
        category_id: row.category_id,
        title: row.title,
        shorttitle: row.shorttitle,
        content: row.content,
        create_time: dateTimeText(row.created_at),
        update_time: item.update_time,
        view: row.view,
        comment: row.comment_count,
        tags: item.tags,
        collect: viewer !== null && marks(viewer, 1) ? 1 : 0,
        like: viewer !== null && marks(viewer, 0) ? 1 : 0,
      }
      if (item.thumb) content.thumb = item.thumb
      return content
    },
    /** The article a comment was written on, or undefined. */
    articleOfComment(commentId: number): number | undefined {
      return commentArticle.get(commentId) as number | undefined
    },
    commentCount(articleId: number): number {
      return (commentCount.get(articleId) as { n: number } | undefined)?.n ?? 0
    },
    /** A page of comments, the oldest first. */
    comments(articleId: number, page: number, pageSize: number): NewsComment[] {
      const rows = comments.all(articleId, pageSize, (page - 1) * pageSize) as {
        id: number
        article_id: number
        content: string
        created_at: number
        user_id: number
        head_pic: string
        nickname: string
        tag: string
      }[]
      return rows.map((r) => ({
        id: r.id,
        aid: r.article_id,
        uid: { id: r.user_id, head_pic: r.head_pic, nickname: r.nickname, tag: r.tag },
        content: r.content,
        add_time: dateTimeText(r.created_at),
      }))
    },
    addComment(articleId: number, userId: number, content: string, at: number): number {
      return Number(addComment.run(articleId, userId, content, at).lastInsertRowid)
    },
    /** Pinned articles first, then the most read of those updated since `since`. */
    recommended(since: number, limit: number): NewsRecommended[] {
      const rows = recommended.all(since, limit) as {
        id: number
        title: string
        is_recommended: number
        view: number
        comment_count: number
      }[]
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        is_recommended: r.is_recommended ? 1 : 0,
        view: r.view,
        comment: r.comment_count,
      }))
    },
    /** The recommended articles page by page, in the list item form. */
    recommendedItems(since: number, page: number, pageSize: number): NewsItem[] {
      return (recommendedItems.all(since, pageSize, (page - 1) * pageSize) as ArticleRow[]).map(itemOf)
    },
    /** The articles a user collected, the latest collect first. */
    collected(userId: number, page: number, pageSize: number): NewsItem[] {
      return (collected.all(userId, pageSize, (page - 1) * pageSize) as ArticleRow[]).map(itemOf)
    },
    /** Moves with every change the lists show. */
    version(): number {
      return writes()
    },
    add(a: NewArticle): number {
      const id = Number(
        insertArticle.run(
          a.categoryId,
          a.title,
          a.shorttitle,
          a.thumb === null ? null : JSON.stringify(a.thumb),
          a.content,
          a.view ?? 0,
          a.isRecommended ? 1 : 0,
          a.createdAt,
          a.updatedAt ?? a.createdAt,
        ).lastInsertRowid,
      )
      a.tags.forEach((name, i) => {
        const tagId = (tagByName.get(name) as number | undefined) ?? Number(insertTag.run(name).lastInsertRowid)
        linkTag.run(id, tagId, i)
      })
      return id
    },
  }
}

export type NewsRepo = ReturnType<typeof newsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    newsRepo: NewsRepo
  }
}

export default repository('newsRepo', (db) => newsRepo(db))
