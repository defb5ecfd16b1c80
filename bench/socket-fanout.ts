/**
 * Socket fan-out: one score message broadcast to the clients of one match
 * room, timed until the last client has it.
 *
 * - 10,000 clients on one service in this process on 127.0.0.1 (simulator off),
 *   the broadcast made on its rooms; with the longest stall of the service's
 *   event loop meanwhile. Once through ws (the default), once with the
 *   threaded writer (KORVO_SOCKET_THREADS), for comparison.
 * - 40,000 clients over 4 workers of one service (as `npm start` runs it with
 *   KORVO_WORKERS=4), the message published into Redis (a redis-server of the
 *   bench's own) as the simulator publishes it; every worker delivers to its
 *   share of the room. The clients come from several loopback addresses, as
 *   many clients would (one address runs out of ports near 28,000), and the
 *   per-address socket caps are raised through the settings.
 *
 * The clients run in child processes (each with its own share of file
 * descriptors), on loopback only.
 *
 *   npx tsx bench/socket-fanout.ts
 */
import { fork, type ChildProcess } from 'node:child_process'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { done, figure } from './budget'

const CLIENTS = 10_000
const PROCESSES = 8
const ROUNDS = 20
const BUDGET_MS = 200
/** No broadcast holds the service's event loop longer than this. */
const STALL_BUDGET_MS = 50
/** Through Redis: clients, service workers, client processes, budget, and clients per source address. */
const REDIS_CLIENTS = 40_000
const REDIS_WORKERS = 4
const REDIS_PROCESSES = 16
const REDIS_BUDGET_MS = 250
const PER_ADDRESS = 100
/** Connections a client process has opening at once. */
const OPENING = 200
/** A room no seeded match uses, so joining sends no snapshot and only the broadcast is measured. */
const MATCH_ID = 987_654_321
const DEADLINE_MS = 420_000

type ToWorker =
  | { kind: 'start'; url: string; count: number; first: number; spread: boolean }
  | { kind: 'stop' }
type FromWorker = { kind: 'ready' } | { kind: 'got'; seq: number; at: string } | { kind: 'failed'; message: string }

/** The loopback source address of client `i` when clients are spread: PER_ADDRESS clients each. */
function sourceAddress(i: number): string {
  const a = Math.floor(i / PER_ADDRESS)
  return `127.1.${Math.floor(a / 250)}.${(a % 250) + 1}`
}

async function worker(): Promise<void> {
  const sockets: WebSocket[] = []
  const received = new Map<number, number>()
  const send = (m: FromWorker) => process.send!(m)
  process.on('message', async (m: ToWorker) => {
    if (m.kind === 'stop') {
      for (const ws of sockets) ws.terminate()
      process.exit(0)
    }
    const join = JSON.stringify({
      action: 'sport/football/joinMatchLiveRoom',
      id: MATCH_ID,
      uuid: 'bench',
      time: '20:00:00',
    })
    const openOne = (i: number) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(m.url, {
          perMessageDeflate: false,
          ...(m.spread ? { localAddress: sourceAddress(m.first + i) } : {}),
        })
        ws.once('open', () => {
          ws.send(join)
          resolve()
        })
        ws.once('error', reject)
        ws.on('message', (data: Buffer) => {
          const seq = /"score":(\d+)/.exec(data.toString('latin1'))
          if (!seq) return
          const n = Number(seq[1])
          const count = (received.get(n) ?? 0) + 1
          received.set(n, count)
          if (count === m.count) send({ kind: 'got', seq: n, at: process.hrtime.bigint().toString() })
        })
        sockets.push(ws)
      })
    try {
      let next = 0
      const lane = async () => {
        while (next < m.count) {
          const i = next
          next += 1
          await openOne(i)
        }
      }
      await Promise.all(Array.from({ length: OPENING }, lane))
      send({ kind: 'ready' })
    } catch (err) {
      send({ kind: 'failed', message: String(err) })
    }
  })
}

/** Clients in child processes, all in the bench's room; tells when every one of them has a round's message. */
async function fleet(url: string, total: number, processes: number, spread: boolean) {
  const children: ChildProcess[] = []
  const waiting = new Map<number, { left: number; latest: bigint; done: () => void }>()
  let ready = 0
  let first = 0
  const allReady = new Promise<void>((resolve, reject) => {
    const file = fileURLToPath(import.meta.url)
    for (let i = 0; i < processes; i++) {
      const count = Math.floor(total / processes) + (i < total % processes ? 1 : 0)
      const child = fork(file, ['clients'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      children.push(child)
      child.on('message', (m: FromWorker) => {
        if (m.kind === 'ready' && ++ready === processes) resolve()
        if (m.kind === 'failed') reject(new Error(m.message))
        if (m.kind === 'got') {
          const w = waiting.get(m.seq)
          if (!w) return
          const at = BigInt(m.at)
          if (at > w.latest) w.latest = at
          if (--w.left === 0) w.done()
        }
      })
      child.send({ kind: 'start', url, count, first, spread } satisfies ToWorker)
      first += count
    }
  })
  await allReady
  return {
    /** Resolves with the moment (hrtime) the last client had message `seq`; rejects after `timeoutMs`. */
    round(seq: number, timeoutMs = 10_000): Promise<bigint> {
      const entry = { left: processes, latest: 0n, done: () => {} }
      const arrived = new Promise<bigint>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(seq)
          reject(new Error(`message ${seq} did not reach every client`))
        }, timeoutMs)
        entry.done = () => {
          clearTimeout(timer)
          waiting.delete(seq)
          resolve(entry.latest)
        }
      })
      waiting.set(seq, entry)
      return arrived
    },
    async stop() {
      for (const child of children) if (child.connected) child.send({ kind: 'stop' } satisfies ToWorker)
      await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))))
    },
  }
}

const match = {
  id: MATCH_ID,
  sport: 1,
  state: 2,
  home_half: 0,
  away_half: 0,
  home_red: 0,
  away_red: 0,
  home_yellow: 0,
  away_yellow: 0,
  home_corner: 0,
  away_corner: 0,
  away_score: 0,
}

const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(0.99 * times.length) - 1]!

/** 40,000 clients over 4 workers, each score published into Redis once, as the simulator publishes. */
async function throughRedis(scoreText: (seq: number) => string): Promise<number[]> {
  const fs = await import('node:fs')
  const path = await import('node:path')
  const { startRedis, startService, tempDir } = await import('../server/test-support/cluster.js')
  const { Redis } = await import('ioredis')
  const { redisChannel, redisMessage } = await import('../server/src/live/bus.js')
  const dir = tempDir()
  const redis = await startRedis()
  let service: Awaited<ReturnType<typeof startService>> | undefined
  let clients: Awaited<ReturnType<typeof fleet>> | undefined
  const publisher = new Redis(redis.url)
  try {
    service = await startService(
      {
        KORVO_WORKERS: String(REDIS_WORKERS),
        KORVO_REDIS_URL: redis.url,
        KORVO_DB: path.join(dir, 'korvo.sqlite'),
        KORVO_UPLOAD_DIR: path.join(dir, 'uploads'),
        KORVO_SMS_OUTBOX: '',
        KORVO_SIMULATE: 'false',
        KORVO_LOG_LEVEL: 'silent',
        // A source address holds PER_ADDRESS clients, spread over the workers: its caps are raised to that.
        KORVO_SOCKETS_PER_ADDRESS: String(PER_ADDRESS),
        KORVO_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS * 2),
      },
      180_000,
    )
    clients = await fleet(service.socketUrl, REDIS_CLIENTS, REDIS_PROCESSES, true)
    const publish = (seq: number) => publisher.publish(redisChannel('football'), redisMessage(MATCH_ID, scoreText(seq)))
    // Joins are still travelling when the sockets are open: probe until one message reaches every client.
    for (let probe = 1; ; probe++) {
      const arrived = clients.round(100_000 + probe, 1500).then(
        () => true,
        () => false,
      )
      await publish(100_000 + probe)
      if (await arrived) break
      if (probe >= 40) throw new Error('the clients never all joined the room')
    }
    const times: number[] = []
    for (let seq = 1; seq <= ROUNDS; seq++) {
      const arrived = clients.round(seq)
      const t0 = process.hrtime.bigint()
      await publish(seq)
      times.push(Number((await arrived) - t0) / 1e6)
      await new Promise((r) => setTimeout(r, 30))
    }
    return times
  } finally {
    publisher.disconnect()
    await clients?.stop()
    await service?.stop()
    await redis.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('socket fan-out: did not finish in time')
    process.exit(1)
  }, DEADLINE_MS)
  guard.unref()

  const [{ default: Fastify }, { default: fp }, { default: korvo, fastifyOptions }, { testSettings }, { scoreTexts }] =
    await Promise.all([
      import('fastify'),
      import('fastify-plugin'),
      import('../server/src/app.js'),
      import('../server/src/settings.js'),
      import('../server/src/live/messages.js'),
    ])
  const scoreText = (seq: number) => scoreTexts({ ...match, home_score: seq } as Parameters<typeof scoreTexts>[0])[0]!

  /** One service in this process with CLIENTS clients in the bench's room: the delivery times, and the longest stall of its event loop. */
  const oneService = async (threads: boolean): Promise<{ times: number[]; stallMs: number }> => {
    const app = Fastify({ ...fastifyOptions, logger: false })
    // Registered without encapsulation so the bench reaches the rooms.
    // Every client comes from 127.0.0.1 here: the per-address caps, meant for abuse, are lifted.
    const lifted = { socketsPerAddress: CLIENTS * 2, connectionsPerAddress: CLIENTS * 2, socketThreads: threads }
    await app.register(fp(korvo), { settings: testSettings({ simulate: false, logLevel: 'silent', ...lifted }) })
    app.rooms.options.maxUpgradesPerMinute = CLIENTS * 2
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    if (!addr || typeof addr === 'string') throw new Error('no address')
    const url = `ws://127.0.0.1:${addr.port}${app.settings.socketPath}`
    const clients = await fleet(url, CLIENTS, PROCESSES, false)
    try {
      while (app.rooms.size('football', MATCH_ID) < CLIENTS) await new Promise((r) => setTimeout(r, 20))
      // the threaded writer starts its threads with the first broadcast to a big room: one round before the measured ones
      if (threads) {
        const arrived = clients.round(0)
        app.rooms.broadcast('football', MATCH_ID, scoreText(0))
        await arrived
        while (!app.rooms.parallel()) await new Promise((r) => setTimeout(r, 20))
      }
      const times: number[] = []
      const stalls = monitorEventLoopDelay({ resolution: 1 })
      stalls.enable()
      for (let seq = 1; seq <= ROUNDS; seq++) {
        const arrived = clients.round(seq)
        const t0 = process.hrtime.bigint()
        const sent = app.rooms.broadcast('football', MATCH_ID, scoreText(seq))
        if (sent !== CLIENTS) throw new Error(`broadcast reached ${sent} clients`)
        times.push(Number((await arrived) - t0) / 1e6)
        await new Promise((r) => setTimeout(r, 30))
      }
      stalls.disable()
      return { times, stallMs: stalls.max / 1e6 }
    } finally {
      await clients.stop()
      await app.close()
    }
  }

  const plain = await oneService(false)
  figure('socket fan-out to 10,000 clients p99', p99(plain.times), BUDGET_MS)
  figure('socket fan-out: longest event-loop stall over the broadcasts to 10,000 clients', plain.stallMs, STALL_BUDGET_MS)
  const threaded = await oneService(true)
  console.log(
    `with the threaded writer (KORVO_SOCKET_THREADS): p99 ${p99(threaded.times).toFixed(1)} ms, longest stall ${threaded.stallMs.toFixed(1)} ms`,
  )

  const redisTimes = await throughRedis(scoreText)
  const median = [...redisTimes].sort((a, b) => a - b)[ROUNDS >> 1]!
  console.log(`socket fan-out through Redis, median: ${median.toFixed(1)} ms`)
  figure(
    `socket fan-out to ${REDIS_CLIENTS.toLocaleString('en')} clients over ${REDIS_WORKERS} workers through Redis p99`,
    p99(redisTimes),
    REDIS_BUDGET_MS,
  )
  done()
}

if (process.argv[2] === 'clients') void worker()
else
  main().catch((err) => {
    console.error('socket fan-out failed:', err)
    process.exit(1)
  })
