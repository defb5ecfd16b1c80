import type { FastifyInstance } from 'fastify'
import { fail, loginExpired, ok } from '../../plugins/answers.js'
import { postsRepo, POST_LIKE, withMarks, type PostFilter, type PostRecord } from '../../db/posts.js'
import { tableWatch } from '../../db/changes.js'
import { sendKept } from '../../plugins/compression.js'
import { planRecord } from '../../db/plans.js'
import { addNotice } from '../../db/messages.js'
import { addUserStats } from '../../db/users.js'
import { unixNow } from '../../db/clock.js'
import { appRoute, int, pattern, text } from './params.js'
import { writeRefused } from './writeLimits.js'

/** Topic ids the feed keeps for its own entries: 3 the recommended posts, 4 the hot ones. */
export const RECOMMENDED_TOPIC = 3
export const HOT_TOPIC = 4

export const COMMENT_PAGE_SIZE = 5
export const MAX_PICTURES = 6
const HOT_DAYS = 30
const HOT_SIZE = 20
/** The tables the feed's pages and marks are read from. */
const FEED_TABLES = ['posts', 'users', 'post_topics', 'post_tags', 'user_follows', 'user_likes']
const HOTTEST_USERS = 10
const USER_COMMENTS = 100

/** A user record's post count, for the user centre. */
function articleNum(db: import('better-sqlite3').Database, userId: number) {
  return { article_num: postsRepo(db).countOf(userId) }
}
addUserStats(articleNum)

/** A page of a list in the shape the app reads (`list.data`). */
function paged<T>(data: T[], page: number, size: number) {
  return { data, current_page: page, per_page: size }
}

/** A page number or size sent as digits; an empty text counts as absent. */
const digits = pattern('^\\d{0,6}$', 6)
const whole = (v: string | undefined, def: number, min: number, max: number) => {
  const n = v === undefined || v === '' ? def : Number(v)
  return Math.min(max, Math.max(min, n))
}

/**
 * The community: topics, tags, posts with their pictures, comments and
 * replies, the follow activity and the users people follow most. Post likes
 * are the shared ("article", 0) marks; their counts and the author's notices
 * are kept here when a like changes.
 */
export default async function communityRoutes(app: FastifyInstance) {
  const db = app.db
  const posts = app.postsRepo
  const { settings } = app
  const viewerOf = (request: import('fastify').FastifyRequest) => app.auth.userOf(request)?.id ?? 0

  app.likes.target(POST_LIKE.module, POST_LIKE.type, (id) => posts.authorOf(id) !== undefined)
  app.likes.onChange((e) => {
    if (e.module !== POST_LIKE.module || e.type !== POST_LIKE.type) return
    posts.addLikes(e.tId, e.added ? 1 : -1)
    const author = posts.authorOf(e.tId)
    if (e.added && author !== undefined) {
      addNotice(db, {
        userId: author,
        sendUserId: e.userId,
        kind: 'postsLikes',
        postId: e.tId,
        content: '',
        createdAt: unixNow(),
      })
    }
  })

  // The feed's pages as nobody in particular sees them, and each viewer's
  // marks on them, kept until a table they are read from changes: the feed is
  // read far more often than anything in it is written (the simulator's writes
  // do not touch it).
  const changed = tableWatch(db, FEED_TABLES)
  const kept = new Map<string, unknown>()
  function keep<T>(key: string, build: () => T): T {
    if (changed()) kept.clear()
    let v = kept.get(key) as T | undefined
    if (v === undefined) {
      v = build()
      if (kept.size >= 2000) kept.clear()
      kept.set(key, v)
    }
    return v
  }
  /** A page of posts with the viewer's marks. */
  function feedPage(key: string, viewer: number, build: () => PostRecord[]): PostRecord[] {
    const list = keep(`list:${key}`, build)
    if (!viewer || list.length === 0) return list
    const marks = keep(`marks:${viewer}:${key}`, () =>
      posts.marks(
        viewer,
        list.map((p) => p.id),
        [...new Set(list.map((p) => p.user_id))],
      ),
    )
    return withMarks(list, marks)
  }

  // The sports that plans and posts are filed under, football first (ids are the sport numbers).
  appRoute(app, ['POST', 'GET'], '/bbs/article/comatype', {
    handler: () => ok({ list: posts.topics() }),
  })

  appRoute(app, ['POST', 'GET'], '/bbs/article/tagList', {
    handler: () => ok({ list: posts.tags() }),
  })

  type IndexParams = { comatype?: string; page?: string; page_size?: string; score?: string; user_id?: string }
  appRoute<IndexParams>(app, ['POST', 'GET'], '/bbs/article/index', {
    params: { comatype: digits, page: digits, page_size: digits, score: text(8), user_id: pattern('^\\d{0,10}$', 10) },
    handler: (request, p, reply) => {
      const viewer = viewerOf(request)
      const page = whole(p.page, 1, 1, 100_000)
      const size = whole(p.page_size, 10, 1, 50)
      let body: () => unknown
      let key: string
      if (p.user_id) {
        const userId = Number(p.user_id)
        key = `user:${userId}:${page}:${size}`
        body = () => ({
          list: paged(
            feedPage(key, viewer, () => posts.list({ kind: 'user', userId }, 0, page, size)),
            page,
            size,
          ),
        })
      } else {
        const topic = whole(p.comatype, RECOMMENDED_TOPIC, 0, 100_000)
        if (p.score === 'true' || p.score === '1' || topic === HOT_TOPIC) {
          // Posts age out of the hot list with time alone: a kept one is read again each minute.
          key = `hot:${Math.floor(unixNow() / 60)}`
          body = () => ({
            list: paged(
              feedPage(key, viewer, () => posts.hot(0, unixNow() - HOT_DAYS * 86400, HOT_SIZE)),
              1,
              HOT_SIZE,
            ),
          })
        } else {
          // Recommended posts come with every page of a topic: the feed's first
          // page asks for topic 1 and shows `recommend_list`.
          key = `topic:${topic}:${page}:${size}`
          body = () => {
            const recommended = feedPage(`all:${page}:${size}`, viewer, () =>
              posts.list({ kind: 'all' }, 0, page, size),
            )
            const filter: PostFilter = { kind: 'topic', topic }
            const list =
              topic === RECOMMENDED_TOPIC
                ? recommended
                : feedPage(key, viewer, () => (posts.topic(topic) ? posts.list(filter, 0, page, size) : []))
            return { recommend_list: paged(recommended, page, size), list: paged(list, page, size) }
          }
        }
      }
      // A viewer's page is the same bytes until something changes.
      const bytes = keep(`body:${viewer}:${key}`, () => Buffer.from(JSON.stringify(ok(body()))))
      return sendKept(request, reply.type('application/json; charset=utf-8'), bytes)
    },
  })

  appRoute<{ comatype?: string; page?: string; page_size?: string }>(
    app,
    ['POST', 'GET'],
    '/member/userlike/userFollowActivity',
    {
      params: { comatype: digits, page: digits, page_size: digits },
      handler: (request, p) => {
        const me = app.auth.userOf(request)
        if (!me) return loginExpired()
        const page = whole(p.page, 1, 1, 100_000)
        const size = whole(p.page_size, 6, 1, 50)
        const topic = p.comatype ? Number(p.comatype) : undefined
        const list = posts.list({ kind: 'following', userId: me.id, topic }, me.id, page, size)
        return ok({ list: paged(list, page, size) })
      },
    },
  )

  appRoute<{ page?: string; page_size?: string }>(app, ['POST', 'GET'], '/member/userlike/userFollowList', {
    params: { page: digits, page_size: digits },
    handler: (request, p) => {
      const me = app.auth.userOf(request)
      if (!me) return loginExpired()
      const page = whole(p.page, 1, 1, 100_000)
      const size = whole(p.page_size, 10, 1, 50)
      return ok({ list: paged(posts.followedUsers(me.id, page, size), page, size) })
    },
  })

  // The plans the user collected (the ("article", 1) marks), the newest mark first.
  const collectedPlans = db
    .prepare(
      `SELECT t_id FROM user_likes WHERE user_id = ? AND module = 'article' AND type = 1
     ORDER BY created_at DESC, t_id DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
  appRoute<{ module: string; page?: string; page_size?: string }>(
    app,
    ['POST', 'GET'],
    '/member/userlike/userLikeList',
    {
      params: { module: { type: 'string', enum: ['plan'] }, page: digits, page_size: digits },
      required: ['module'],
      handler: (request, p) => {
        const me = app.auth.userOf(request)
        if (!me) return loginExpired()
        const page = whole(p.page, 1, 1, 100_000)
        const size = whole(p.page_size, 6, 1, 50)
        const ids = collectedPlans.all(me.id, size, (page - 1) * size) as number[]
        const plans = ids.flatMap((id) => {
          const row = app.plansRepo.byId(id)
          return row ? [planRecord(row)] : []
        })
        return ok(paged(plans, page, size))
      },
    },
  )

  appRoute(app, ['POST', 'GET'], '/bbs/article/hottestUser', {
    handler: () => ok({ hottestUser: posts.hottestUsers(HOTTEST_USERS) }),
  })

  appRoute<{ id: number }>(app, ['GET', 'POST'], '/bbs/article/detail', {
    params: { id: int(1), page_size: digits },
    required: ['id'],
    handler: (request, { id }) => {
      const detail = posts.detail(id, viewerOf(request))
      if (!detail) return fail('内容不存在或已删除', 100404, 404)
      return ok({ detail })
    },
  })

  type SaveParams = { title?: string; tags: number; pic?: string; content?: string; comatype_type: number }
  appRoute<SaveParams>(app, 'POST', '/bbs/articleManager/save', {
    params: { title: text(50), tags: int(1), pic: text(2000), content: text(5000), comatype_type: int(1) },
    required: ['tags', 'comatype_type'],
    invalid: (param) =>
      fail(
        param === 'title'
          ? '标题最多50字'
          : param === 'content'
            ? '内容最多5000字'
            : param === 'tags'
              ? '请选择话题'
              : param === 'comatype_type'
                ? '请选择圈子'
                : param === 'pic'
                  ? `最多只能上传${MAX_PICTURES}张`
                  : '参数错误',
      ),
    handler: (request, p, reply) => {
      const me = app.auth.userOf(request)
      if (!me) return loginExpired()
      if (!posts.topic(p.comatype_type)) return fail('请选择圈子')
      if (!posts.tag(p.tags)) return fail('请选择话题')
      const pictures = (p.pic ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      if (pictures.length > MAX_PICTURES) return fail(`最多只能上传${MAX_PICTURES}张`)
      if (!pictures.every((address) => isOwnUpload(address, me.id))) return fail('图片无效，请重新上传')
      // Text is kept exactly as typed; only a post with nothing in it is refused.
      const content = p.content ?? ''
      if (!content.trim() && pictures.length === 0) return fail('请输入内容')
      const refused = writeRefused(app.limitsRepo, request, reply, 'post', me.id, unixNow())
      if (refused) return refused
      const id = posts.create({
        userId: me.id,
        topicId: p.comatype_type,
        tagId: p.tags,
        title: p.title ?? '',
        content,
        pic: pictures.join(','),
        createdAt: unixNow(),
      })
      return ok({ id }, '发布成功')
    },
  })

  const uploadAddress = new RegExp(
    `^${settings.imagePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/uploads/([a-f0-9]{32}\\.(?:png|jpg|gif|webp))$`,
  )
  /** A post names only pictures its author sent through the upload endpoint. */
  function isOwnUpload(address: string, userId: number): boolean {
    const name = uploadAddress.exec(address)?.[1]
    if (!name) return false
    return app.uploadsRepo.ownerOf(name) === userId
  }

  appRoute<{ id: number }>(app, 'POST', '/bbs/articleManager/del_article', {
    params: { id: int(1) },
    required: ['id'],
    handler: (request, { id }) => {
      const me = app.auth.userOf(request)
      if (!me) return loginExpired()
      const author = posts.authorOf(id)
      if (author === undefined) return fail('内容不存在或已删除', 100404, 404)
      if (author !== me.id) return fail('只能删除自己的动态', 100403, 403)
      posts.remove(id, unixNow())
      return ok(null, '删除成功')
    },
  })

  type ListParams = { article: number; co_page?: string }
  appRoute<ListParams>(app, ['GET', 'POST'], '/bbs/articleComment/lists', {
    params: { article: int(1), co_page: digits },
    required: ['article'],
    handler: (_request, p) => {
      if (posts.authorOf(p.article) === undefined) return fail('内容不存在或已删除', 100404, 404)
      const page = whole(p.co_page, 1, 1, 100_000)
      return ok({
        comment_count: posts.commentCount(p.article),
        comment_lists: paged(posts.comments(p.article, page, COMMENT_PAGE_SIZE), page, COMMENT_PAGE_SIZE),
      })
    },
  })

  type PublishParams = { id: number; content?: string; pid?: number }
  appRoute<PublishParams>(app, 'POST', '/bbs/articleComment/publish', {
    params: { id: int(1), content: text(1000), pid: int(0) },
    required: ['id'],
    invalid: (param) => fail(param === 'content' ? '评论最多1000字' : '参数错误'),
    handler: (request, p, reply) => {
      const me = app.auth.userOf(request)
      if (!me) return loginExpired()
      const content = p.content ?? ''
      if (!content.trim()) return fail('请输入评论内容')
      const author = posts.authorOf(p.id)
      if (author === undefined) return fail('内容不存在或已删除', 100404, 404)
      const replied = p.pid ? posts.comment(p.pid) : undefined
      if (p.pid && (!replied || replied.post_id !== p.id)) return fail('回复的评论不存在或已删除', 100404, 404)
      const now = unixNow()
      const refused = writeRefused(app.limitsRepo, request, reply, 'postComment', me.id, now)
      if (refused) return refused
      const id = db.transaction(() => {
        const commentId = posts.addComment({
          postId: p.id,
          userId: me.id,
          replyId: replied?.id ?? null,
          content,
          createdAt: now,
        })
        addNotice(db, {
          userId: author,
          sendUserId: me.id,
          kind: 'postsComment',
          postId: p.id,
          content,
          createdAt: now,
        })
        // The one answered hears of it too, unless they are the author, who already does.
        if (replied && replied.user_id !== author) {
          addNotice(db, {
            userId: replied.user_id,
            sendUserId: me.id,
            kind: 'postsComment',
            postId: p.id,
            content,
            createdAt: now,
          })
        }
        return commentId
      }).immediate()
      return ok({ id }, '评论成功')
    },
  })

  appRoute<{ id: number }>(app, 'POST', '/bbs/articleComment/delComment', {
    params: { id: int(1) },
    required: ['id'],
    handler: (request, { id }) => {
      const me = app.auth.userOf(request)
      if (!me) return loginExpired()
      const comment = posts.comment(id)
      if (!comment) return fail('评论不存在或已删除', 100404, 404)
      if (comment.user_id !== me.id) return fail('只能删除自己的评论', 100403, 403)
      posts.removeComment(id, comment.post_id, unixNow())
      return ok(null, '删除成功')
    },
  })

  appRoute(app, ['POST', 'GET'], '/bbs/articleComment/userComment', {
    handler: (request) => {
      const me = app.auth.userOf(request)
      if (!me) return loginExpired()
      return ok({ commentList: posts.userComments(me.id, USER_COMMENTS) })
    },
  })
}
