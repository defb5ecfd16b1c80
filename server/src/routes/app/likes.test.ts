import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../testing.js'
import type { FollowChange, LikeChange } from '../../plugins/likes.js'
import { loginDemo } from './testLogin.js'

let app: FastifyInstance
let changes: LikeChange[]
let follows: FollowChange[]
beforeEach(async () => {
  app = await buildTestApp()
  // The seeded community follows among the demo accounts; these tests start from none.
  app.db.exec('DELETE FROM user_follows')
  changes = []
  follows = []
  // A resource of the test's own: things 1 to 3 may be liked and collected.
  const exists = (id: number) => id >= 1 && id <= 3
  app.likes.target('thing', 0, exists)
  app.likes.target('thing', 1, exists)
  app.likes.onChange((e) => changes.push(e))
  app.likes.onFollow((e) => follows.push(e))
})
afterEach(() => app.close())

const call = async (op: string, token: string, params: Record<string, string | number>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/api.php/member/userlike/${op}`,
      headers: { ...formHeaders, ovixToken: token },
      payload: form(params),
    })
  ).json()

describe('likes and collects', () => {
  it('marks once, unmarks once, and tells the listeners only of real changes', async () => {
    const { token, id } = await loginDemo(app)
    const like = { t_id: 2, module: 'thing', type: 0 }
    expect(await call('addUserLike', token, like)).toMatchObject({ code: 200, message: '点赞成功' })
    expect(await call('addUserLike', token, like)).toMatchObject({ code: 409, message: '已经点过赞了' })
    expect(app.likes.repo.count('thing', 0, 2)).toBe(1)
    expect(app.likes.repo.has(id, 'thing', 0, 2)).toBe(true)
    expect(await call('removeUserLike', token, like)).toMatchObject({ code: 200, message: '已取消点赞' })
    expect(await call('removeUserLike', token, like)).toMatchObject({ code: 409 })
    expect(changes.map((c) => c.added)).toEqual([true, false])
  })

  it('keeps likes and collects of one thing apart', async () => {
    const { token } = await loginDemo(app)
    await call('addUserLike', token, { t_id: 1, module: 'thing', type: 1 })
    expect(app.likes.repo.count('thing', 1, 1)).toBe(1)
    expect(app.likes.repo.count('thing', 0, 1)).toBe(0)
  })

  it('counts taps that arrive together once', async () => {
    const { token } = await loginDemo(app)
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call('addUserLike', token, { t_id: 3, module: 'thing', type: 0 })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(app.likes.repo.count('thing', 0, 3)).toBe(1)
  })

  it.each([
    ['no login', '', { t_id: 1, module: 'thing', type: 0 }, 401],
    ['a module nobody registered', 'login', { t_id: 1, module: 'video', type: 0 }, 400],
    ['a type other than like or collect', 'login', { t_id: 1, module: 'thing', type: 2 }, 400],
    ['a thing that is not there', 'login', { t_id: 99, module: 'thing', type: 0 }, 404],
    ['an id that is not a number', 'login', { t_id: 'x', module: 'thing', type: 0 }, 400],
  ])('refuses %s', async (_name, who, params, code) => {
    const token = who ? (await loginDemo(app)).token : ''
    const answer = await call('addUserLike', token, params)
    expect(answer.code).toBe(code)
    expect(answer.message).toBeTruthy()
    expect(changes).toEqual([])
  })
})

describe('follows', () => {
  it('follows, answers userHasFollow, unfollows', async () => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    const has = async () =>
      (
        await app.inject({
          method: 'GET',
          url: `/api.php/member/userlike/userHasFollow?user=${other.id}`,
          headers: { ovixToken: me.token },
        })
      ).json().code
    expect(await has()).not.toBe(200)
    expect(await call('addUserFollow', me.token, { user: other.id })).toMatchObject({ code: 200, message: '关注成功' })
    expect(await call('addUserFollow', me.token, { user: other.id })).toMatchObject({ code: 409 })
    expect(await has()).toBe(200)
    expect(app.likes.repo.followers(other.id)).toBe(1)
    expect(app.likes.repo.followingIds(me.id)).toEqual([other.id])
    expect(await call('removeUserFollow', me.token, { user: other.id })).toMatchObject({
      code: 200,
      message: '取消关注',
    })
    expect(await has()).not.toBe(200)
    expect(follows.map((f) => f.added)).toEqual([true, false])
  })

  it.each([
    ['oneself', (me: number) => me],
    ['a user that is not there', () => 999_999],
  ])('refuses to follow %s', async (_name, target) => {
    const me = await loginDemo(app)
    const answer = await call('addUserFollow', me.token, { user: target(me.id) })
    expect(answer.code).not.toBe(200)
    expect(answer.message).toBeTruthy()
    expect(app.likes.repo.following(me.id)).toBe(0)
  })
})
