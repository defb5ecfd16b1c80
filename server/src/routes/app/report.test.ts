import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { loginDemo } from '../../../test-support/login.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

const report = (token: string, params: Record<string, string | number>) =>
  app.inject({
    method: 'POST',
    url: '/api.php/comment/index/report',
    headers: { ...formHeaders, ovixToken: token },
    payload: form(params),
  })

describe('reports', () => {
  it('needs a login', async () => {
    expect((await report('', { module: 'article', aid: 3, report_type: 1, content: '广告' })).json()).toMatchObject({
      errorCode: 100298,
    })
  })

  /** A seeded post comment and a seeded news comment, with what they belong to. */
  const targets = () => ({
    post: app.db
      .prepare('SELECT id, post_id FROM post_comments WHERE deleted_at IS NULL ORDER BY id LIMIT 1')
      .get() as {
      id: number
      post_id: number
    },
    news: app.db.prepare('SELECT id, article_id FROM news_comments ORDER BY id LIMIT 1').get() as {
      id: number
      article_id: number
    },
  })

  it.each([
    [
      'a post, reason by key',
      () => ({ module: 'article', aid: targets().post.post_id, report_type: 1, content: '广告' }),
    ],
    [
      'a post comment, reason by text',
      () => ({
        module: 'article',
        aid: targets().post.post_id,
        cid: targets().post.id,
        report_type: '人身攻击',
        content: '',
      }),
    ],
    [
      'a news comment',
      () => ({ module: 'content', aid: targets().news.article_id, cid: targets().news.id, report_type: '8' }),
    ],
  ])('takes a report of %s', async (_name, params) => {
    const { token } = await loginDemo(app)
    expect((await report(token, params())).json()).toMatchObject({ code: 200, message: '举报成功' })
  })

  it('refuses a report of something that is not there, and keeps nothing of it', async () => {
    const { token } = await loginDemo(app)
    const { post, news } = targets()
    const otherPost = app.db.prepare('SELECT id FROM posts WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(post.post_id)
    const before = app.db.prepare('SELECT COUNT(*) FROM reports').pluck().get()
    for (const params of <Record<string, string | number>[]>[
      { module: 'article', aid: 999_999, report_type: 1 },
      { module: 'article', aid: post.post_id, cid: 999_999, report_type: 1 },
      // A comment of another post.
      { module: 'article', aid: otherPost as number, cid: post.id, report_type: 1 },
      { module: 'content', aid: 999_999, cid: news.id, report_type: 1 },
      { module: 'content', aid: news.article_id, cid: 999_999, report_type: 1 },
    ]) {
      expect((await report(token, params)).json()).toMatchObject({ code: 404, errorCode: 100404 })
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM reports').pluck().get()).toBe(before)
  })

  it.each([
    ['an unknown reason', { module: 'article', aid: 3, report_type: '99' }],
    ['an unknown module', { module: 'video', aid: 3, report_type: 1 }],
    ['no target', { module: 'article', report_type: 1 }],
  ])('refuses %s', async (_name, params) => {
    const { token } = await loginDemo(app)
    const body = (await report(token, params)).json()
    expect(body.code).not.toBe(200)
    expect(body.message).toBeTruthy()
  })
})
