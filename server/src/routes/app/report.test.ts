import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../testing.js'
import { loginDemo } from './testLogin.js'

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

  it.each([
    ['a post, reason by key', { module: 'article', aid: 3, report_type: 1, content: '广告' }],
    ['a post comment, reason by text', { module: 'article', aid: 3, cid: 9, report_type: '人身攻击', content: '' }],
    ['a news comment', { module: 'content', aid: 5, cid: 2, report_type: '8' }],
  ])('takes a report of %s', async (_name, params) => {
    const { token } = await loginDemo(app)
    expect((await report(token, params)).json()).toMatchObject({ code: 200, message: '举报成功' })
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
