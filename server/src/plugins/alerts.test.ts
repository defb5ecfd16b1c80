/*
 * Tests alerts from the match step to the reader. A shared app with five logged-in users and one
 * match about to kick off is played forward by hand, and its alerts are read back from real
 * sockets and from a local push service that hands over the encrypted bodies. The first test plays
 * that match and leaves follows and settings behind, so the later ones pick their users with care.
 * The last groups need no server: they call the functions that choose alerts, hide scores and keep
 * the VAPID keys.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import webpush from 'web-push'
import { startTestServer, form, formHeaders } from '../../test-support/service.js'
import { layMatchToCome } from '../../test-support/match.js'
import { loginDemo } from '../../test-support/login.js'
import { TestClient, until } from '../../test-support/socket.js'
import { decryptPush, deviceKeys, pushService, type DeviceKeys } from '../../test-support/push.js'
import { alertsOfStep, hidesScore, readPrefs, defaultPrefs, type Alert } from '../live/alerts.js'
import { pushPayload, vapidKeys } from './alerts.js'
import type { LiveMatch } from '../db/live.js'

let app: FastifyInstance
let url: string
let close: () => Promise<void>
let service: Awaited<ReturnType<typeof pushService>>
const users: { token: string; id: number }[] = []
let matchId: number

beforeAll(async () => {
  // Answers 410 on the path /gone, as for a subscription that no longer exists, and 201 elsewhere.
  service = await pushService((p) => (p === '/gone' ? 410 : 201))
  ;({ app, url, close } = await startTestServer({ pushAllowHttp: true }))
  // Logged in one after another, so users[0] is demo user 1 and users[4] is demo user 5.
  for (let n = 1; n <= 5; n++) users.push(await loginDemo(app, n))
  const now = Math.floor(Date.now() / 1000)
  matchId = layMatchToCome(app.db, 1, now).id
  // kicks off at the simulator's next step
  app.db.prepare('UPDATE matches SET match_time = ?, state = 1 WHERE id = ?').run(now - 5, matchId)
})
afterAll(async () => {
  await close?.()
  await service?.close()
})

/**
 * Replacing just the leading http turns http into ws and https into wss.
 */
const socketUrl = () => `${url.replace(/^http/, 'ws')}${app.settings.socketPath}`
const api = (method: 'GET' | 'POST', route: string, token: string, params: Record<string, string> = {}) =>
  app.inject({
    method,
    url: `/api.php/member/alerts/${route}`,
    headers: { ...formHeaders, ovixToken: token },
    payload: method === 'POST' ? form(params) : undefined,
  })
const follow = (user: number) =>
  app.db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (?, ?, 0)').run(user, matchId)

/**
 * Returns without waiting for the alertsReady answer, so a caller that relies on the subscription
 * must read that message first.
 */
async function subscribed(token: string): Promise<TestClient> {
  const c = await TestClient.open(socketUrl())
  c.send(JSON.stringify({ action: 'user/alerts/subscribe', token }))
  return c
}

/**
 * The sum of both scores, so n === 0 means that neither side has scored yet.
 */
const score = () =>
  app.db.prepare('SELECT home_score + away_score AS n, state FROM matches WHERE id = ?').get(matchId) as {
    n: number
    state: number
  }

describe('alerts of followed matches', () => {
  it('reach the sockets of followers only, and the devices of followers through their push service', async () => {
    const [fan, stranger, quiet, gone] = users as [
      (typeof users)[0],
      (typeof users)[0],
      (typeof users)[0],
      (typeof users)[0],
    ]
    follow(fan.id)
    follow(quiet.id)
    follow(gone.id)

    // the socket: a good token is answered on, a bad one off
    const fanSocket = await subscribed(fan.token)
    const strangerSocket = await subscribed(stranger.token)
    const badSocket = await subscribed('not-a-token')
    // the fifth user follows the away team, not the match
    const teamFan = users[4]!
    // The away team's id is read from the match row, so that this user is reached through the team
    // alone.
    const away = app.db.prepare('SELECT away_team_id FROM matches WHERE id = ?').pluck().get(matchId) as number
    app.db
      .prepare("INSERT INTO team_follows (user_id, sport, team_id, created_at) VALUES (?, 1, ?, '2026-01-01 00:00:00')")
      .run(teamFan.id, away)
    const teamSocket = await subscribed(teamFan.token)
    // Each answer is read before the match moves: an alert sent before a socket is registered
    // would never reach it.
    expect((await teamSocket.message('alertsReady')).data).toEqual({ on: true })
    expect((await fanSocket.message('alertsReady')).data).toEqual({ on: true })
    expect((await strangerSocket.message('alertsReady')).data).toEqual({ on: true })
    expect((await badSocket.message('alertsReady')).data).toEqual({ on: false })

    // devices: the fan with every kind, `quiet` with goals only and every score hidden, `gone` unsubscribed at its push service
    const key = (await api('GET', 'push_key', '')).json().data.public_key as string
    const devices: Record<string, DeviceKeys> = { fan: deviceKeys(), quiet: deviceKeys(), gone: deviceKeys() }
    for (const [name, user] of [
      ['fan', fan],
      ['quiet', quiet],
      ['gone', gone],
    ] as const) {
      // The endpoint's path carries the device's name, by which service.next picks out that
      // device's pushes and /gone gets its 410.
      const res = await api('POST', 'push_subscribe', user.token, {
        endpoint: `${service.origin}/${name}`,
        p256dh: devices[name]!.p256dh,
        auth: devices[name]!.auth,
      })
      expect(res.json()).toMatchObject({ code: 200 })
    }
    const saved = await api('POST', 'settings', quiet.token, {
      settings: JSON.stringify({
        kinds: { kickoff: false, goal: true, red: false, halftime: false, fulltime: false },
        spoiler: { all: true },
      }),
    })
    // The request named no teams; the answer comes back with the empty list filled in.
    expect(saved.json().data.settings.spoiler).toEqual({ all: true, teams: [] })

    // The step does not wait for its pushes to be delivered, so the checks below wait for each
    // message instead of looking at once.
    app.live.advance(1)
    const kickoff = await fanSocket.message('alert')
    expect(kickoff.matchId).toBe(matchId)
    expect(kickoff.data).toMatchObject({ kind: 'kickoff', match_id: matchId, home_name: '北岸联', away_name: '南港城' })

    expect((await teamSocket.message('alert')).data).toMatchObject({ kind: 'kickoff', match_id: matchId })

    const push = await service.next('/fan')
    expect(push.headers['content-encoding']).toBe('aes128gcm')
    // The ttl header is text, hence the conversion; the plugin sends 30 * 60 = 1800 seconds.
    expect(Number(push.headers.ttl)).toBeGreaterThan(0)
    // the VAPID header: a JWT for the push service's origin, signed by the key pair the app subscribed with
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(push.headers.authorization))
    expect(m?.[2]).toBe(key)
    const [head, claims, signature] = m![1]!.split('.') as [string, string, string]
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString()).aud).toBe(service.origin)
    // An uncompressed P-256 point has 65 bytes: one format byte, 32 of x, 32 of y. So bytes 1 to
    // 32 are x and the rest from 33 is y, the two parts a JWK wants separately.
    const point = Buffer.from(key, 'base64url')
    const publicKey = crypto.createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    })
    // A JWT carries its ES256 signature as r and s side by side. Node expects DER unless told
    // ieee-p1363, and would reject a good signature without it. What is signed is the first two
    // parts with their dot, still encoded.
    expect(
      crypto.verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true)
    // Opening the body with the fan's own keys also shows that it was encrypted for that device.
    const opened = JSON.parse(decryptPush(push.body, devices.fan!))
    expect(opened).toMatchObject({
      title: '比赛开始',
      body: '北岸联 vs 南港城',
      url: `#/pages/live/live?id=${matchId}&type_id=1&tabId=0`,
      tag: `match-${matchId}`,
    })

    // a subscription its push service has forgotten is dropped
    await until(() => app.alertsRepo.subscriptions(gone.id).length === 0, 5000)

    // play on to the first goal
    for (let i = 0; i < 400 && score().n === 0; i++) app.live.advance(15)
    // The loop above also ends after 400 steps without a goal; this check tells the two endings
    // apart.
    expect(score().n).toBeGreaterThan(0)
    const goal = await fanSocket.message('alert')
    const seen = [goal]
    // A red card or another kind may come before the goal, so alerts are read until one is a goal.
    while (seen.at(-1)!.data.kind !== 'goal') seen.push(await fanSocket.message('alert'))
    const g = seen.at(-1)!.data as Alert
    // The lowest seq among these incident types is the first goal, the one the first goal alert
    // must describe.
    const row = app.db
      .prepare(
        'SELECT player_name, home_score, away_score, time FROM live_incidents WHERE match_id = ? AND type IN (1, 8, 17) ORDER BY seq LIMIT 1',
      )
      .get(matchId) as { player_name: string; home_score: number; away_score: number; time: string }
    expect(g).toMatchObject({
      player_name: row.player_name,
      home_score: row.home_score,
      away_score: row.away_score,
      minute: row.time,
    })
    // The comparison above would also hold if both names were empty.
    expect(g.player_name).not.toBe('')

    // the quiet device hears of the goal alone, and without its score or scorer
    const hidden = JSON.parse(decryptPush((await service.next('/quiet')).body, devices.quiet!))
    // This is the first push read for the quiet device. Had its settings been ignored, the
    // kick-off would have come first and its title would stand here.
    expect(hidden.title).toBe('进球')
    expect(hidden.body).toBe('北岸联 vs 南港城 · 比分已隐藏')
    expect(hidden.alert).toMatchObject({ kind: 'goal', home_score: 0, away_score: 0, player_name: '' })
    // Searches the whole payload, so a scorer's name left in the title, the body or the alert
    // would be found.
    expect(JSON.stringify(hidden)).not.toContain(row.player_name)

    // the fan's device has the goal with scorer and score
    let fanGoal: { title: string; body: string } | undefined
    // The fan's device takes every kind, so its pushes before the goal are opened and passed over.
    while (!fanGoal) {
      const p = JSON.parse(decryptPush((await service.next('/fan')).body, devices.fan!))
      if (p.alert.kind === 'goal') fanGoal = p
    }
    expect(fanGoal.title).toContain(row.player_name)
    expect(fanGoal.body).toContain(`${row.home_score}-${row.away_score}`)

    // the stranger follows nothing: after all that, no alert came to them
    expect(strangerSocket.pending().filter((t) => t.includes('"messageType":"alert"'))).toEqual([])
    // an unsubscribed socket hears nothing more
    fanSocket.send(JSON.stringify({ action: 'user/alerts/unsubscribe' }))
    // Unsubscribing sends no answer of its own, so the pong to a later ping serves as the sign
    // that it has been handled.
    fanSocket.send('ping')
    await fanSocket.next((t) => t === 'pong')
    // Of four sockets the fan's has unsubscribed and the one with the bad token was never
    // registered, which leaves the stranger's and the team follower's.
    expect(app.alerts.listeners()).toBe(2)
    for (const c of [fanSocket, strangerSocket, badSocket, teamSocket]) c.close()
    // A socket leaves the count when the server sees it close, which takes a moment. Waiting here
    // keeps it out of the next test.
    await until(() => app.alerts.listeners() === 0)
  })
})

describe('alert settings and push subscriptions', () => {
  it('keeps a socket that listens for alerts open though it is in no room', async () => {
    const idle = await TestClient.open(socketUrl())
    const listening = await subscribed(users[0]!.token)
    // The subscription must be in place before the sweep, or this socket would count as idle too.
    await listening.next((t) => t.includes('alertsReady'))
    const saved = app.rooms.options.roomlessMs
    // The options belong to the shared app, hence the restore in finally.
    app.rooms.options.roomlessMs = 200
    try {
      // The sweep is told that it is 300 ms later, past the 200 ms limit, so the test need not
      // wait for real time to pass.
      app.rooms.sweep(Date.now() + 300)
      // The idle socket's closing proves that the sweep took effect; without it the pong below
      // would show nothing.
      await idle.closed
      listening.send('ping')
      expect(await listening.next((t) => t === 'pong')).toBe('pong')
    } finally {
      app.rooms.options.roomlessMs = saved
      listening.close()
    }
  })

  it('keeps the account settings, refusing what is not a settings record', async () => {
    // The second user was the stranger above and has saved no settings, which the saved: false
    // check below depends on. The third user would not do.
    const { token } = users[1]!
    expect((await api('GET', 'settings', '')).json().code).toBe(401)
    const first = (await api('GET', 'settings', token)).json().data
    expect(first).toEqual({ settings: defaultPrefs(), saved: false, updated_at: 0 })
    // In turn: broken JSON, a list in place of a record, a kind that is no boolean, a team whose
    // sport is no number, and an all that is no boolean.
    for (const bad of [
      '{',
      '[]',
      '{"kinds":{"goal":"yes"}}',
      '{"spoiler":{"teams":["x:1"]}}',
      '{"spoiler":{"all":1}}',
    ]) {
      const res = (await api('POST', 'settings', token, { settings: bad })).json()
      expect(res, bad).toMatchObject({ code: 400, message: '提醒设置格式错误' })
    }
    // Three things to tidy: a team given twice, an unknown field, and kinds that are not
    // mentioned. The reading below expects the team once, the field gone and the other kinds at
    // their defaults.
    const res = await api('POST', 'settings', token, {
      settings: JSON.stringify({ kinds: { red: false }, spoiler: { teams: ['1:7101', '1:7101', '2:9'] }, other: 1 }),
    })
    expect(res.json().code).toBe(200)
    const kept = (await api('GET', 'settings', token)).json().data
    expect(kept.saved).toBe(true)
    expect(kept.settings).toEqual({
      kinds: { ...defaultPrefs().kinds, red: false },
      spoiler: { all: false, teams: ['1:7101', '2:9'] },
    })
  })

  it('takes subscriptions with https endpoints and real keys only, and forgets them on request', async () => {
    const { token, id } = users[1]!
    const keys = deviceKeys()
    const good = { endpoint: 'https://push.example.com/send/abc', p256dh: keys.p256dh, auth: keys.auth }
    // Each case spoils one field of a good subscription. The p256dh has the right 65 bytes but not
    // the first byte of an uncompressed point, and the auth has 8 bytes where Web Push uses 16.
    const cases: [Record<string, string>, string][] = [
      [{ ...good, endpoint: 'ftp://push.example.com/x' }, '推送地址无效'],
      [{ ...good, endpoint: 'https://user:pw@push.example.com/x' }, '推送地址无效'],
      [{ ...good, endpoint: 'not an address' }, '推送地址无效'],
      [{ ...good, p256dh: Buffer.alloc(65, 1).toString('base64url') }, '推送密钥无效'],
      [{ ...good, auth: Buffer.alloc(8).toString('base64url') }, '推送密钥无效'],
    ]
    for (const [params, message] of cases)
      expect((await api('POST', 'push_subscribe', token, params)).json(), params.endpoint).toMatchObject({
        code: 400,
        message,
      })
    expect((await api('POST', 'push_subscribe', '', good)).json().code).toBe(401)
    expect((await api('POST', 'push_subscribe', token, good)).json().code).toBe(200)
    // the same device again is one subscription
    expect((await api('POST', 'push_subscribe', token, good)).json().code).toBe(200)
    expect(app.alertsRepo.subscriptions(id).map((s) => s.endpoint)).toEqual([good.endpoint])
    // another user cannot take it away
    await api('POST', 'push_unsubscribe', users[2]!.token, { endpoint: good.endpoint })
    // The other user's request names the right endpoint, yet the row stays, because it belongs to
    // someone else.
    expect(app.alertsRepo.subscriptions(id)).toHaveLength(1)
    await api('POST', 'push_unsubscribe', token, { endpoint: good.endpoint })
    expect(app.alertsRepo.subscriptions(id)).toHaveLength(0)
  })

  it('refuses plain http endpoints unless the settings allow them', async () => {
    // A second server without pushAllowHttp, since the shared one accepts http endpoints.
    const s = await startTestServer()
    try {
      const { token } = await loginDemo(s.app, 1)
      const keys = deviceKeys()
      const res = await s.app.inject({
        method: 'POST',
        url: '/api.php/member/alerts/push_subscribe',
        headers: { ...formHeaders, ovixToken: token },
        payload: form({ endpoint: 'http://127.0.0.1:9/x', p256dh: keys.p256dh, auth: keys.auth }),
      })
      expect(res.json()).toMatchObject({ code: 400, message: '推送地址无效' })
    } finally {
      await s.close()
    }
  })
})

describe('alert moments and texts', () => {
  // A football match at 1-0 with team 11 at home and team 12 away; fields in over replace these.
  const match = (over: Partial<LiveMatch>): LiveMatch =>
    ({
      id: 5,
      sport: 1,
      state: 2,
      home_team_id: 11,
      away_team_id: 12,
      home_name: '甲',
      away_name: '乙',
      league_name: '联',
      home_score: 1,
      away_score: 0,
      ...over,
    }) as LiveMatch
  // Position 1 is the home side and time becomes the minute, as the text "67' 甲 1-0 乙" further
  // down shows.
  const goal = { type: 1, position: 1, time: '67', home_score: 1, away_score: 0, player_name: '林川' } as never

  // Columns: name, state before the step, match after it, incidents of the step, whether it ended,
  // kinds expected. Going from 2 to 3 is half-time in football but a quarter break in basketball,
  // where half-time is 4 to 5. With the state still at 2, the incidents decide alone.
  it.each([
    ['kick-off', 1, match({ state: 2, home_score: 0 }), [], false, ['kickoff']],
    [
      'a goal and a second yellow',
      2,
      match({}),
      [goal, { type: 15, position: 2, time: '70', player_name: '高远' }],
      false,
      ['goal', 'red'],
    ],
    ['football half-time', 2, match({ state: 3 }), [], false, ['halftime']],
    ['basketball half-time', 4, match({ sport: 2, state: 5 }), [], false, ['halftime']],
    ['a basketball quarter break is none', 2, match({ sport: 2, state: 3 }), [], false, []],
    ['a yellow card is none', 2, match({}), [{ type: 3, position: 1, time: '12' }], false, []],
    ['full-time', 4, match({ state: 8 }), [], true, ['fulltime']],
  ] as const)('%s', (_name, before, m, incidents, ended, kinds) => {
    // The order counts too: the goal must come before the red card.
    expect(alertsOfStep(before, m, incidents as never, ended).map((a) => a.kind)).toEqual(kinds)
  })

  it('hides the score for all teams or the chosen ones', () => {
    const [a] = alertsOfStep(2, match({}), [goal], false) as [Alert]
    const prefs = (spoiler: object) => readPrefs({ spoiler })!
    expect(hidesScore(prefs({}), a)).toBe(false)
    expect(hidesScore(prefs({ all: true }), a)).toBe(true)
    // Teams are written as sport:team, and either side is enough: 12 is the away team, though the
    // home side scored. The same number under sport 2 is another team and hides nothing.
    expect(hidesScore(prefs({ teams: ['1:12'] }), a)).toBe(true)
    expect(hidesScore(prefs({ teams: ['2:12'] }), a)).toBe(false)
    expect(pushPayload(a, false)).toMatchObject({ title: '进球！林川（甲）', body: "67' 甲 1-0 乙" })
    // Looks for digit, dash, digit, so a score of any size would be caught.
    expect(pushPayload(a, true).body).not.toMatch(/\d-\d/)
  })
})

describe('VAPID keys', () => {
  it('are made once and kept beside the database, readable by the service only', () => {
    // The key file goes into the database's directory, so a fresh one guarantees that the first
    // call finds no pair.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-vapid-'))
    try {
      const settings = { db: path.join(dir, 'korvo.sqlite'), vapidPublicKey: '', vapidPrivateKey: '' }
      const first = vapidKeys(settings)
      // The second call must read the file back, as a newly generated pair would differ.
      expect(vapidKeys(settings)).toEqual(first)
      const file = path.join(dir, 'vapid.key')
      // The mask 0o077 keeps the permission bits of group and others; a file of mode 0o600 leaves
      // 0.
      expect(fs.statSync(file).mode & 0o077).toBe(0)
      const given = webpush.generateVAPIDKeys()
      // The database path still leads to the kept file, so this shows that a pair from the
      // settings goes before it.
      expect(vapidKeys({ ...settings, vapidPublicKey: given.publicKey, vapidPrivateKey: given.privateKey })).toEqual(
        given,
      )
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
