import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../test-support/server'
import { serveFrom } from '@/testing/origin'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

let server: Awaited<ReturnType<typeof startTestServer>>

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => localStorage.clear())
// calls still on their way when a test ends are let finish before the server closes
const inFlight: Promise<unknown>[] = []
afterEach(async () => {
  await Promise.allSettled(inFlight.splice(0))
  vi.unstubAllGlobals()
})

/** Start-up as the app runs it, with every call, socket and idle period recorded. */
async function launch() {
  await serveFrom(server.url)
  const seen: string[] = []
  const idle: (() => void)[] = []
  const realFetch = globalThis.fetch
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push(String(input instanceof Request ? input.url : input).replace(/^.*\/api\.php\//, ''))
    const answer = realFetch(input, init)
    inFlight.push(answer)
    return answer
  })
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  const socket = await import('@/host/socket')
  socket.setSocketFactory(() => {
    seen.push('socket')
    return { readyState: 0, send() {}, close() {} } as unknown as WebSocket
  })
  const store = await import('./index')
  const { app } = await import('./globals')
  const { startApp } = await import('./startup')
  store.createAppStore()
  startApp()
  /** Lets one idle period pass. */
  const idlePeriod = () => idle.shift()?.()
  return { seen, idle, idlePeriod, store, app }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('start-up', () => {
  it('lets the first screen go first, then opens the socket and asks for the token, and logs the channel and the push id in idle time', async () => {
    const s = await launch()
    await Promise.resolve()
    expect(s.seen).toEqual([])
    expect(s.store.usePushStore().cid).toBe('')

    await tick()
    expect(s.seen).toEqual(['socket', 'plan/server/getToken'])
    await vi.waitFor(() => expect(s.app.LiveVerify.token).toBeTruthy())
    expect(s.app.LiveVerify.uuid).toBeTruthy()

    s.idlePeriod()
    expect(s.seen.slice(2)).toEqual(['channel/access/app'])
    expect(s.store.usePushStore().cid).toBe('')
    s.idlePeriod()
    expect(s.store.usePushStore().cid).not.toBe('')
    expect(s.idle).toHaveLength(1)
    s.idlePeriod()
    expect(s.idle).toHaveLength(0)
  })

  it('binds the push id of a stored user in its idle turn', async () => {
    localStorage.setItem('korvo:ovixUuid', JSON.stringify(1))
    const s = await launch()
    await tick()
    s.idlePeriod()
    s.idlePeriod()
    expect(s.seen.slice(2)).toEqual(['channel/access/app', 'message/push_user/bind'])
  })

  it('opens the app-wide socket again when the network comes back after its retries ran out, and subscribes for alerts with the login', async () => {
    localStorage.setItem('korvo:ovixToken', JSON.stringify('a-login-token'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await launch()
      interface Fake {
        readyState: number
        sent: string[]
        send(t: string): void
        close(): void
        onopen?: () => void
        onclose?: () => void
      }
      const sockets: Fake[] = []
      const { setSocketFactory } = await import('@/host/socket')
      setSocketFactory(() => {
        const ws: Fake = { readyState: 0, sent: [], send: (t) => void ws.sent.push(t), close() {} }
        sockets.push(ws)
        return ws as unknown as WebSocket
      })
      vi.advanceTimersByTime(0)
      // the first connection and its five retries all fail
      for (let i = 0; i < 6; i++) {
        sockets.at(-1)!.onclose!()
        vi.advanceTimersByTime(2000)
      }
      expect(sockets).toHaveLength(6)
      vi.advanceTimersByTime(60_000)
      expect(sockets).toHaveLength(6)

      window.dispatchEvent(new Event('online'))
      expect(sockets).toHaveLength(7)
      const back = sockets.at(-1)!
      back.readyState = 1
      back.onopen!()
      expect(back.sent.map((t) => JSON.parse(t))).toContainEqual({
        action: 'user/alerts/subscribe',
        token: 'a-login-token',
      })
    } finally {
      vi.useRealTimers()
    }
  })
})
