/**
 * Socket fan-out: one score message broadcast to 10,000 clients in one match
 * room, timed until the last client has it. The service runs in this process
 * on 127.0.0.1 with the simulator off; the clients run in a few child
 * processes (each with its own share of file descriptors), on loopback only.
 *
 *   npx tsx bench/socket-fanout.ts
 */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { done, figure } from './budget'

const CLIENTS = 10_000
const WORKERS = 8
const ROUNDS = 20
const BUDGET_MS = 200
/** Connections a worker has opening at once. */
const OPENING = 200
/** A room no seeded match uses, so joining sends no snapshot and only the broadcast is measured. */
const MATCH_ID = 987_654_321
const DEADLINE_MS = 180_000

type ToWorker = { kind: 'start'; url: string; count: number } | { kind: 'stop' }
type FromWorker = { kind: 'ready' } | { kind: 'got'; seq: number; at: string } | { kind: 'failed'; message: string }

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
    const openOne = () =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(m.url, { perMessageDeflate: false })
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
          next += 1
          await openOne()
        }
      }
      await Promise.all(Array.from({ length: OPENING }, lane))
      send({ kind: 'ready' })
    } catch (err) {
      send({ kind: 'failed', message: String(err) })
    }
  })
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
  const app = Fastify({ ...fastifyOptions, logger: false })
  // Registered without encapsulation so the bench reaches the rooms.
  // Every client comes from 127.0.0.1 here: the per-address caps, meant for abuse, are lifted.
  const lifted = { socketsPerAddress: CLIENTS * 2, connectionsPerAddress: CLIENTS * 2 }
  await app.register(fp(korvo), { settings: testSettings({ simulate: false, logLevel: 'silent', ...lifted }) })
  app.rooms.options.maxUpgradesPerMinute = CLIENTS * 2
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const url = `ws://127.0.0.1:${addr.port}${app.settings.socketPath}`

  const children: ChildProcess[] = []
  const waiting = new Map<number, { left: number; latest: bigint; done: () => void }>()
  let ready = 0
  const allReady = new Promise<void>((resolve, reject) => {
    const file = fileURLToPath(import.meta.url)
    for (let i = 0; i < WORKERS; i++) {
      const count = Math.floor(CLIENTS / WORKERS) + (i < CLIENTS % WORKERS ? 1 : 0)
      const child = fork(file, ['clients'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      children.push(child)
      child.on('message', (m: FromWorker) => {
        if (m.kind === 'ready' && ++ready === WORKERS) resolve()
        if (m.kind === 'failed') reject(new Error(m.message))
        if (m.kind === 'got') {
          const w = waiting.get(m.seq)
          if (!w) return
          const at = BigInt(m.at)
          if (at > w.latest) w.latest = at
          if (--w.left === 0) w.done()
        }
      })
      child.send({ kind: 'start', url, count } satisfies ToWorker)
    }
  })
  await allReady
  while (app.rooms.size('football', MATCH_ID) < CLIENTS) await new Promise((r) => setTimeout(r, 20))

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
  const times: number[] = []
  for (let seq = 1; seq <= ROUNDS; seq++) {
    const [home] = scoreTexts({ ...match, home_score: seq } as Parameters<typeof scoreTexts>[0])
    const entry = { left: WORKERS, latest: 0n, done: () => {} }
    const arrived = new Promise<void>((resolve) => (entry.done = resolve))
    waiting.set(seq, entry)
    const t0 = process.hrtime.bigint()
    const sent = app.rooms.broadcast('football', MATCH_ID, home!)
    if (sent !== CLIENTS) throw new Error(`broadcast reached ${sent} clients`)
    await arrived
    times.push(Number(entry.latest - t0) / 1e6)
    await new Promise((r) => setTimeout(r, 30))
  }

  times.sort((a, b) => a - b)
  const p99 = times[Math.ceil(0.99 * times.length) - 1]!
  figure('socket fan-out to 10,000 clients p99', p99, BUDGET_MS)

  for (const child of children) child.send({ kind: 'stop' } satisfies ToWorker)
  await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))))
  await app.close()
  done()
}

if (process.argv[2] === 'clients') void worker()
else
  main().catch((err) => {
    console.error('socket fan-out failed:', err)
    process.exit(1)
  })
