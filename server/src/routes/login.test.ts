/*
 * Checks how routes that declare a login treat a missing, unknown or valid token, and that other
 * routes never look one up. All cases share one app and one token made before the first test, so a
 * test that alters the app must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../test-support/service.js'
import { loginDemo } from '../../test-support/login.js'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await buildTestApp()
  token = (await loginDemo(app)).token
})
afterAll(() => app.close())

/**
 * An empty login leaves the ovixToken header out altogether, which is a different case from
 * sending an unknown token.
 */
const post = async (url: string, params: Record<string, string | number>, login = '') =>
  (
    await app.inject({
      method: 'POST',
      url,
      headers: { ...formHeaders, ...(login ? { ovixToken: login } : {}) },
      payload: form(params),
    })
  ).json()

const LOGIN_EXPIRED = { code: 401, message: '请登录', errorCode: 100298, data: null }

describe('a route that declares its login', () => {
  // one route of each scope and kind: app server, sports data, a raw route; good parameters and bad ones
  it.each([
    ['/api.php/member/userlike/userHasFollow', { user: 2 }, { user: 'x' }],
    ['/api.php/bbs/articleComment/publish', { id: 1, content: '好' }, { id: 0 }],
    ['/api.php/plan/index/destroy', { id: 1 }, { id: 'x' }],
    ['/sport/football/match/collection', { type: 'football', matchId: 1 }, { type: 'football', matchId: 'x' }],
  ])('%s answers "请登录" without a login, after its parameters are checked', async (url, good, bad) => {
    expect(await post(url, good)).toEqual(LOGIN_EXPIRED)
    expect(await post(url, good, 'no-such-token')).toEqual(LOGIN_EXPIRED)
    // Bad parameters without a login must fail for another reason than the login, which shows that
    // they are checked first. The last call only rules out the login error; the action itself may
    // still fail.
    expect(await post(url, bad)).not.toMatchObject({ errorCode: 100298 })
    expect(await post(url, good, token)).not.toMatchObject({ errorCode: 100298 })
  })

  it('hands an optional login to the handler, or none', async () => {
    const unread = (login: string) => post('/api.php/message/user/getUnreadNum', {}, login)
    expect(await unread('')).toMatchObject({ code: 200, data: { unreadNum: 0 } })
    expect(await unread('no-such-token')).toMatchObject({ code: 200, data: { unreadNum: 0 } })
    const other = await loginDemo(app, 2)
    app.messagesRepo.add({
      userId: other.id,
      kind: 'postsComment',
      content: '好',
      sendUserId: 1,
      postId: 1,
      createdAt: 1,
    })
    expect((await unread(other.token)).data.unreadNum).toBeGreaterThan(0)
  })

  it('reads no login for a route that does not declare one', async () => {
    const looked = { n: 0 }
    const userOf = app.auth.userOf
    // The hook reads userOf from app.auth on each request, so replacing the property here is
    // enough to count look-ups.
    app.auth.userOf = (request) => {
      looked.n += 1
      return userOf(request)
    }
    try {
      await post('/api.php/bbs/article/tagList', {}, token)
      expect(looked.n).toBe(0)
      await post('/api.php/member/userlike/userFollowTeams', {}, token)
      // Exactly one look-up: the hook stores the user on the request and withLogin reads it from
      // there.
      expect(looked.n).toBe(1)
    } finally {
      app.auth.userOf = userOf
    }
  })
})
