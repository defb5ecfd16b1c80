import type { FastifyInstance } from 'fastify'
import { WebSocket, type ClientOptions } from 'ws'

/** A socket client for tests that keeps every text frame it receives. */
export class TestClient {
  private readonly inbox: string[] = []
  /** Every text frame received so far, taken or not, in order. */
  readonly received: string[] = []
  private wake: (() => void) | undefined
  readonly closed: Promise<{ code: number; reason: string }>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const text = data.toString('utf8')
      this.inbox.push(text)
      this.received.push(text)
      this.wake?.()
    })
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
    ws.on('error', () => {})
  }

  static open(url: string, options?: ClientOptions): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, options)
      const client = new TestClient(ws)
      ws.once('open', () => resolve(client))
      ws.once('error', reject)
    })
  }

  send(text: string | Buffer): void {
    this.ws.send(text)
  }

  join(sport: 'football' | 'basketball', id: number | string, verb: 'join' | 'exit' = 'join'): void {
    this.send(JSON.stringify({ action: `sport/${sport}/${verb}MatchLiveRoom`, id, uuid: 'u-1', time: '20:15:03' }))
  }

  /** The next received frame that satisfies `match`; frames before it are passed over. */
  async next(match: (text: string) => boolean = () => true, timeoutMs = 3000): Promise<string> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const i = this.inbox.findIndex(match)
      if (i >= 0) return this.inbox.splice(0, i + 1).pop()!
      const left = deadline - Date.now()
      if (left <= 0)
        throw new Error(`no matching frame within ${timeoutMs} ms; have ${JSON.stringify(this.inbox).slice(0, 300)}`)
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.wake = () => {
          clearTimeout(t)
          resolve()
        }
      })
    }
  }

  /** The next frame parsed, which must be a live message. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever shape the message has
  async message(messageType?: string): Promise<{ matchId: number; messageType: string; data: any }> {
    const text = await this.next(
      (t) => t.startsWith('{') && (!messageType || JSON.parse(t).messageType === messageType),
    )
    return JSON.parse(text)
  }

  /** Frames received and not yet taken. */
  pending(): string[] {
    return [...this.inbox]
  }

  close(): void {
    this.ws.terminate()
  }
}

export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** Listens on a free loopback port; returns the socket address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  return `ws://127.0.0.1:${addr.port}${app.settings.socketPath}`
}
