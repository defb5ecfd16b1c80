// Shared by the service-latency benches: a bare HTTP/1.1 client and the
// figures they report.
import net from 'node:net'

/** The value at percentile `p` of values sorted ascending. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/** Milliseconds since the epoch, comparable across processes. */
export const epochNow = () => performance.timeOrigin + performance.now()

/**
 * One keep-alive connection to the service, sending one request at a time and
 * reading each answer whole. It speaks HTTP/1.1 straight over a socket, the
 * way load generators do: node's http client (and fetch far more) costs the
 * client about as much per request as the service spends, so with it this
 * figure would partly measure the client.
 */
export class Connection {
  private readonly socket: net.Socket
  private readonly opened: Promise<void>
  private buffered: Buffer | null = null
  /** Length of the answer being read (head and body), once its head is in. */
  private length = -1
  private status = 0
  /** The answer being read comes in chunks (`length` is then where the next chunk starts). */
  private chunked = false
  /** The service has closed the connection (a kept-alive one left idle too long, say). */
  gone = false
  private pending: { resolve: (status: number) => void; reject: (e: Error) => void } | null = null

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1')
    this.socket.setNoDelay(true)
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('connect', resolve)
      this.socket.once('error', reject)
    })
    // A connection that fails to open fails the first request sent on it.
    this.opened.catch(() => {})
    this.socket.on('data', (chunk: Buffer) => this.read(chunk))
    this.socket.on('error', (e) => this.fail(e))
    this.socket.on('close', () => {
      this.gone = true
      this.fail(new Error('the service closed a connection'))
    })
  }

  /** Sends a request; resolves with the answer's status once the whole answer is read. */
  async send(request: Buffer): Promise<number> {
    await this.opened
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject }
      this.socket.write(request)
    })
  }

  close(): void {
    this.socket.removeAllListeners('close')
    this.socket.destroy()
  }

  private read(chunk: Buffer): void {
    this.buffered = this.buffered ? Buffer.concat([this.buffered, chunk]) : chunk
    if (this.length < 0) {
      const end = this.buffered.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = this.buffered.toString('latin1', 0, end)
      this.status = Number(head.slice(9, 12))
      const length = /\r\ncontent-length: *(\d+)/i.exec(head)
      if (length) this.length = end + 4 + Number(length[1])
      else if (/\r\ntransfer-encoding: *chunked/i.test(head)) {
        this.chunked = true
        this.length = end + 4
      } else return this.fail(new Error('an answer without content-length'))
    }
    if (this.chunked) {
      // an answer compressed on its way goes in chunks: read chunk after chunk up to the empty one
      for (;;) {
        const line = this.buffered.indexOf('\r\n', this.length)
        if (line < 0) return
        const size = parseInt(this.buffered.toString('latin1', this.length, line), 16)
        if (!Number.isFinite(size)) return this.fail(new Error('a malformed chunk'))
        const next = line + 2 + size + 2
        if (this.buffered.length < next) return
        this.length = next
        if (size === 0) break
      }
    } else if (this.buffered.length < this.length) return
    if (this.buffered.length > this.length) return this.fail(new Error('an answer longer than announced'))
    this.buffered = null
    this.length = -1
    this.chunked = false
    const pending = this.pending
    this.pending = null
    pending?.resolve(this.status)
  }

  private fail(e: Error): void {
    const pending = this.pending
    this.pending = null
    pending?.reject(e)
  }
}
