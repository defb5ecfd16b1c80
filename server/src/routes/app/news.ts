import type { FastifyInstance } from 'fastify'
import { fail, loginExpired, ok, type AppAnswer } from '../../plugins/answers.js'
import { unixNow } from '../../db/clock.js'
import { publicOrigin } from './config.js'
import { writeRefused } from './writeLimits.js'
import { appRoute, int, paged, pageOf, pageParams, text } from './params.js'
import { sendKept } from '../../plugins/compression.js'

/** Comments of an article come ten to a page. */
export const COMMENT_PAGE = 10
/** The longest comment accepted, in characters. */
export const COMMENT_MAX = 500
/** A search answers at most this many articles, and has no further pages. */
const SEARCH_LIMIT = 50
/** Recommended articles are the most read of the last days, pinned ones first. */
const RECOMMENDED_DAYS = 14
const RECOMMENDED_COUNT = 10
/** Encoded list pages kept at most. */
const KEPT_PAGES = 500

const JSON_TYPE = 'application/json; charset=utf-8'

interface ListParams {
  id: number
  page?: number
  page_size?: number
  keyword?: string
}

/**
 * News: categories, article lists and search, article pages with read counts,
 * comments, the recommended articles of the community feed and likes and
 * collects of articles (module "content"). Bodies are sent as they are stored;
 * comments are plain text.
 */
export default async function newsRoutes(app: FastifyInstance) {
  const news = app.newsRepo
  const exists = (id: number) => news.exists(id)
  app.likesRepo.target('content', 0, exists)
  app.likesRepo.target('content', 1, exists)

  // First pages are asked for by every phone that opens the tab: their bodies
  // are encoded once and kept until a change the lists show (news_version).
  const pages = new Map<string, Buffer>()
  let seenVersion = -1
  function keptPage(key: string, build: () => AppAnswer<unknown>): Buffer {
    const v = news.version()
    if (v !== seenVersion) {
      pages.clear()
      seenVersion = v
    }
    let body = pages.get(key)
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(build()))
      if (pages.size >= KEPT_PAGES) pages.clear()
      pages.set(key, body)
    }
    return body
  }

  appRoute(app, ['GET', 'POST'], '/cate_list', {
    handler: () => ok({ childCategoryList: news.categories() }),
  })

  const listParams = { id: int(1), ...pageParams, keyword: text(50) }
  appRoute<ListParams>(app, ['GET', 'POST'], '/web/index/cate', {
    params: listParams,
    required: ['id'],
    handler: (request, p, reply) => {
      const category = news.category(p.id)
      if (!category) return fail('分类不存在', 100404, 404)
      const everyArticle = category.every_article === 1
      const keyword = p.keyword?.trim() ?? ''
      if (keyword) {
        const data = news.search(category.id, everyArticle, keyword, SEARCH_LIMIT)
        return ok({ content_list: { data, total: data.length, current_page: 1, per_page: SEARCH_LIMIT } })
      }
      const asked = pageOf(p, 20)
      const body = keptPage(`${category.id}|${asked.page}|${asked.size}`, () => {
        const data = news.list({ categoryId: category.id, page: asked.page, pageSize: asked.size }, everyArticle)
        const answer: Record<string, unknown> = { content_list: paged(data, asked) }
        if (asked.page === 1) answer.hotWords = { title: category.hot_word }
        return ok(answer)
      })
      return sendKept(request, reply.type(JSON_TYPE), body)
    },
  })

  appRoute<{ id: number }>(app, ['POST', 'GET'], '/web/content/detail', {
    params: { id: int(1) },
    required: ['id'],
    login: 'optional',
    handler: (_request, { id }, _reply, me) => {
      const content = news.read(id, me?.id ?? null, (userId, type) => app.likesRepo.has(userId, 'content', type, id))
      if (!content) return fail('文章不存在或已下架', 100404, 404)
      return ok({ content })
    },
  })

  appRoute<{ aid: number; page?: number }>(app, ['POST', 'GET'], '/comment/index/list', {
    params: { aid: int(1), page: int(1, 100000) },
    required: ['aid'],
    handler: (_request, { aid, page = 1 }) => {
      if (!news.exists(aid)) return fail('文章不存在或已下架', 100404, 404)
      const total = news.commentCount(aid)
      return ok({
        list: {
          total,
          per_page: COMMENT_PAGE,
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / COMMENT_PAGE)),
          data: news.comments(aid, page, COMMENT_PAGE),
        },
      })
    },
  })

  // The article page takes `errorCode` 200 as a published comment, so this
  // answer carries it (other answers carry their error's number).
  appRoute<{ aid: number; content?: string }>(app, 'POST', '/comment/index/comment', {
    params: { aid: int(1), content: { type: 'string', maxLength: 20000 } },
    required: ['aid'],
    invalid: (param) => fail(param === 'aid' ? '文章不存在或已下架' : '评论内容有误'),
    login: true,
    handler: (request, { aid, content = '' }, reply, me) => {
      const typed = content.trim()
      if (!typed) return fail('请输入评论内容')
      if (Array.from(typed).length > COMMENT_MAX) return fail(`评论最多${COMMENT_MAX}字`)
      if (!news.exists(aid)) return fail('文章不存在或已下架', 100404, 404)
      const now = unixNow()
      const refused = writeRefused(app.limitsRepo, request, reply, 'newsComment', me.id, now)
      if (refused) return refused
      const id = news.addComment(aid, me.id, typed, now)
      return { ...ok({ id }, '评论成功'), errorCode: 200 }
    },
  })

  // The recommended articles of the community feed's box ("大家都在关注").
  appRoute(app, ['GET', 'POST'], '/index', {
    handler: () => ok({ recommend: news.recommended(unixNow() - RECOMMENDED_DAYS * 86400, RECOMMENDED_COUNT) }),
  })

  // Recommended articles page by page in the list item form; with `type`
  // "collect", the articles the logged-in user collected.
  appRoute<{ page?: number; page_size?: number; type?: string }>(app, ['POST', 'GET'], '/web/index/recommend_list', {
    params: { ...pageParams, type: { type: 'string', enum: ['recommend', 'collect'] } },
    login: 'optional',
    handler: (_request, p, _reply, me) => {
      const asked = pageOf(p, 20)
      if (p.type === 'collect') {
        // only the collected articles are the user's own
        if (!me) return loginExpired()
        return ok({
          content_list: paged(news.collected(me.id, asked.page, asked.size), asked),
        })
      }
      const data = news.recommendedItems(unixNow() - RECOMMENDED_DAYS * 86400, asked.page, asked.size)
      return ok({ content_list: paged(data, asked) })
    },
  })

  // An operator may set the address of a chat service of their own as the "chart_url" row.
  appRoute(app, ['POST', 'GET'], '/plan/index/getChartUrl', {
    handler: (request) => {
      const stored = app.configRepo.storedText('chart_url')
      return ok({ web_url: stored || `${publicOrigin(app, request)}/api.php/service/chat` })
    },
  })

  app.get('/service/chat', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .send(CHAT_PAGE),
  )
}

/**
 * The customer-service page the user centre opens: opening hours and how to
 * reach a person. It takes no message itself (it runs no script and knows no
 * login): messages go through the app's own feedback box.
 */
const CHAT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Korvo 官方客服</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222}
header{background:linear-gradient(135deg,#0a7d4f,#0b5e39);color:#fff;padding:28px 20px 22px}
header h1{margin:0 0 6px;font-size:20px}header p{margin:0;opacity:.85;font-size:13px}
.card{background:#fff;margin:12px;border-radius:10px;padding:16px 18px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
.card h2{font-size:15px;margin:0 0 10px}.card p,.card li{font-size:14px;line-height:22px;color:#555;margin:0}
ul{padding-left:18px;margin:0}.msg{display:flex;gap:10px;margin-top:4px}
.dot{width:34px;height:34px;border-radius:50%;background:#0a7d4f;color:#fff;font-size:13px;display:flex;align-items:center;justify-content:center;flex:none}
.bubble{background:#eef7f2;border-radius:0 10px 10px 10px;padding:10px 12px;font-size:14px;line-height:21px}
</style></head><body>
<header><h1>Korvo 官方客服</h1><p>在线时间 每天 9:30-18:00</p></header>
<div class="card"><div class="msg"><div class="dot">客服</div><div class="bubble">您好，欢迎联系 Korvo 官方客服！遇到问题请在 App 的“我的 — 设置 — 投诉反馈”中留言，或发邮件至 service@korvo.example，我们会在在线时间内尽快回复。</div></div></div>
<div class="card"><h2>常见问题</h2><ul>
<li>收不到验证码：请确认手机号无误，60 秒后可重新获取。</li>
<li>比分不更新：下拉刷新比赛列表，或检查网络连接。</li>
<li>方案被判定有误：在“投诉反馈”中写明方案标题、比赛与原因，我们核实后更正。</li>
<li>注销账号：在“我的 — 设置 — 安全设置 — 注销账号”中通过短信验证码完成。</li></ul></div>
<div class="card"><h2>其他联系方式</h2><p>投诉反馈：我的 — 设置 — 投诉反馈</p><p>客服邮箱：service@korvo.example</p></div>
</body></html>`
