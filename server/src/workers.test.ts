import fs from 'node:fs'
import path from 'node:path'
import type net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import type { MatchSeed } from '../test-support/fixture.js'
import { TestClient, until } from '../test-support/socket.js'
import {
  ownerOf,
  request,
  startRedis,
  startService,
  tempDir,
  writeFixture,
  type Service,
} from '../test-support/cluster.js'

const now = () => Math.floor(Date.now() / 1000)

/**
 * A match ten minutes into its first half (the simulator plays it on for some five minutes of the writer's
 * time at 20× speed) and one finished long ago (its history is laid on first join).
 */
const matches = (): MatchSeed[] => [
  { id: 41, match_time: now() - 600, state: 2, clock: 600, home_score: 1, away_score: 0 },
  { id: 42, match_time: now() - 9000, state: 8, clock: 5700, home_score: 2, away_score: 2, home_half: 1, away_half: 1 },
]

const LIST = ['POST', '/sport/football/match/list', 'type=all&page=1&date=&event=&token=&uuid='] as const

function roleOf(pid: number): string {
  try {
    const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')
    return env.find((e) => e.startsWith('KORVO_WORKER_ROLE='))?.slice('KORVO_WORKER_ROLE='.length) ?? ''
  } catch {
    return ''
  }
}

const localPortOf = (c: TestClient) => (c.ws as unknown as { _socket: net.Socket })._socket.localPort!

/** Frames that are live messages of the given kind. */
const kind = (type: string) => (t: string) => t.startsWith('{') && JSON.parse(t).messageType === type

/** Generous limits for what a busy machine may take: each wait ends as soon as its event has come. */
const SOON = 60_000

/**
 * A push that every one of the clients gets: a text that each of them
 * receives from now on and that none had received before (so neither a tick
 * under way at this moment, which may have reached only some of them, nor a
 * join's snapshot counts).
 */
async function samePush(clients: TestClient[]): Promise<string> {
  const before = new Set(clients.flatMap((c) => c.received))
  const from = clients.map((c) => c.received.length)
  // The simulator pushes when something happens, which may be some seconds apart.
  let common: string[] = []
  await until(() => {
    const [first, ...rest] = clients.map((c, i) =>
      c.received.slice(from[i]).filter((t) => t.startsWith('{') && !before.has(t)),
    )
    common = first!.filter((t) => rest.every((got) => got.includes(t)))
    return common.length > 0
  }, SOON)
  return common[0]!
}

/**
 * Requests sent at once while the test holds the database's write lock, and
 * the moment they are in the workers: each worker that serves them has taken
 * one (and waits for the lock inside it), or every request sits in a worker.
 * A worker waiting for the lock takes no further connection, so both cannot
 * be asked for.
 */
function sentAtOnce(service: Service, requests: [method: string, url: string, body?: string][]) {
  const owners: number[] = []
  const sent = requests.map(([method, url, body]) =>
    request(service, method, url, body ?? '', {}, (pid) => owners.push(pid)),
  )
  const workers = service.workers().length
  const inWorkers = until(
    () => owners.length === sent.length || new Set(owners).size >= Math.min(workers, sent.length),
    SOON,
  )
  return { sent, inWorkers }
}

describe('several workers on one port', () => {
  let dir: string
  let service: Service
  const clients: TestClient[] = []
  const open = async () => {
    const c = await TestClient.open(service.socketUrl)
    clients.push(c)
    return c
  }

  beforeAll(async () => {
    dir = tempDir()
    service = await startService(
      {
        KORVO_WORKERS: '3',
        KORVO_DB: path.join(dir, 'korvo.sqlite'),
        KORVO_FIXTURE: writeFixture(dir, matches()),
        KORVO_SIM_SPEED: '20',
        KORVO_DEMO_CODE: '246810',
        KORVO_SMS_OUTBOX: path.join(dir, 'outbox.log'),
        KORVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      },
      2 * SOON,
    )
  }, 3 * SOON)

  afterAll(async () => {
    for (const c of clients) c.close()
    const workers = service.workers()
    expect(await service?.stop()).toBe(0)
    // Every worker went with the primary.
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    await until(() => !workers.some(alive), SOON)
    fs.rmSync(dir, { recursive: true, force: true })
  }, 2 * SOON)

  it(
    'answers from every worker, exactly one of which runs the simulator',
    async () => {
      const workers = service.workers()
      expect(workers).toHaveLength(3)
      expect(workers.map(roleOf).sort()).toEqual(['reader', 'reader', 'writer'])
      const seen = new Set<number>()
      for (let i = 0; i < 40 && seen.size < workers.length; i++) {
        const answer = await request(service, ...LIST)
        expect(answer.status).toBe(200)
        expect(() => JSON.parse(answer.body)).not.toThrow()
        if (answer.pid) seen.add(answer.pid)
      }
      expect([...seen].sort()).toEqual(workers)
    },
    2 * SOON,
  )

  it(
    'gives a joining client its snapshot in any worker, and every room the one simulator’s pushes',
    async () => {
      const workers = service.workers()
      const all = await Promise.all(Array.from({ length: 6 }, open))
      const owners = new Set(all.map((c) => ownerOf(service.port, localPortOf(c), workers)))
      expect(owners.size).toBeGreaterThanOrEqual(2)
      for (const o of owners) expect(workers).toContain(o)

      // A finished match: its history is laid once, by the simulator's worker, and every worker hands out the same.
      const snapshots: string[][] = []
      for (const c of all) {
        c.join('football', 42)
        const texts = [await c.next(kind('incidents'), SOON), await c.next(kind('tlive'), SOON)]
        texts.push(await c.next(kind('score'), SOON), await c.next(kind('score'), SOON))
        snapshots.push(texts)
      }
      for (const s of snapshots) expect(s).toEqual(snapshots[0])
      const tlive = JSON.parse(snapshots[0]![1]!).data as unknown[]
      expect(tlive.length).toBeGreaterThan(5)

      // A match under way: everyone gets the same pushes, whichever worker holds the socket.
      for (const c of all) c.join('football', 41)
      for (const c of all) await c.next(kind('tlive'), SOON)
      const push = JSON.parse(await samePush(all))
      expect(push.matchId).toBe(41)
    },
    4 * SOON,
  )

  it(
    'takes concurrent writes in every worker without a server error or "database is locked"',
    async () => {
      const logins = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          request(
            service,
            'POST',
            '/api.php/member/login/codeLogin',
            `mobile=1390000${String(1000 + i)}&sms_code=246810`,
          ),
        ),
      )
      const tokens: string[] = []
      const ids: number[] = []
      for (const l of logins) {
        expect(l.status).toBe(200)
        const body = JSON.parse(l.body)
        expect(body.code).toBe(200)
        tokens.push(body.data.loginToken)
        ids.push(body.data.uuid)
      }
      expect(tokens.every((t) => typeof t === 'string' && t.length > 0)).toBe(true)

      const writes: Promise<{ status: number; body: string }>[] = []
      for (let round = 0; round < 6; round++)
        for (let i = 0; i < tokens.length; i++) {
          const token = { ovixToken: tokens[i]! }
          const other = ids[(i + 1 + round) % ids.length]!
          const verb = round % 2 === 0 ? 'addUserFollow' : 'removeUserFollow'
          writes.push(request(service, 'POST', `/api.php/member/userlike/${verb}`, `user=${other}`, token))
          writes.push(
            request(service, 'POST', '/api.php/member/feedback/submit', `content=第${round}轮反馈${i}`, token),
          )
        }
      // Writes that read first, sent while another connection holds the write lock and then commits: each must
      // wait for it and read afresh, not fail on a stale read or count from one. Twice: the first time a worker
      // counts a try it also tidies old counters, which waits for the lock before any read.
      const file = path.join(dir, 'korvo.sqlite')
      const held: Promise<{ status: number; body: string }>[] = []
      for (const round of [0, 1]) {
        const phone = `1399999100${round}`
        expect(
          (await request(service, 'POST', '/api.php/member/login/sendLoginSmsCode', `mobile=${phone}`)).status,
        ).toBe(200)
        const holder = new BetterSqlite3(file)
        holder.exec('BEGIN IMMEDIATE')
        holder
          .prepare('INSERT INTO rate_counters (scope, key, count, window_start, blocked_until) VALUES (?, ?, 1, 0, 0)')
          .run('hold', String(round))
        const { sent, inWorkers } = sentAtOnce(service, [
          ...Array.from(
            { length: 3 },
            () =>
              ['POST', '/api.php/member/login/dologin', `username=1399999000${round}&password=wrong-one`] as [
                string,
                string,
                string,
              ],
          ),
          ...Array.from(
            { length: 3 },
            () =>
              ['POST', '/api.php/member/login/codeLogin', `mobile=${phone}&sms_code=111111`] as [
                string,
                string,
                string,
              ],
          ),
        ])
        await inWorkers
        holder.exec('COMMIT')
        holder.close()
        held.push(...sent)
        const answers = await Promise.all(sent)
        for (const a of answers) {
          expect(a.status).toBeLessThan(500)
          expect(a.body).not.toMatch(/locked|SQLITE_BUSY/i)
        }
        for (const c of answers.slice(3)) expect(JSON.parse(c.body).message).toBe('验证码错误，请重新输入')
        const counted = answers.slice(0, 3).filter((r) => JSON.parse(r.body).message === '账号或密码错误').length
        expect(counted).toBeGreaterThan(0)
        const db = new BetterSqlite3(file, { readonly: true })
        try {
          const count = db.prepare('SELECT count FROM rate_counters WHERE key = ?').pluck().get(`1399999000${round}`)
          expect(count).toBe(counted)
          expect(db.prepare('SELECT attempts FROM sms_codes WHERE phone = ?').pluck().get(phone)).toBe(3)
        } finally {
          db.close()
        }
      }
      const answers = [...(await Promise.all(writes)), ...(await Promise.all(held))]
      for (const a of answers) {
        expect(a.status).toBeLessThan(500)
        expect(a.body).not.toMatch(/locked|SQLITE_BUSY/i)
      }
      const db = new BetterSqlite3(file, { readonly: true })
      try {
        const feedback = db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number
        expect(feedback).toBe(6 * tokens.length)
      } finally {
        db.close()
      }
    },
    4 * SOON,
  )

  it(
    'lets no more password checks through an account lock than one worker would, however many guesses come at once',
    async () => {
      const account = '13999992000'
      const sent = await Promise.all(
        Array.from({ length: 24 }, () =>
          request(service, 'POST', '/api.php/member/login/dologin', `username=${account}&password=wrong-guess`),
        ),
      )
      const messages = sent.map((a) => JSON.parse(a.body).message as string)
      // The fifth failure locks the account: the tries after it are refused before any check.
      expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5)
      expect(messages.filter((m) => m.startsWith('密码错误次数过多'))).toHaveLength(19)
    },
    2 * SOON,
  )

  it(
    'reads an account lock set by another worker while a try waited for the database',
    async () => {
      const account = '13999992001'
      const file = path.join(dir, 'korvo.sqlite')
      // Another worker is locking the account: its write is under way when these tries come in.
      const holder = new BetterSqlite3(file)
      holder.exec('BEGIN IMMEDIATE')
      holder
        .prepare(
          "INSERT INTO rate_counters (scope, key, count, window_start, blocked_until) VALUES ('login:account', ?, 5, ?, ?)",
        )
        .run(account, now(), now() + 900)
      // Whether a try reaches its worker before or after the commit, the lock holds for it; the
      // commit waits until the tries are inside the workers.
      const { sent, inWorkers } = sentAtOnce(
        service,
        Array.from({ length: 6 }, () => [
          'POST',
          '/api.php/member/login/dologin',
          `username=${account}&password=wrong-guess`,
        ]),
      )
      await inWorkers
      holder.exec('COMMIT')
      holder.close()
      const messages = (await Promise.all(sent)).map((a) => JSON.parse(a.body).message as string)
      expect(messages.every((m) => m.startsWith('密码错误次数过多'))).toBe(true)
    },
    2 * SOON,
  )

  it(
    "holds a user's write limit across workers taking the writes at once",
    async () => {
      const login = await request(
        service,
        'POST',
        '/api.php/member/login/codeLogin',
        'mobile=13900005000&sms_code=246810',
      )
      const token = { ovixToken: JSON.parse(login.body).data.loginToken as string }
      const sent = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          request(service, 'POST', '/api.php/member/feedback/submit', `content=反馈${i}`, token),
        ),
      )
      const codes = sent.map((a) => JSON.parse(a.body).code as number)
      // Ten feedback messages a minute per user.
      expect(codes.filter((c) => c === 200)).toHaveLength(10)
      expect(codes.filter((c) => c === 429)).toHaveLength(6)
    },
    2 * SOON,
  )

  it(
    'keeps the hourly code cap of an address across workers sending at once',
    async () => {
      const file = path.join(dir, 'korvo.sqlite')
      const since = Math.floor(Date.now() / 1000) - 3600
      const sentSoFar = () => {
        const db = new BetterSqlite3(file, { readonly: true })
        try {
          return db
            .prepare("SELECT COUNT(*) FROM sms_codes WHERE ip = '127.0.0.1' AND created_at > ?")
            .pluck()
            .get(since) as number
        } finally {
          db.close()
        }
      }
      // One code short of the cap, then six requests at once: however the workers interleave, one more goes out.
      for (let i = sentSoFar(); i < 9; i++)
        await request(
          service,
          'POST',
          '/api.php/member/login/sendLoginSmsCode',
          `mobile=139999921${String(i).padStart(2, '0')}`,
        )
      expect(sentSoFar()).toBe(9)
      // Every request waits on the held lock, so each worker has read the count before any code is stored.
      const holder = new BetterSqlite3(file)
      holder.exec('BEGIN IMMEDIATE')
      const { sent, inWorkers } = sentAtOnce(
        service,
        Array.from({ length: 6 }, (_, i) => [
          'POST',
          '/api.php/member/login/sendLoginSmsCode',
          `mobile=139999920${String(i).padStart(2, '0')}`,
        ]),
      )
      await inWorkers
      holder.exec('COMMIT')
      holder.close()
      const answers = (await Promise.all(sent)).map((a) => JSON.parse(a.body) as { message: string })
      expect(answers.filter((a) => a.message === '验证码已发送')).toHaveLength(1)
      expect(answers.filter((a) => a.message === '当前网络获取验证码次数过多，请一小时后再试')).toHaveLength(5)
      expect(sentSoFar()).toBe(10)
    },
    2 * SOON,
  )

  it(
    'replaces a crashed worker, and the simulator moves to the replacement of its own',
    async () => {
      // A match of this test's own, just kicked off: it is still played however long the tests before took.
      const db = new BetterSqlite3(path.join(dir, 'korvo.sqlite'))
      try {
        db.prepare(
          `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state, clock)
        VALUES (43, 1, 7001, 7101, 7102, ?, 2, 60)`,
        ).run(now() - 60)
      } finally {
        db.close()
      }

      const before = service.workers()
      const reader = before.find((p) => roleOf(p) === 'reader')!
      process.kill(reader, 'SIGKILL')
      await until(() => service.workers().length === 3 && !service.workers().includes(reader), SOON)
      expect((await request(service, ...LIST)).status).toBe(200)

      const watchers = await Promise.all(Array.from({ length: 3 }, open))
      for (const c of watchers) c.join('football', 43)
      for (const c of watchers) await c.next(kind('tlive'), SOON)
      const writer = service.workers().find((p) => roleOf(p) === 'writer')!
      process.kill(writer, 'SIGKILL')
      await until(() => {
        const now = service.workers()
        return now.length === 3 && !now.includes(writer) && now.filter((p) => roleOf(p) === 'writer').length === 1
      }, SOON)
      await until(() => /ran the simulator/.test(service.output()), SOON)
      // Pushes resume for the clients that sat in the surviving workers.
      const survivors = watchers.filter((c) => c.ws.readyState === c.ws.OPEN)
      expect(survivors.length).toBeGreaterThan(0)
      const push = JSON.parse(await samePush(survivors))
      expect(push.matchId).toBe(43)
    },
    5 * SOON,
  )
})

describe('live rooms through Redis', () => {
  let dir: string
  let redis: Awaited<ReturnType<typeof startRedis>>
  const services: Service[] = []
  const clients: TestClient[] = []

  beforeAll(async () => {
    dir = tempDir()
    redis = await startRedis()
    const common = {
      KORVO_DB: path.join(dir, 'korvo.sqlite'),
      KORVO_FIXTURE: writeFixture(dir, matches()),
      KORVO_SIM_SPEED: '20',
      KORVO_REDIS_URL: redis.url,
      KORVO_SMS_OUTBOX: path.join(dir, 'outbox.log'),
      KORVO_UPLOAD_DIR: path.join(dir, 'uploads'),
      KORVO_LOG_LEVEL: 'info',
    }
    // Two services as two machines would run them: one with the simulator, one without.
    services.push(await startService({ ...common, KORVO_WORKERS: '2' }, 2 * SOON))
    services.push(await startService({ ...common, KORVO_SIMULATE: 'false' }, 2 * SOON))
  }, 5 * SOON)

  afterAll(async () => {
    for (const c of clients) c.close()
    for (const s of services) await s.stop()
    await redis?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }, 2 * SOON)

  it(
    'shares one room between two services, and pushes resume after Redis comes back',
    async () => {
      const all: TestClient[] = []
      for (const s of services)
        for (let i = 0; i < 2; i++) {
          const c = await TestClient.open(s.socketUrl)
          clients.push(c)
          all.push(c)
        }
      for (const c of all) {
        c.join('football', 41)
        // the snapshot, from whichever service holds the socket
        await c.next(kind('incidents'), SOON)
        await c.next(kind('tlive'), SOON)
      }
      await samePush(all)

      await redis.stop()
      for (const s of services) expect((await request(s, ...LIST)).status).toBe(200)
      await until(() => services.every((s) => /Redis unreachable/.test(s.output())), SOON)
      redis = await startRedis(redis.port)
      await until(() => services.every((s) => /Redis back/.test(s.output())), SOON)
      await samePush(all)
      // The address may carry a password: it is never written to the log.
      for (const s of services) expect(s.output()).not.toContain(redis.url)
    },
    5 * SOON,
  )
})
