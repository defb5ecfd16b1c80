import cluster from 'node:cluster'
import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'
import type { SportName } from '../plugins/socket.js'

/** Hands a room's text to the clients of that room held by this process. */
export type Deliver = (sport: SportName, matchId: number, text: string) => void

/**
 * How live pushes reach the rooms. A room's clients may sit in any worker of
 * any machine; the simulator publishes once and every process that serves the
 * room delivers to its own clients.
 */
export interface LiveBus {
  /** Sends a room's text to every process serving rooms, this one included. */
  publish(sport: SportName, matchId: number, text: string): void
  /**
   * True when other processes hold rooms too: the publisher cannot count a
   * room's clients, so it publishes for every match under way.
   */
  readonly shared: boolean
  close(): Promise<void>
}

/** One process, no Redis: publishing is delivering. */
export function localBus(deliver: Deliver): LiveBus {
  return {
    shared: false,
    publish: deliver,
    close: async () => {},
  }
}

/** Messages between the workers and the primary of a cluster. */
export type ClusterMessage =
  | { korvo: 'push'; sport: SportName; matchId: number; text: string }
  | { korvo: 'ask'; id: number; from?: number; sport: SportName; matchId: number }
  | { korvo: 'answer'; id: number; to?: number; texts: string[] }

const KINDS = new Set(['push', 'ask', 'answer'])

export function isClusterMessage(m: unknown): m is ClusterMessage {
  return !!m && typeof m === 'object' && KINDS.has((m as { korvo?: unknown }).korvo as string)
}

/**
 * Several workers, no Redis: a push is delivered here at once and sent to the
 * primary, which hands it to every other worker (see main.ts).
 */
export function clusterBus(deliver: Deliver): LiveBus {
  const onMessage = (m: unknown) => {
    if (isClusterMessage(m) && m.korvo === 'push') deliver(m.sport, m.matchId, m.text)
  }
  process.on('message', onMessage)
  return {
    shared: true,
    publish(sport, matchId, text) {
      deliver(sport, matchId, text)
      if (process.connected) process.send!({ korvo: 'push', sport, matchId, text } satisfies ClusterMessage)
    },
    close: async () => {
      process.off('message', onMessage)
    },
  }
}

const SPORTS: readonly SportName[] = ['football', 'basketball']
/** One channel per sport; a message is the match id, a line break, and the text as the clients get it. */
export const redisChannel = (sport: SportName) => `korvo:live:${sport}`
export const redisMessage = (matchId: number, text: string) => `${matchId}\n${text}`

/** How often a Redis outage is logged again while it lasts. */
const OUTAGE_LOG_MS = 30_000

/**
 * Redis pub/sub: every process, on any machine, subscribes to the sports'
 * channels and delivers what comes to its own rooms, the publisher's own
 * pushes included. While Redis is away pushes are dropped (not queued to
 * arrive late), HTTP goes on, and both connections keep retrying; the
 * subscriptions come back with the connection.
 */
export function redisBus(url: string, deliver: Deliver, log: FastifyBaseLogger): LiveBus {
  const retryStrategy = (times: number) => Math.min(100 * times, 2000)
  const subscriber = new Redis(url, { retryStrategy, maxRetriesPerRequest: null, lazyConnect: true })
  const publisher = new Redis(url, {
    retryStrategy,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    lazyConnect: true,
  })
  let down = false
  let loggedAt = 0
  const failed = (err: unknown) => {
    const now = Date.now()
    if (!down || now - loggedAt >= OUTAGE_LOG_MS) {
      // The message only: the address may carry a password.
      log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'live bus: Redis unreachable, pushes paused')
      loggedAt = now
    }
    down = true
  }
  const ready = () => {
    if (down) log.info('live bus: Redis back, pushes resume')
    down = false
  }
  for (const client of [subscriber, publisher]) {
    client.on('error', failed)
    client.on('ready', ready)
  }
  subscriber.on('message', (channel: string, message: string) => {
    const sport = SPORTS.find((s) => redisChannel(s) === channel)
    const cut = message.indexOf('\n')
    if (!sport || cut < 1) return
    const matchId = Number(message.slice(0, cut))
    if (!Number.isSafeInteger(matchId) || matchId <= 0) return
    deliver(sport, matchId, message.slice(cut + 1))
  })
  subscriber.connect().catch(failed)
  publisher.connect().catch(failed)
  subscriber.subscribe(...SPORTS.map(redisChannel)).catch(failed)
  return {
    shared: true,
    publish(sport, matchId, text) {
      if (publisher.status !== 'ready') return
      publisher.publish(redisChannel(sport), redisMessage(matchId, text)).catch(failed)
    },
    async close() {
      subscriber.disconnect()
      publisher.disconnect()
    },
  }
}

/**
 * In a worker that does not run the simulator: asks the simulator's worker,
 * through the primary, for what a joining client gets. An answer that does not
 * come within `timeoutMs` (the simulator's worker being replaced) is none.
 */
export function snapshotAsker(timeoutMs = 3000) {
  let next = 0
  const waiting = new Map<number, (texts: string[]) => void>()
  const onMessage = (m: unknown) => {
    if (!isClusterMessage(m) || m.korvo !== 'answer') return
    const done = waiting.get(m.id)
    if (done) done(Array.isArray(m.texts) ? m.texts : [])
  }
  process.on('message', onMessage)
  return {
    ask(sport: SportName, matchId: number): Promise<string[]> {
      if (!process.connected) return Promise.resolve([])
      const id = ++next
      return new Promise<string[]>((resolve) => {
        const timer = setTimeout(() => done([]), timeoutMs)
        timer.unref()
        const done = (texts: string[]) => {
          clearTimeout(timer)
          waiting.delete(id)
          resolve(texts)
        }
        waiting.set(id, done)
        process.send!({ korvo: 'ask', id, sport, matchId } satisfies ClusterMessage)
      })
    },
    close() {
      process.off('message', onMessage)
      for (const done of [...waiting.values()]) done([])
    },
  }
}

/** In the simulator's worker: answers the other workers' snapshot questions. */
export function answerSnapshots(snapshot: (sport: SportName, matchId: number) => string[], log: FastifyBaseLogger) {
  const onMessage = (m: unknown) => {
    if (!isClusterMessage(m) || m.korvo !== 'ask') return
    let texts: string[] = []
    try {
      texts = snapshot(m.sport, m.matchId)
    } catch (err) {
      log.error({ err, matchId: m.matchId }, 'live snapshot failed')
    }
    if (process.connected) process.send!({ korvo: 'answer', id: m.id, to: m.from, texts } satisfies ClusterMessage)
  }
  process.on('message', onMessage)
  return () => void process.off('message', onMessage)
}

/** Whether this process is one worker of several. */
export const inCluster = () => cluster.isWorker
