import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../test-support/server'
import { serveFrom } from '@/testing/origin'
import type { DispatchName } from './index'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

let server: Awaited<ReturnType<typeof startTestServer>>
let userId: number
let token: string

/** The store as the app creates it, served from the reference server's origin. */
async function loadStore() {
  await serveFrom(server.url)
  const store = await import('./index')
  const storage = await import('@/host/storage')
  const push = await import('@/host/push')
  const { ApiClient } = await import('@/core/api')
  return { ...store, ...storage, push, ApiClient }
}

beforeAll(async () => {
  server = await startTestServer()
  userId = (server.app.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
  token = server.app.auth.issue(userId)
})
afterAll(() => server.close())
beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('chars', () => {
  it('resetChars with only zs changes zs and keeps the other twelve texts', async () => {
    const s = await loadStore()
    s.createAppStore()
    const chars = s.useCharsStore()
    s.commit('chars/resetChars', {
      zs: '指数',
      op: '欧指',
      yp: '亚指',
      dx: '大小',
      cp: '初',
      jsp: '即',
      zs2: '主',
      ks: '客',
      hj: '和',
      pk: '盘',
      zkp: '平',
      zf: '负',
      sf: '胜负',
    })
    const before = { ...chars.chars }
    s.commit('chars/resetChars', { zs: '盘口指数' })
    expect(chars.chars).toEqual({ ...before, zs: '盘口指数' })
    expect(Object.keys(chars.chars)).toHaveLength(13)
  })
})

describe('login', () => {
  it('starts logged in when a userInfo record is stored', async () => {
    const s = await loadStore()
    s.setStorageSync('userInfo', { id: userId, nickname: '绿茵老炮' })
    s.createAppStore()
    const login = s.useLoginStore()
    expect(login.isLogin).toBe(true)
    expect(login.loginUser).toEqual({ id: userId, nickname: '绿茵老炮' })
    s.dispatch('login/logout')
    expect([login.isLogin, login.loginUser]).toEqual([false, null])
  })

  it('starts logged out without one', async () => {
    const s = await loadStore()
    s.createAppStore()
    expect(s.useLoginStore().isLogin).toBe(false)
    await s.dispatch('login/login', { id: 1 })
    expect(s.useLoginStore().isLogin).toBe(true)
  })
})

describe('message', () => {
  it("refreshUnreadNum takes the server's count, and a failed refresh keeps it", async () => {
    const s = await loadStore()
    s.createAppStore()
    s.setStorageSync('ovixToken', token)
    const expected = (
      server.app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL').get(userId) as {
        n: number
      }
    ).n
    expect(expected).toBeGreaterThan(0)
    await s.dispatch('message/refreshUnreadNum')
    const message = s.useMessageStore()
    expect(message.unreadNum).toBe(expected)

    vi.spyOn(s.ApiClient, 'getUnreadNum').mockRejectedValueOnce(new TypeError('offline'))
    await s.dispatch('message/refreshUnreadNum')
    expect(message.unreadNum).toBe(expected)
    s.dispatch('message/clearUnreadNum')
    expect(message.unreadNum).toBe(0)
  })
})

describe('push', () => {
  const bindingOf = (cid: string) =>
    server.app.db.prepare('SELECT user_id FROM push_bindings WHERE cid = ?').get(cid) as { user_id: number } | undefined

  it('bindUser binds the stored user to the client id on the server', async () => {
    const s = await loadStore()
    s.setStorageSync('ovixToken', token)
    s.setStorageSync('ovixUuid', userId)
    s.setStorageSync('pushCid', 'cid-bound-1-device0001')
    s.createAppStore()
    expect(s.usePushStore().cid).toBe('cid-bound-1-device0001')
    await s.dispatch('push/bindUser')
    expect(bindingOf('cid-bound-1-device0001')).toEqual({ user_id: userId })
  })

  it('bindUser sends nothing without a stored user id, or without a client id', async () => {
    const s = await loadStore()
    s.createAppStore()
    const bind = vi.spyOn(s.ApiClient, 'bindPushUser')
    s.usePushStore().setCid('cid-x')
    await s.dispatch('push/bindUser')
    s.setStorageSync('ovixUuid', userId)
    s.usePushStore().setCid('')
    await s.dispatch('push/bindUser')
    expect(bind).not.toHaveBeenCalled()
  })

  it('refreshCid asks again every 3 s until the push service has an id, then stores and binds it', async () => {
    const s = await loadStore()
    s.setStorageSync('ovixUuid', userId)
    s.createAppStore()
    const bind = vi.spyOn(s.ApiClient, 'bindPushUser').mockResolvedValue({ statusCode: 200, data: {} })
    const ask = vi.spyOn(s.push, 'getClientInfo')
    vi.useFakeTimers()
    s.push.setPushAvailable(false)
    s.dispatch('push/refreshCid')
    expect(ask).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2999)
    expect(ask).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(ask).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(3000)
    expect(ask).toHaveBeenCalledTimes(3)
    expect(bind).not.toHaveBeenCalled()

    s.push.setPushAvailable(true)
    vi.advanceTimersByTime(3000)
    const cid = s.usePushStore().cid
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(s.getStorageSync('pushCid')).toBe(cid)
    expect(bind).toHaveBeenCalledWith({ user: String(userId), cid })
    vi.advanceTimersByTime(30000)
    expect(ask).toHaveBeenCalledTimes(4)
  })
})

it('dispatch refuses an unknown operation', async () => {
  const s = await loadStore()
  s.createAppStore()
  // a name that arrives at run time (a written one fails the type check)
  expect(() => s.dispatch('message/nothing' as DispatchName)).toThrow(/message\/nothing/)
  expect(() => s.dispatch('nomodule/x' as DispatchName)).toThrow(/nomodule\/x/)
})
