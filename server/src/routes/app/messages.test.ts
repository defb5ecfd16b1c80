import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../testing.js'
import { loginDemo } from './testLogin.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

const unread = (token = '') =>
  app.inject({ method: 'GET', url: '/api.php/message/user/getUnreadNum', headers: { ovixToken: token } })
const bind = (token: string, params: Record<string, string | number>) =>
  app.inject({
    method: 'POST',
    url: '/api.php/message/push_user/bind',
    headers: { ...formHeaders, ovixToken: token },
    payload: form(params),
  })

describe('unread notices', () => {
  it("counts the logged-in user's unread notices and 0 for nobody", async () => {
    const { token, id } = await loginDemo(app)
    // The seed adds comment and like notices of the community besides the system ones.
    const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL').get(id) as {
      n: number
    }
    expect(n).toBeGreaterThanOrEqual(3)
    expect((await unread(token)).json()).toMatchObject({ code: 200, data: { unreadNum: n } })
    expect((await unread()).json()).toMatchObject({ code: 200, data: { unreadNum: 0 } })
    expect((await unread('forged')).json().data.unreadNum).toBe(0)
  })
})

describe('push binding', () => {
  it('binds only the logged-in user itself', async () => {
    const { token, id } = await loginDemo(app)
    expect((await bind(token, { user: id, cid: 'a1b2c3d4e5' })).json().code).toBe(200)
    expect((await bind(token, { user: id + 1, cid: 'a1b2c3d4e5' })).json()).toMatchObject({ errorCode: 100403 })
    expect((await bind('', { user: id, cid: 'a1b2c3d4e5' })).json()).toMatchObject({ errorCode: 100298 })
    expect((await bind(token, { user: id, cid: 'bad cid; drop' })).json().code).not.toBe(200)
  })
})

describe('a push id held by another account', () => {
  const holder = (cid: string) =>
    app.db.prepare('SELECT user_id FROM push_bindings WHERE cid = ?').pluck().get(cid) as number | undefined

  it('stays with its account while that login lasts, and moves once it has ended', async () => {
    const a = await loginDemo(app, 1)
    const b = await loginDemo(app, 2)
    expect((await bind(a.token, { user: a.id, cid: 'device-of-a' })).json().code).toBe(200)
    const taken = await bind(b.token, { user: b.id, cid: 'device-of-a' })
    expect(taken.statusCode).toBe(403)
    expect(taken.json()).toMatchObject({ code: 403, errorCode: 100403, data: null })
    expect(holder('device-of-a')).toBe(a.id)
    // A binding again under the holder's own login is no move.
    expect((await bind(a.token, { user: a.id, cid: 'device-of-a' })).json().code).toBe(200)
    // A logs out on that device: the next registration from it may bind the id to B.
    app.auth.revoke(a.token)
    expect((await bind(b.token, { user: b.id, cid: 'device-of-a' })).json().code).toBe(200)
    expect(holder('device-of-a')).toBe(b.id)
  })

  it('answers a refusal for want of rights with HTTP 403', async () => {
    const { token, id } = await loginDemo(app)
    const res = await bind(token, { user: id + 1, cid: 'a1b2c3d4e5' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, errorCode: 100403 })
  })
})
