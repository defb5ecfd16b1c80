/*
 * Sends bad and good page numbers and sizes to the app's list routes through `app.inject` and
 * reads the answer code out of the body. The shared ids and token are filled once in `beforeAll`,
 * and the route table is a function because its rows read those ids: it must be called inside a
 * test, after the setup has run. Both tests walk that same table, so a row added there is tried
 * with bad values and with a value in range.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../../test-support/service.js'
import { loginDemo } from '../../../test-support/login.js'

let app: FastifyInstance
let token: string
let articleId: number
let postId: number
let categoryId: number
beforeAll(async () => {
  app = await buildTestApp()
  token = (await loginDemo(app)).token
  articleId = app.db.prepare('SELECT id FROM news_articles ORDER BY id LIMIT 1').pluck().get() as number
  categoryId = app.db.prepare('SELECT id FROM news_categories ORDER BY id LIMIT 1').pluck().get() as number
  postId = app.db.prepare('SELECT id FROM posts ORDER BY id LIMIT 1').pluck().get() as number
})
afterAll(() => app.close())

/** Every route that takes a page number or size, with what else it needs. */
const paged = (): [string, string, Record<string, string | number>][] => [
  ['comment/index/list', 'page', { aid: articleId }],
  ['message/user/index', 'page', {}],
  ['plan/index/shotLine', 'page_size', {}],
  ['web/index/cate', 'page', { id: categoryId }],
  ['web/index/cate', 'page_size', { id: categoryId }],
  ['plan/index/index', 'page', {}],
  ['plan/index/index', 'page_size', {}],
  ['web/index/recommend_list', 'page', {}],
  ['web/index/recommend_list', 'page_size', {}],
  ['bbs/article/index', 'page', {}],
  ['bbs/article/index', 'page_size', {}],
  ['member/userlike/userFollowActivity', 'page', {}],
  ['member/userlike/userFollowList', 'page', {}],
  ['member/userlike/userLikeList', 'page', { module: 'plan' }],
  ['bbs/articleComment/lists', 'co_page', { article: postId }],
]

/**
 * Numbers the integer check could let slip stand beside plain nonsense: 1e400 overflows to
 * Infinity, and 9007199254740993 is 2^53 + 1, which a double can't hold exactly.
 */
const BAD = ['Infinity', '-Infinity', '1e400', '-1', '1.5', 'NaN', '99999999999999999999', '9007199254740993', 'abc']

describe('page parameters', () => {
  it('answers a page that is not a whole number in range with the error answer, never a fault', async () => {
    const faults: string[] = []
    for (const [route, name, rest] of paged()) {
      for (const value of BAD) {
        for (const method of ['GET', 'POST'] as const) {
          // The tested parameter is spread in last, over the route's other needs, which stay valid
          // so that a refusal can be due to this value alone.
          const query = new URLSearchParams({
            ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
            [name]: value,
          })
          const res =
            method === 'GET'
              ? await app.inject({ method, url: `/api.php/${route}?${query}`, headers: { ovixToken: token } })
              : await app.inject({
                  method,
                  url: `/api.php/${route}`,
                  headers: { 'content-type': 'application/x-www-form-urlencoded', ovixToken: token },
                  payload: query.toString(),
                })
          // A refusal travels as HTTP 200 with code 400 in the body. The status is compared first,
          // so a body is parsed only after a 200.
          if (res.statusCode !== 200 || res.json().code !== 400)
            faults.push(`${method} ${route} ${name}=${value}: ${res.statusCode} ${res.body.slice(0, 80)}`)
        }
      }
    }
    // Collecting the misses first lets one run name all failing combinations of method, route and
    // value.
    expect(faults).toEqual([])
  })

  it('still serves the pages in range', async () => {
    for (const [route, name, rest] of paged()) {
      const query = new URLSearchParams({
        ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
        [name]: '2',
      })
      const res = await app.inject({ method: 'GET', url: `/api.php/${route}?${query}`, headers: { ovixToken: token } })
      expect(res.json().code, `${route} ${name}`).toBe(200)
    }
  })
})
