import { markRaw, ref, shallowRef } from 'vue'
import { SocketClient } from '@/host/socket'
import { useTimers, type Timers } from '@/host/timers'
import { settings } from '@/settings'

/** The keep-alive of a live room: "ping" every 3 s while the connection is open. */
export const PING_MS = 3000

export interface RoomSocketOptions {
  /** The join command of the room, built at the moment it is sent. */
  join: () => string
  /** The leave command. */
  leave: () => string
  /** Every message of the connection. */
  onMessage: (event: { data: string }) => void
  /** The socket server (the settings' address by default). */
  url?: string
  /** Timers the screen owns (the keep-alive ends with it). */
  timers?: Timers
  pingMs?: number
  maxInterValCount?: number
  interValTime?: number
}

/**
 * One screen's connection to a live room: opened once, joined on every
 * opening (and again after a dropped connection came back, since the server
 * forgot the room with it), kept alive, and left and closed for good when the
 * screen goes away.
 */
export function useRoomSocket(opts: RoomSocketOptions) {
  const timers = opts.timers ?? useTimers()
  const client = shallowRef<SocketClient | null>(null)
  /** The connection dropped or could not be made, and is not open again yet. */
  const down = ref(false)
  let ping: ReturnType<typeof setInterval> | null = null
  let ended = false

  const startPing = (c: SocketClient) => {
    timers.clearInterval(ping)
    ping = timers.setInterval(() => {
      // while the connection is down there is nobody to keep alive; the client re-joins on reload
      if (c.isOpen) c.nsend('ping')
    }, opts.pingMs ?? PING_MS)
  }

  /** Opens the connection and joins the room; later calls change nothing. */
  function open(): SocketClient | null {
    if (client.value || ended) return client.value
    const c = new SocketClient({
      url: opts.url ?? settings.socketUrl,
      maxInterValCount: opts.maxInterValCount ?? 5,
      interValTime: opts.interValTime ?? 2000,
      onOpen() {
        startPing(this)
        this.nsend(opts.join())
      },
      onClose() {
        if (!ended) down.value = true
      },
      onUp() {
        down.value = false
      },
      onReload() {
        if (!ended) this.nsend(opts.join())
      },
      onRdFinsh() {},
      onMsg(event) {
        if (!ended) opts.onMessage(event)
      },
    })
    client.value = markRaw(c)
    c.onOpen()
    return c
  }

  /** Connects again now after a drop (the room is joined again once it is open). */
  function retry(): void {
    client.value?.reconnect()
  }

  /** Leaves the room; the connection stays. */
  function leave(): void {
    client.value?.nsend(opts.leave())
  }

  /** Leaves, stops the keep-alive and closes for good. */
  function dispose(): void {
    if (ended) return
    leave()
    ended = true
    timers.clearInterval(ping)
    ping = null
    const c = client.value
    client.value = null
    c?.close()
  }

  return {
    client,
    down,
    retry,
    open,
    leave,
    dispose,
    get ended() {
      return ended
    },
  }
}

export type RoomSocket = ReturnType<typeof useRoomSocket>
