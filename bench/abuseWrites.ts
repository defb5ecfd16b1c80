/**
 * Abuse of the write paths, for `bench/abuse.ts`: what one address or one
 * account can make the service store, and whether new visitors still get SMS
 * codes while many addresses ask for all they can. Every request goes to the
 * service on 127.0.0.1 from a loopback address of its own (127.x.y.z), so the
 * per-address and per-network limits tell the parties apart; every flood is
 * bounded in time and count.
 */
import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import { figure } from './budget'

type Answer = { status: number; body: { code?: number; message?: string; data?: unknown } }

function call(
  port: number,
  localAddress: string,
  path: string,
  params: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/api.php/${path}`,
        agent: false,
        headers: {
          ...headers,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let parsed: Answer['body'] = {}
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'))
          } catch {
            // not JSON: counted by its status alone
          }
          resolve({ status: res.statusCode ?? 0, body: parsed })
        })
      },
    )
    req.on('error', () => resolve({ status: 0, body: {} }))
    req.end(body)
  })
}

/** Runs `lanes` loops of `step` until `ms` have passed or `max` steps were taken. */
async function flood(ms: number, max: number, lanes: number, step: (n: number) => Promise<unknown>): Promise<number> {
  const end = performance.now() + ms
  let n = 0
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (performance.now() < end && n < max) await step(n++)
    }),
  )
  return n
}

/** Rows of every table of the database. */
function allRows(app: FastifyInstance): number {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  return tables.reduce((sum, t) => sum + (app.db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number), 0)
}

const FLOOD_MS = 10_000

/**
 * One address, no login, sends what the app's anonymous routes take as fast
 * as it is answered for 10 s (within its first minute): launches with a new
 * device and version each time, tokens, password logins and code requests for
 * numbers that change every time. Every row the database gains is counted.
 */
async function anonymousRows(app: FastifyInstance, port: number): Promise<void> {
  const ip = '127.3.0.1'
  const before = allRows(app)
  const t0 = performance.now()
  const sent = await flood(FLOOD_MS, 20_000, 8, async (n) => {
    const number = `135${String(n).padStart(8, '0')}`
    switch (n % 4) {
      case 0:
        return call(port, ip, 'channel/access/app', {}, {
          ovixchannel: `ch${n}`,
          ovixplatform: `p${n}`,
          ovixdevice: `device-${n}`,
          'app-version': `9.${n}`,
        })
      case 1:
        return call(port, ip, 'plan/server/getToken')
      case 2:
        return call(port, ip, 'member/login/dologin', { username: number, password: 'guess' })
      default:
        return call(port, ip, 'member/login/sendLoginSmsCode', { mobile: number })
    }
  })
  const seconds = (performance.now() - t0) / 1000
  const added = allRows(app) - before
  console.log(`  anonymous requests sent from one address: ${sent} in ${seconds.toFixed(1)} s`)
  figure('rows written per address per minute by anonymous routes', added, 100, 'rows', { digits: 0 })
}

/** The writes one account floods for 10 s, round the kinds in turn, and how many of each are taken. */
async function userWrites(app: FastifyInstance, port: number): Promise<void> {
  const ip = '127.3.1.1'
  const user = app.db.prepare("SELECT id FROM users WHERE phone = '13800000002'").pluck().get() as number
  const other = app.db.prepare("SELECT id FROM users WHERE phone = '13800000003'").pluck().get() as number
  const post = app.db.prepare('SELECT id FROM posts WHERE deleted_at IS NULL ORDER BY id LIMIT 1').pluck().get()
  const article = app.db.prepare('SELECT id FROM news_articles WHERE status = 1 ORDER BY id LIMIT 1').pluck().get()
  const tag = app.db.prepare('SELECT id FROM post_tags ORDER BY id LIMIT 1').pluck().get()
  const headers = { ovixToken: app.auth.issue(user) }
  const long = '长'.repeat(1000)
  const kinds: [string, (n: number) => [string, Record<string, string | number>]][] = [
    ['posts', (n) => ['bbs/articleManager/save', { tags: tag as number, comatype_type: 1, content: `${n}${long}` }]],
    ['post comments', (n) => ['bbs/articleComment/publish', { id: post as number, content: `评论${n}` }]],
    ['news comments', (n) => ['comment/index/comment', { aid: article as number, content: `新闻评论${n}` }]],
    ['reports', (n) => ['comment/index/report', { module: 'article', aid: post as number, report_type: 1, content: `${n}` }]],
    ['feedback', (n) => ['member/feedback/submit', { content: `反馈${n}` }]],
    [
      'likes',
      (n) => [
        n % 2 ? 'member/userlike/removeUserLike' : 'member/userlike/addUserLike',
        { t_id: post as number, module: 'article', type: 0 },
      ],
    ],
    [
      'follows',
      (n) => [n % 2 ? 'member/userlike/removeUserFollow' : 'member/userlike/addUserFollow', { user: other }],
    ],
  ]
  const taken = new Map<string, number>(kinds.map(([k]) => [k, 0]))
  const t0 = performance.now()
  const sent = await flood(FLOOD_MS, 20_000, 8, async (n) => {
    const [kind, make] = kinds[n % kinds.length]!
    const [path, params] = make(Math.floor(n / kinds.length))
    const a = await call(port, ip, path, params, headers)
    // A like or follow toggle taken is code 200 either way.
    if (a.body.code === 200) taken.set(kind, taken.get(kind)! + 1)
  })
  const seconds = (performance.now() - t0) / 1000
  console.log(
    `  writes sent by one account: ${sent} in ${seconds.toFixed(1)} s; taken: ${[...taken].map(([k, v]) => `${k} ${v}`).join(', ')}`,
  )
  const total = [...taken.values()].reduce((a, b) => a + b, 0)
  // The budget: the per-minute limits of these kinds added up (5 + 20 + 20 + 10 + 10 + 60 + 30).
  figure('writes per user per minute accepted', total, 155, 'writes', { digits: 0 })
}

/**
 * 110 addresses, each in a network of its own, ask for 10 codes each at once
 * (to numbers of their own); then 20 new addresses ask for one code each.
 */
async function smsFairness(app: FastifyInstance, port: number): Promise<void> {
  const flooders = Array.from({ length: 110 }, (_, i) => `127.4.${i}.1`)
  const flood = await Promise.all(
    flooders.flatMap((ip, a) =>
      Array.from({ length: 10 }, (_, n) =>
        call(port, ip, 'member/login/sendLoginSmsCode', { mobile: `136${String(a * 10 + n).padStart(8, '0')}` }),
      ),
    ),
  )
  const flooded = flood.filter((a) => a.body.code === 200).length
  const visitors = Array.from({ length: 20 }, (_, i) => `127.5.${i}.1`)
  const served = (
    await Promise.all(
      visitors.map((ip, i) =>
        call(port, ip, 'member/login/sendLoginSmsCode', { mobile: `137${String(i).padStart(8, '0')}` }),
      ),
    )
  ).filter((a) => a.body.code === 200).length
  console.log(
    `  SMS codes sent to 110 flooding addresses: ${flooded} of ${flood.length} asked (budget of the hour ${app.settings.smsGlobalPerHour})`,
  )
  figure('SMS codes still sent to new addresses while 110 addresses flood', (100 * served) / visitors.length, 100, '%', {
    atLeast: true,
    digits: 0,
  })
}

/** The write-path figures, one after the other, on the running service. */
export async function writeFigures(app: FastifyInstance, port: number): Promise<void> {
  await anonymousRows(app, port)
  await userWrites(app, port)
  await smsFairness(app, port)
}
