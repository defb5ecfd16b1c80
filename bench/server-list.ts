/**
 * Match-list latency under load: the service on a free loopback port, its own
 * database with a crowded day (1,500 football matches today besides the usual
 * seed), and 4,000 list requests per worker, 200 at a time, some of them logged in.
 * The service runs as `npm start` runs it (server/src/main.ts in a process of
 * its own), once with one worker and once with 4 workers on the one port, so
 * that the load does not share its loop; the load comes from a few more
 * processes (see `loadShare`).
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
/** With 4 workers: the p99 budget, and the throughput they must reach against one worker. */
const WORKERS = 4
const WORKERS_BUDGET_MS = 10
const WORKERS_THROUGHPUT_RATIO = 3
const TOTAL = 4000
/**
 * Requests of a run: several workers answer that many times faster, so they
 * get that many times the requests, and their run lasts about as long as one
 * worker's (a run of a fraction of a second measures its own start and end).
 */
const requestsFor = (workers: number) => TOTAL * workers
const CONCURRENCY = 200
const CROWD = 1500

interface Ready {
  port: number
  token: string
  today: string
}

/** Lays the bench's database: the seed, a crowded day, and a logged-in user who follows a few matches. */
async function layDatabase(dir: string): Promise<Omit<Ready, 'port'>> {
  const { default: BetterSqlite3 } = await import('better-sqlite3')
  const { testSettings } = await import('../server/src/settings.js')
  const { migrate } = await import('../server/src/db/migrate.js')
  const { seedDatabase } = await import('../server/src/seed/index.js')
  const { layCrowdedDay } = await import('../server/src/seed/sports/crowd.js')
  const { tokensRepo } = await import('../server/src/db/tokens.js')
  const { dayKey, dayOf } = await import('../server/src/db/days.js')

  const file = path.join(dir, 'bench.sqlite')
  const settings = testSettings({ db: file, uploadDir: path.join(dir, 'uploads') })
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
  const token = tokensRepo(db).issue(user.id, Math.floor(now.getTime() / 1000))
  db.close()
  return { token, today: dayKey(dayOf(now)) }
}

/** The service on the bench's database with `workers` workers, as `npm start` runs it. */
async function serve(dir: string, workers: number) {
  const { startService } = await import('../server/test-support/cluster.js')
  return startService(
    {
      KORVO_DB: path.join(dir, 'bench.sqlite'),
      KORVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      KORVO_SMS_OUTBOX: '',
      KORVO_SIMULATE: 'false',
      KORVO_WORKERS: String(workers),
      KORVO_LOG_LEVEL: 'silent',
      // Every loader connects from 127.0.0.1: the per-address connection cap, meant for abuse, is lifted.
      KORVO_CONNECTIONS_PER_ADDRESS: '100000',
    },
    120_000,
  )
}

/** What the main process tells a load process: the service, and which share of the requests is its own. */
interface Share {
  ready: Ready
  /** This process sends the requests i with i % of === lane, of `total`. */
  lane: number
  of: number
  total: number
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
async function loadShare({ ready, lane, of, total }: Share, go: Promise<void>, warm: () => void): Promise<Result> {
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
    await pass(total)
    times.length = 0
    failed = 0
    warm()
    await go
    const started = epochNow()
    await pass(total)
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

/** Load processes; each has a share of the concurrent requests. More for several workers, which answer faster. */
const loadersFor = (workers: number) => (workers > 1 ? 6 : 3)

interface Run {
  times: number[]
  throughput: number
}

async function load(ready: Ready, loaderCount: number, total: number, label: string): Promise<Run> {
  const self = fileURLToPath(import.meta.url)
  const loaders = Array.from({ length: loaderCount }, () =>
    fork(self, ['load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  try {
    const message = (child: ChildProcess) =>
      new Promise<unknown>((resolve, reject) => {
        child.once('message', resolve)
        child.once('exit', () => reject(new Error('a load process ended early')))
      })
    const warmed = loaders.map(message)
    loaders.forEach((child, lane) => child.send({ ready, lane, of: loaderCount, total } satisfies Share))
    await Promise.all(warmed)
    const done = loaders.map(message) as Promise<Result>[]
    for (const child of loaders) child.send('go')
    const results = await Promise.all(done)
    const seconds = (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.started))) / 1000
    const failed = results.reduce((n, r) => n + r.failed, 0)
    const throughput = total / seconds
    console.log(`match-list throughput, ${label}: ${Math.round(throughput)} requests/s`)
    if (failed) console.log(`match-list, ${label}: ${failed} requests failed`)
    return { times: results.flatMap((r) => r.times).sort((a, b) => a - b), throughput }
  } finally {
    for (const child of loaders) if (child.exitCode === null) child.kill()
  }
}

/** One measured run against a service of `workers` workers. */
async function measure(dir: string, base: Omit<Ready, 'port'>, workers: number): Promise<Run> {
  const label = workers === 1 ? 'one worker' : `${workers} workers`
  const service = await serve(dir, workers)
  try {
    const run = await load({ ...base, port: service.port }, loadersFor(workers), requestsFor(workers), label)
    console.log(
      `match-list p50 latency, ${label}: ${percentile(run.times, 50).toFixed(1)} ms over ${run.times.length} requests, ${CONCURRENCY} at a time`,
    )
    return run
  } finally {
    await service.stop()
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-bench-'))
  try {
    const base = await layDatabase(dir)
    const one = await measure(dir, base, 1)
    figure('match-list p99 latency', percentile(one.times, 99), BUDGET_MS)
    const many = await measure(dir, base, WORKERS)
    figure(`match-list p99 latency, ${WORKERS} workers`, percentile(many.times, 99), WORKERS_BUDGET_MS)
    figure(`match-list throughput, ${WORKERS} workers against one`, many.throughput / one.throughput, WORKERS_THROUGHPUT_RATIO, '×', {
      atLeast: true,
      digits: 2,
    })
  } catch (e) {
    console.log(`match-list bench could not run: ${e instanceof Error ? e.message : String(e)}`)
    process.exitCode = 1
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'load') {
  loader()
} else {
  main().finally(() => (process.exitCode ? process.exit(process.exitCode) : done()))
}
