/**
 * Match-list latency under load: the service on a free loopback port, its own
 * database with a crowded day (1,500 football matches today besides the usual
 * seed), and 4,000 list requests per worker, 200 at a time, some of them logged in.
 * The service runs as `npm start` runs it (server/src/main.ts in a process of
 * its own), once with one worker and once with 4 workers on the one port, so
 * that the load does not share its loop; the load comes from a few more
 * processes (see `loadShare`). Those two runs are closed loops on warmed pages.
 * Then the service as phones meet it (`asPhonesAsk`): 4 workers with the
 * simulator running, browser headers, a share of pages nobody asked for
 * before; its capacity, and the p99 at fixed rates of 2,000 and 5,000
 * requests a second sent whatever the answers do.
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
async function serve(dir: string, workers: number, simulate = false) {
  const { startService } = await import('../server/test-support/cluster.js')
  return startService(
    {
      KORVO_DB: path.join(dir, 'bench.sqlite'),
      KORVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      KORVO_SMS_OUTBOX: '',
      KORVO_SIMULATE: String(simulate),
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
  /** Requests as a phone's browser sends them, a share of them for pages not asked for before (`browserRequest`). */
  browser?: boolean
  /** Open loop: requests sent at fixed rates (OPEN_SECONDS of each, per rate, the whole service) whatever the answers do. */
  rates?: number[]
  /** Open loop: the first request number (past those of earlier runs on the same service, so that its cold pages are new). */
  from?: number
}

/** What a load process reports: its latencies, its failures, and when it started and ended (epoch ms). */
interface Result {
  times: number[]
  failed: number
  started: number
  ended: number
  /** Open loop: the latencies at each rate, from the moment each request was due. */
  byRate?: number[][]
}

/**
 * One load process: its share of the requests, with its share of the
 * concurrency, each request on a keep-alive connection of its own. The load
 * comes from several processes, their figures merged, so that no single
 * client process is slower than the service.
 */
async function loadShare({ ready, lane, of, total, browser }: Share, go: Promise<void>, warm: () => void): Promise<Result> {
  const concurrency = Math.ceil((CONCURRENCY - lane) / of)
  const connections = Array.from({ length: concurrency }, () => new Connection(ready.port))
  const target = `POST /sport/football/match/list HTTP/1.1\r\nHost: 127.0.0.1:${ready.port}\r\nConnection: keep-alive\r\n`
  const pages = Math.ceil(CROWD / 20) + 3
  const times: number[] = []
  let failed = 0
  // Request i is the same bytes every time it is sent: the warm-up lays them, the measured pass reuses them.
  // Browser-like, the measured pass's requests are numbered on from the warm-up's, so its cold pages are new.
  let offset = 0
  const requests: Buffer[] = []
  const requestOf = (i: number) => {
    if (browser) return browserRequest(ready, i + offset)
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
    if (browser) {
      offset = total
      requests.length = 0
    }
    warm()
    await go
    const started = epochNow()
    await pass(total)
    return { times, failed, started, ended: epochNow() }
  } finally {
    for (const c of connections) c.close()
  }
}

/** The fixed rates of the open loop (the whole service, requests a second) and the p99 budget at each. */
const OPEN_RATES = [2000, 5000]
const OPEN_BUDGETS_MS = [10, 20]
/** Load processes of the open loop. */
const OPEN_LOADERS = 4
/** Requests a second the service must answer at least, closed loop, as phones ask: the top fixed rate with room to spare. */
const CAPACITY_BUDGET = 10_000
/** How long each fixed rate of the open loop is held. */
const OPEN_SECONDS = 5
/** One request in this many asks for a page no one has asked for in the run (another day, tab, page or sport). */
const COLD_EVERY = 10
/** Connections a load process may have open at once in the open loop. */
const OPEN_CONNECTIONS = 1500

/**
 * A phone's request for a list page, with the headers its browser sends. Request i is a page of
 * today's crowded football list (logged in for every other one), or, one in COLD_EVERY, a page of
 * a list no request has asked for before in the run.
 */
function browserRequest(ready: Ready, i: number): Buffer {
  const hot = i % COLD_EVERY !== 0
  const pages = Math.ceil(CROWD / 20) + 3
  const types = ['all', 'immediately', 'nostart', 'over', 'follow']
  let sport = 'football'
  let date = ready.today
  let type = i % 5 === 0 ? 'immediately' : 'all'
  let page = 1 + (i % pages)
  if (!hot) {
    // the k-th cold request: a combination of sport, day, tab and page of its own
    let k = Math.floor(i / COLD_EVERY)
    page = 1 + (k % pages)
    k = Math.floor(k / pages)
    type = types[k % types.length]!
    k = Math.floor(k / types.length)
    const offset = (k % 7) - 3
    sport = Math.floor(k / 7) % 2 === 0 ? 'football' : 'basketball'
    const d = new Date(`${ready.today}T12:00:00`)
    d.setDate(d.getDate() + offset)
    date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const body = new URLSearchParams({ type, page: String(page), date, event: '', token: '', uuid: '' }).toString()
  const origin = `http://127.0.0.1:${ready.port}`
  const headers = [
    `POST /sport/${sport}/match/list HTTP/1.1`,
    `Host: 127.0.0.1:${ready.port}`,
    'Connection: keep-alive',
    'User-Agent: Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    'Accept: application/json, text/plain, */*',
    'Accept-Language: zh-CN,zh;q=0.9',
    'Accept-Encoding: gzip, deflate, br, zstd',
    `Origin: ${origin}`,
    `Referer: ${origin}/`,
    'Sec-Fetch-Dest: empty',
    'Sec-Fetch-Mode: cors',
    'Sec-Fetch-Site: same-origin',
    ...(i % 2 === 0 ? [`ovixToken: ${ready.token}`] : []),
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${Buffer.byteLength(body)}`,
  ]
  return Buffer.from(`${headers.join('\r\n')}\r\n\r\n${body}`)
}

/**
 * One load process of the open loop: its share of each rate, each request sent when it is due
 * on a free keep-alive connection (a new one when none is free), whatever the answers before it
 * do; a request's time runs from when it was due, so a service that falls behind shows it.
 */
async function openShare({ ready, lane, of, rates, from = 0 }: Share, go: Promise<void>, warm: () => void): Promise<Result> {
  const idle: Connection[] = Array.from({ length: 16 }, () => new Connection(ready.port))
  let opened = idle.length
  let failed = 0
  // every cold request of the run is a page of its own: request numbers run on over the rates
  let number = from + lane
  const nextNumber = () => {
    const n = number
    number += of
    return n
  }
  // Warm-up on the hot pages only, so that the service's code is optimised and the cold ones stay cold.
  for (let k = 0; k < 3000; k++) {
    let i = nextNumber()
    if (i % COLD_EVERY === 0) i += 1
    const c = idle[k % idle.length]!
    await c.send(browserRequest(ready, i)).catch(() => failed++)
  }
  failed = 0
  warm()
  await go
  const started = epochNow()
  const byRate: number[][] = []
  for (const total of rates ?? []) {
    const rate = total / of
    const count = Math.round(rate * OPEN_SECONDS)
    const times: number[] = []
    await new Promise<void>((resolve) => {
      const start = performance.now()
      const waiting: { i: number; due: number }[] = []
      let sent = 0
      let answered = 0
      const send = (i: number, due: number, c: Connection) => {
        c.send(browserRequest(ready, i)).then(
          (status) => {
            times.push(performance.now() - due)
            if (status !== 200) failed++
            release(c)
          },
          () => {
            failed++
            opened--
            release()
          },
        )
      }
      const release = (c?: Connection) => {
        answered++
        const next = waiting.shift()
        if (next) send(next.i, next.due, c ?? (opened++, new Connection(ready.port)))
        else if (c) idle.push(c)
        if (answered === count) resolve()
      }
      const tick = () => {
        const now = performance.now()
        while (sent < count && start + (sent / rate) * 1000 <= now) {
          const due = start + (sent / rate) * 1000
          sent++
          const i = nextNumber()
          let c = idle.pop()
          // one the service closed while it waited is no use: forget it
          while (c?.gone) {
            opened--
            c = idle.pop()
          }
          c ??= opened < OPEN_CONNECTIONS ? (opened++, new Connection(ready.port)) : undefined
          if (c) send(i, due, c)
          else waiting.push({ i, due })
        }
        if (sent < count) setTimeout(tick, 1)
      }
      tick()
    })
    byRate.push(times)
  }
  for (const c of idle) c.close()
  return { times: [], failed, started, ended: epochNow(), byRate }
}

function loader(): void {
  process.once('message', (share: Share) => {
    let go = () => {}
    const started = new Promise<void>((resolve) => (go = resolve))
    process.once('message', () => go())
    ;(share.rates ? openShare : loadShare)(share, started, () => process.send!('warm'))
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
  /** Open loop: the sorted latencies at each rate. */
  byRate?: number[][]
}

async function load(
  ready: Ready,
  loaderCount: number,
  total: number,
  label: string,
  more: { browser?: boolean; rates?: number[]; from?: number } = {},
): Promise<Run> {
  const { browser, rates, from } = more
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
    loaders.forEach((child, lane) => child.send({ ready, lane, of: loaderCount, total, browser, rates, from } satisfies Share))
    await Promise.all(warmed)
    const done = loaders.map(message) as Promise<Result>[]
    for (const child of loaders) child.send('go')
    const results = await Promise.all(done)
    if (rates) {
      const failed = results.reduce((n, r) => n + r.failed, 0)
      if (failed) console.log(`match-list open loop, ${label}: ${failed} requests failed`)
      const byRate = rates.map((_, k) => results.flatMap((r) => r.byRate?.[k] ?? []).sort((a, b) => a - b))
      return { times: [], throughput: 0, byRate }
    }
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

/**
 * The service as phones meet it: 4 workers with the live-match simulator running, requests with a
 * browser's headers (compressed answers), one in COLD_EVERY for a page nobody asked for before.
 * Its capacity (a closed loop: each connection sends again as soon as its answer is in), then the
 * open loop at fixed rates, each request timed from when it was due.
 */
async function asPhonesAsk(dir: string, base: Omit<Ready, 'port'>): Promise<void> {
  const label = `${WORKERS} workers, simulator on, browser headers`
  const service = await serve(dir, WORKERS, true)
  try {
    const ready = { ...base, port: service.port }
    const capacity = await load(ready, loadersFor(WORKERS), requestsFor(WORKERS), label, { browser: true })
    figure(`match-list capacity, ${label}`, capacity.throughput, CAPACITY_BUDGET, 'requests/s', { atLeast: true, digits: 0 })
    // numbered on from the capacity run's requests (its warm-up and measured pass)
    const open = await load(ready, OPEN_LOADERS, 0, label, { rates: OPEN_RATES, from: 2 * requestsFor(WORKERS) })
    OPEN_RATES.forEach((rate, k) => {
      const times = open.byRate![k]!
      console.log(
        `match-list open loop at ${rate} requests/s: p50 ${percentile(times, 50).toFixed(1)} ms, ${times.length} answers`,
      )
      figure(`match-list p99 latency at ${rate.toLocaleString('en')} requests/s, ${label}`, percentile(times, 99), OPEN_BUDGETS_MS[k]!)
    })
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
    await asPhonesAsk(dir, base)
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
