import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSocketFactory, SocketClient, type SocketOptions } from './socket'

/** A stand-in for the browser's WebSocket that the test opens, drops and reads. */
class FakeSocket {
  static made: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
  }
  close() {
    this.drop()
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  drop() {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.()
  }
}

const last = () => FakeSocket.made[FakeSocket.made.length - 1]!

function client(over: Partial<SocketOptions> = {}) {
  const calls: string[] = []
  const c = new SocketClient({
    url: 'ws://live.test/ws',
    maxInterValCount: 3,
    interValTime: 2000,
    onOpen: () => calls.push('open'),
    onClose: () => calls.push('close'),
    onReload: () => calls.push('reload'),
    onRdFinsh: () => calls.push('finish'),
    onMsg: (e) => calls.push(`msg:${e.data}`),
    ...over,
  })
  return { c, calls }
}

beforeEach(() => {
  FakeSocket.made = []
  setSocketFactory((url) => new FakeSocket(url) as unknown as WebSocket)
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('SocketClient', () => {
  it('delivers text given before the connection opens, once and in order', () => {
    const { c } = client()
    c.nsend('join')
    c.nsend('ping')
    expect(c.pending).toBe(2)
    last().open()
    c.nsend('after')
    expect(last().sent).toEqual(['join', 'ping', 'after'])
    expect(c.pending).toBe(0)
  })

  it('hands every message to onMsg as text', () => {
    const { calls } = client()
    last().open()
    last().onmessage?.({ data: '{"matchId":1}' })
    expect(calls).toContain('msg:{"matchId":1}')
  })

  it('after a drop reconnects interValTime later and calls onReload when it is back', () => {
    const { calls } = client()
    last().open()
    last().drop()
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(2)
    last().open()
    expect(calls).toEqual(['close', 'reload'])
  })

  it('gives up after maxInterValCount attempts and reports it once', () => {
    const { calls } = client({ maxInterValCount: 3 })
    last().drop()
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000)
      last().drop()
    }
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.made).toHaveLength(4)
    expect(calls.filter((c) => c === 'finish')).toHaveLength(1)
  })

  it('a successful reconnection starts the attempts afresh', () => {
    client({ maxInterValCount: 1 })
    last().open()
    last().drop()
    vi.advanceTimersByTime(2000)
    last().open()
    last().drop()
    vi.advanceTimersByTime(2000)
    expect(FakeSocket.made).toHaveLength(3)
  })

  it('reconnect() connects at once, also after the attempts were used up, and reports every opening', () => {
    const ups: number[] = []
    const { c, calls } = client({ maxInterValCount: 1, onUp: () => ups.push(FakeSocket.made.length) })
    last().drop()
    vi.advanceTimersByTime(2000)
    last().drop()
    expect(calls.filter((x) => x === 'finish')).toHaveLength(1)
    c.reconnect()
    expect(FakeSocket.made).toHaveLength(3)
    // a connection on its way stays the one
    c.reconnect()
    expect(FakeSocket.made).toHaveLength(3)
    last().open()
    expect(ups).toEqual([3])
    last().drop()
    c.reconnect()
    last().open()
    expect(ups).toEqual([3, 4])
    // no waiting attempt follows a reconnection made by hand
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.made).toHaveLength(4)
  })

  it('reconnect() after close() does nothing', () => {
    const { c } = client()
    c.close()
    c.reconnect()
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('close() ends it for good: no reconnection, later text dropped', () => {
    const { c, calls } = client()
    last().open()
    c.close()
    c.nsend('late')
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(last().sent).toEqual([])
    expect(calls).toEqual([])
  })
})
