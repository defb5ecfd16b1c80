/*
 * Answers the app's list of report reasons and takes reports of posts, news articles and their
 * comments. A report passes the parameter rules and the login first, then the reason is looked up
 * in the configured list, the target is checked in the posts or news repository, and the write
 * limits have their say. A row is added after all of these agree, so a refused report leaves none.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../plugins/answers.js'
import { unixNow } from '../../db/clock.js'
import { appRoute, int, text } from './params.js'
import { writeRefused } from './writeLimits.js'

interface ReportParams {
  module: 'article' | 'content'
  aid: number
  cid?: number
  report_type: string
  content?: string
}

/** Report reasons and reports of posts, post comments and news comments. */
export default async function reportRoutes(app: FastifyInstance) {
  const config = app.configRepo
  const reports = app.reportsRepo

  /** Why the thing reported cannot be reported (it is not there), or null when it is there. */
  function missing(p: ReportParams): string | null {
    // A cid of 0 or below means the post or article itself is reported, just as a missing one
    // does; the stored row repeats this rule.
    const commentId = p.cid === undefined || p.cid <= 0 ? null : p.cid
    if (p.module === 'article') {
      if (app.postsRepo.authorOf(p.aid) === undefined) return '内容不存在或已删除'
      // An unknown comment yields undefined, which never equals aid, so one comparison refuses
      // both a missing comment and one under another post.
      if (commentId !== null && app.postsRepo.comment(commentId)?.post_id !== p.aid) return '评论不存在或已删除'
      return null
    }
    if (!app.newsRepo.exists(p.aid)) return '文章不存在或已下架'
    if (commentId !== null && app.newsRepo.articleOfComment(commentId) !== p.aid) return '评论不存在或已删除'
    return null
  }

  appRoute(app, ['POST', 'GET'], '/comment/index/reportType', {
    handler: () => ok(config.get('report_types')),
  })

  appRoute<ReportParams>(app, 'POST', '/comment/index/report', {
    params: {
      module: { type: 'string', enum: ['article', 'content'] },
      aid: int(1),
      cid: int(-1),
      report_type: text(32, 1),
      content: text(1000),
    },
    required: ['module', 'aid', 'report_type'],
    invalid: (param) =>
      fail(param === 'report_type' ? '请选择举报原因' : param === 'content' ? '举报内容最多1000字' : '举报对象有误'),
    login: true,
    handler: (request, p, reply, me) => {
      // The reason may come as its key or as its text.
      const reasons = Object.entries(config.get('report_types'))
      const reason = reasons.find(([key, label]) => key === p.report_type.trim() || label === p.report_type.trim())
      // The key is stored as a number, so an entry whose key is not all digits cannot be reported:
      // key "8" or its label both end as reason 8.
      if (!reason || !/^\d+$/.test(reason[0])) return fail('请选择举报原因')
      const gone = missing(p)
      if (gone) return fail(gone, 100404, 404)
      const now = unixNow()
      // Asked after the reason and target checks, so a mistaken report ends before it reaches the
      // limits.
      const refused = writeRefused(app.limitsRepo, request, reply, 'report', me.id, now)
      if (refused) return refused
      reports.add({
        userId: me.id,
        module: p.module,
        targetId: p.aid,
        commentId: p.cid === undefined || p.cid <= 0 ? null : p.cid,
        reason: Number(reason[0]),
        content: (p.content ?? '').trim(),
        createdAt: now,
      })
      return ok(null, '举报成功')
    },
  })
}
