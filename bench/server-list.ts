/**
 * Match-list latency under load: the service on a free loopback port, its own
 * database with a crowded day (1,500 football matches today besides the usual
 * seed), and 4,000 list requests, 200 at a time, some of them logged in.
 * The service runs in a child process so that the load does not share its loop,
 * and the load comes from a few more (see `loadShare`).
 * Run with `npx tsx bench/server-list.ts`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { done, figure } from './budget'
import { Connection, percentile, epochNow } from './http-load'

const BUDGET_MS = 20
const TOTAL = 4000
const CONCURRENCY = 200
const CROWD = 1500

interface Ready {
  port: number
  token: string
  today: string
}

async function serve(dir: string): Promise<void> {
  const { default: BetterSqlite3 } = await import('better-sqlite3')
  const { default: Fastify } = await import('fastify')
  const { default: korvo, fastifyOptions } = await import('../server/src/app.js')
  const { testSettings } = await import('../server/src/settings.js')
  const { migrate } = await import('../server/src/db/migrate.js')
  const { seedDatabase } = await import('../server/src/seed/index.js')
  const { layCrowdedDay } = await import('../server/src/seed/sports/crowd.js')
  const { dayKey, dayOf } = await import('../server/src/db/days.js')

  const file = path.join(dir, 'bench.sqlite')
  // Every loader connects from 127.0.0.1: the per-address connection cap, meant for abuse, is lifted.
  const settings = testSettings({ db: file, uploadDir: path.join(dir, 'uploads'), connectionsPerAddress: 100_000 })
  const now = new Date()
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  seedDatabase(db, settings, now)
  layCrowdedDay(db, settings.seed, now, CROWD)
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString())
  const user = db
    .prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('19900009999', '压测用户', ?) RETURNING id")
    .get(Math.floor(now.getTime() / 1000)) as { id: number }
  // The logged-in requests follow a few of the day's matches, so their pages carry follow flags.
  db.prepare(
    `INSERT INTO match_follows (user_id, match_id, created_at)
    SELECT ?, id, 0 FROM matches WHERE sport = 1 AND id % 50 = 0`,
  ).run(user.id)
  db.close()

  const app = Fastify({ ...fastifyOptions, logger: false })
  await app.register(korvo, { settings })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const token = app.auth.issue(user.id)
  process.on('message', (m) => {
    if (m === 'stop') void app.close().then(() => process.exit(0))
  })
  process.send!({ port, token, today: dayKey(dayOf(now)) } satisfies Ready)
}

/** What the main process tells a load process: the service, and which share of the requests is its own. */
interface Share {
  ready: Ready
  /** This process sends the requests i with i % of === lane. */
  lane: number
  of: number
}

/** What a load process reports: its latencies, its failures, and when it started and ended (epoch ms). */
interface Result {
  times: number[]
  failed: number
  started: number
  ended: number
}

/**
 * One load process: its share of the requests, with its share of the
 * concurrency, each request on a keep-alive connection of its own. The load
 * comes from several processes, their figures merged, so that no single
 * client process is slower than the service.
 */
async function loadShare({ ready, lane, of }: Share, go: Promise<void>, warm: () => void): Promise<Result> {
  const concurrency = Math.ceil((CONCURRENCY - lane) / of)
  const connections = Array.from({ length: concurrency }, () => new Connection(ready.port))
  const target = `POST /sport/football/match/list HTTP/1.1\r\nHost: 127.0.0.1:${ready.port}\r\nConnection: keep-alive\r\n`
  const pages = Math.ceil(CROWD / 20) + 3
  const times: number[] = []
  let failed = 0
  // Request i is the same bytes every time it is sent: the warm-up lays them, the measured pass reuses them.
  const requests: Buffer[] = []
  const requestOf = (i: number) => {
    const body = new URLSearchParams({
      type: i % 5 === 0 ? 'immediately' : 'all',
      page: String(1 + (i % pages)),
      date: ready.today,
      event: '',
      token: '',
      uuid: '',
    }).toString()
    const login = i % 2 === 0 ? `ovixToken: ${ready.token}\r\n` : ''
    return Buffer.from(
      `${target}${login}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  const one = async (i: number, connection: Connection) => {
    const request = (requests[i] ??= requestOf(i))
    const t = performance.now()
    const status = await connection.send(request)
    times.push(performance.now() - t)
    if (status !== 200) failed++
  }
  /** Sends this process's share of requests 0 .. count-1, every connection kept busy. */
  const pass = async (count: number) => {
    let next = lane
    await Promise.all(
      connections.map(async (connection) => {
        while (next < count) {
          const i = next
          next += of
          await one(i, connection)
        }
      }),
    )
  }
  try {
    // Warm-up: open the connections, then a whole pass of the same requests, so
    // that the service's code has been optimised (a few hundred requests leave
    // it half-compiled for a good part of the measured ones) and every page has
    // been read once.
    for (let i = lane; i < 100; i += of) await one(i, connections[0]!)
    await pass(TOTAL)
    times.length = 0
    failed = 0
    warm()
    await go
    const started = epochNow()
    await pass(TOTAL)
    return { times, failed, started, ended: epochNow() }
  } finally {
    for (const c of connections) c.close()
  }
}

function loader(): void {
  process.once('message', (share: Share) => {
    let go = () => {}
    const started = new Promise<void>((resolve) => (go = resolve))
    process.once('message', () => go())
    loadShare(share, started, () => process.send!('warm'))
      .then((result) => process.send!(result, () => process.exit(0)))
      .catch((e) => {
        console.log(`match-list load failed: ${e instanceof Error ? e.message : String(e)}`)
        process.exit(1)
      })
  })
}

/** Load processes; each has a share of the concurrent requests. */
const LOADERS = 3

async function load(ready: Ready): Promise<number[]> {
  const self = fileURLToPath(import.meta.url)
  const loaders = Array.from({ length: LOADERS }, () =>
    fork(self, ['load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  try {
    const message = (child: ChildProcess) =>
      new Promise<unknown>((resolve, reject) => {
        child.once('message', resolve)
        child.once('exit', () => reject(new Error('a load process ended early')))
      })
    const warmed = loaders.map(message)
    loaders.forEach((child, lane) => child.send({ ready, lane, of: LOADERS } satisfies Share))
    await Promise.all(warmed)
    const done = loaders.map(message) as Promise<Result>[]
    for (const child of loaders) child.send('go')
    const results = await Promise.all(done)
    const seconds = (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.started))) / 1000
    const failed = results.reduce((n, r) => n + r.failed, 0)
    console.log(`match-list throughput: ${Math.round(TOTAL / seconds)} requests/s`)
    if (failed) console.log(`match-list: ${failed} requests failed`)
    return results.flatMap((r) => r.times)
  } finally {
    for (const child of loaders) if (child.exitCode === null) child.kill()
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-'))
  // The children inherit the TypeScript loader that tsx gave this process.
  const child = fork(fileURLToPath(import.meta.url), ['serve', dir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready))
      child.once('exit', () => reject(new Error('the service did not start')))
    })
    const times = (await load(ready)).sort((a, b) => a - b)
    console.log(
      `match-list p50 latency: ${percentile(times, 50).toFixed(1)} ms over ${times.length} requests, ${CONCURRENCY} at a time`,
    )
    figure('match-list p99 latency', percentile(times, 99), BUDGET_MS)
  } catch (e) {
    console.log(`match-list bench could not run: ${e instanceof Error ? e.message : String(e)}`)
    process.exitCode = 1
  } finally {
    child.send('stop')
    await new Promise((resolve) => {
      child.once('exit', resolve)
      setTimeout(resolve, 3000).unref()
    })
    if (child.exitCode === null) child.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  serve(process.argv[3]!).catch((e) => {
    console.log(`match-list bench server failed: ${e instanceof Error ? e.stack : String(e)}`)
    process.exit(0)
  })
} else if (process.argv[2] === 'load') {
  loader()
} else {
  main().finally(() => (process.exitCode ? process.exit(process.exitCode) : done()))
}
