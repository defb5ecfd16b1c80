import type { FastifyInstance } from 'fastify'
import { fail, forbidden, ok } from '../../plugins/answers.js'
import { POST_LIKE, withMarks, type PostFilter, type PostRecord } from '../../db/posts.js'
import { tableWatch } from '../../db/changes.js'
import { sendKept } from '../../plugins/compression.js'
import { encodeFeed, feedAnswer } from '../../schemas.js'
import { unixNow } from '../../db/clock.js'
import { appRoute, digits, int, paged, pageOf, pattern, text } from './params.js'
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

  app.likesRepo.target(POST_LIKE.module, POST_LIKE.type, (id) => posts.authorOf(id) !== undefined)
  app.likesRepo.onChange((e) => {
    if (e.module === POST_LIKE.module && e.type === POST_LIKE.type) posts.likeChanged(e.tId, e.userId, e.added, unixNow())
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
    login: 'optional',
    response: feedAnswer,
    handler: (request, p, reply, me) => {
      const viewer = me?.id ?? 0
      const asked = pageOf(p, 10)
      const { page, size } = asked
      let body: () => unknown
      let key: string
      if (p.user_id) {
        const userId = Number(p.user_id)
        key = `user:${userId}:${page}:${size}`
        body = () => ({
          list: paged(
            feedPage(key, viewer, () => posts.list({ kind: 'user', userId }, 0, page, size)),
            asked,
          ),
        })
      } else {
        const topic = p.comatype ? Math.min(100_000, Number(p.comatype)) : RECOMMENDED_TOPIC
        if (p.score === 'true' || p.score === '1' || topic === HOT_TOPIC) {
          // Posts age out of the hot list with time alone: a kept one is read again each minute.
          key = `hot:${Math.floor(unixNow() / 60)}`
          body = () => ({
            list: paged(
              feedPage(key, viewer, () => posts.hot(0, unixNow() - HOT_DAYS * 86400, HOT_SIZE)),
              { page: 1, size: HOT_SIZE },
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
            return { recommend_list: paged(recommended, asked), list: paged(list, asked) }
          }
        }
      }
      // A viewer's page is the same bytes until something changes.
      const bytes = keep(`body:${viewer}:${key}`, () => encodeFeed(ok(body())))
      return sendKept(request, reply.type('application/json; charset=utf-8'), bytes)
    },
  })

  appRoute(app, ['POST', 'GET'], '/bbs/article/hottestUser', {
    handler: () => ok({ hottestUser: posts.hottestUsers(HOTTEST_USERS) }),
  })

  appRoute<{ id: number }>(app, ['GET', 'POST'], '/bbs/article/detail', {
    params: { id: int(1), page_size: digits },
    required: ['id'],
    login: 'optional',
    handler: (_request, { id }, _reply, me) => {
      const detail = posts.detail(id, me?.id ?? 0)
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
    login: true,
    handler: (request, p, reply, me) => {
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
    login: true,
    handler: (_request, { id }, reply, me) => {
      const author = posts.authorOf(id)
      if (author === undefined) return fail('内容不存在或已删除', 100404, 404)
      if (author !== me.id) return forbidden(reply, '只能删除自己的动态')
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
      const page = pageOf({ page: p.co_page }, COMMENT_PAGE_SIZE, COMMENT_PAGE_SIZE)
      return ok({
        comment_count: posts.commentCount(p.article),
        comment_lists: paged(posts.comments(p.article, page.page, page.size), page),
      })
    },
  })

  type PublishParams = { id: number; content?: string; pid?: number }
  appRoute<PublishParams>(app, 'POST', '/bbs/articleComment/publish', {
    params: { id: int(1), content: text(1000), pid: int(0) },
    required: ['id'],
    invalid: (param) => fail(param === 'content' ? '评论最多1000字' : '参数错误'),
    login: true,
    handler: (request, p, reply, me) => {
      const content = p.content ?? ''
      if (!content.trim()) return fail('请输入评论内容')
      const author = posts.authorOf(p.id)
      if (author === undefined) return fail('内容不存在或已删除', 100404, 404)
      const replied = p.pid ? posts.comment(p.pid) : undefined
      if (p.pid && (!replied || replied.post_id !== p.id)) return fail('回复的评论不存在或已删除', 100404, 404)
      const now = unixNow()
      const refused = writeRefused(app.limitsRepo, request, reply, 'postComment', me.id, now)
      if (refused) return refused
      const id = posts.publishComment({ postId: p.id, author, userId: me.id, replied, content, createdAt: now })
      return ok({ id }, '评论成功')
    },
  })

  appRoute<{ id: number }>(app, 'POST', '/bbs/articleComment/delComment', {
    params: { id: int(1) },
    required: ['id'],
    login: true,
    handler: (_request, { id }, reply, me) => {
      const comment = posts.comment(id)
      if (!comment) return fail('评论不存在或已删除', 100404, 404)
      if (comment.user_id !== me.id) return forbidden(reply, '只能删除自己的评论')
      posts.removeComment(id, comment.post_id, unixNow())
      return ok(null, '删除成功')
    },
  })

  appRoute(app, ['POST', 'GET'], '/bbs/articleComment/userComment', {
    login: true,
    handler: (request, _params, _reply, me) => {
      return ok({ commentList: posts.userComments(me.id, USER_COMMENTS) })
    },
  })
}
