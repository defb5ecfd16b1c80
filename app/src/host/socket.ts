import { networkTimeout } from '@/settings'

export interface SocketOptions {
  url: string
  /** How many reconnection attempts follow a drop before the client gives up. */
  maxInterValCount: number
  /** Wait between reconnection attempts, in milliseconds. */
  interValTime: number
  onOpen?: (this: SocketClient) => void
  onClose?: (this: SocketClient) => void
  /** Called after a dropped connection has been opened again. */
  onReload?: (this: SocketClient) => void
  /** Called when the reconnection attempts are used up. */
  onRdFinsh?: (this: SocketClient) => void
  onMsg?: (this: SocketClient, event: { data: string }) => void
  /** Called each time the connection is open (the first time and after every drop). */
  onUp?: (this: SocketClient) => void
}

type SocketFactory = (url: string) => WebSocket

let factory: SocketFactory = (url) => new WebSocket(url)

/** Lets tests supply their own WebSocket. */
export function setSocketFactory(f: SocketFactory): void {
  factory = f
}

/**
 * A socket connection with reconnection. Text given to `nsend` before the
 * connection is open is kept and delivered, in order, once it opens; after a
 * drop the client reconnects up to `maxInterValCount` times, `interValTime` apart,
 * and calls `onReload` when it is back (the owner re-joins its rooms there).
 */
export class SocketClient {
  readonly options: SocketOptions
  private ws: WebSocket | null = null
  private queue: string[] = []
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null
  private closed = false
  private everOpened = false

  onOpen: () => void
  onClose: () => void
  onReload: () => void
  onRdFinsh: () => void
  onMsg: (event: { data: string }) => void

  constructor(options: SocketOptions) {
    this.options = options
    this.onOpen = () => options.onOpen?.call(this)
    this.onClose = () => options.onClose?.call(this)
    this.onReload = () => options.onReload?.call(this)
    this.onRdFinsh = () => options.onRdFinsh?.call(this)
    this.onMsg = (event) => options.onMsg?.call(this, event)
    this.connect()
  }

  get isOpen(): boolean {
    return this.ws?.readyState === 1
  }

  /** Queued frames not yet sent. */
  get pending(): number {
    return this.queue.length
  }

  nsend(text: string): void {
    if (this.closed) return
    if (this.ws && this.ws.readyState === 1) this.ws.send(text)
    else this.queue.push(text)
  }

  /**
   * Connects again now, with a fresh count of attempts (also after they were used up);
   * a connection open or on its way stays as it is.
   */
  reconnect(): void {
    if (this.closed || this.ws) return
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.retries = 0
    this.connect()
  }

  /** Ends the connection for good: no reconnection, queued frames dropped. */
  close(): void {
    this.closed = true
    this.queue = []
    if (this.retryTimer) clearTimeout(this.retryTimer)
    if (this.openTimer) clearTimeout(this.openTimer)
    this.retryTimer = this.openTimer = null
    const ws = this.ws
    this.ws = null
    if (ws) {
      ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null
      try {
        ws.close()
      } catch {
        // already gone
      }
    }
  }

  private connect(): void {
    if (this.closed) return
    let ws: WebSocket
    try {
      ws = factory(this.options.url)
    } catch {
      this.scheduleRetry()
      return
    }
    this.ws = ws
    this.openTimer = setTimeout(() => ws.close(), networkTimeout)
    ws.onopen = () => {
      if (this.openTimer) clearTimeout(this.openTimer)
      this.openTimer = null
      const reconnected = this.everOpened
      this.everOpened = true
      this.retries = 0
      const queued = this.queue
      this.queue = []
      for (const text of queued) ws.send(text)
      this.options.onUp?.call(this)
      if (reconnected) this.onReload()
    }
    ws.onmessage = (ev: MessageEvent) => {
      this.onMsg({ data: typeof ev.data === 'string' ? ev.data : String(ev.data) })
    }
    ws.onerror = () => {
      // a close event follows
    }
    ws.onclose = () => {
      if (this.openTimer) clearTimeout(this.openTimer)
      this.openTimer = null
      if (this.ws !== ws) return
      this.ws = null
      this.onClose()
      this.scheduleRetry()
    }
  }

  private scheduleRetry(): void {
    if (this.closed) return
    if (this.retries >= this.options.maxInterValCount) {
      this.onRdFinsh()
      return
    }
    this.retries++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, this.options.interValTime)
  }
}
