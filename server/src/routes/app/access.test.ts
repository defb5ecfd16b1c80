/*
 * Calls the token and launch endpoints without a login and checks what they leave behind in the
 * database. A test builds its own service into the shared `app` variable, sends requests through
 * `inject`, then counts rows through `app.db` or asks `app.accessRepo` about a token. The hook
 * after each test closes the service `app` holds at that moment, so a test that builds a second
 * one has to close the first itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../../../test-support/service.js'
import { unixNow } from '../../db/clock.js'
import { ACCESS_KINDS_PER_ADDRESS_DAY } from '../../db/access.js'

let app: FastifyInstance
// The real clock comes back before the close, because one test pins Date. The optional call covers
// a first test that failed before it had built a service.
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

/**
 * The default is evaluated at each call, so the helper follows `app` when a test replaces it.
 */
const getToken = (on = app) => on.inject({ method: 'POST', url: '/api.php/plan/server/getToken' })
/**
 * A table name can't be bound as a parameter, so it is pasted into the SQL; pass literals.
 */
const rows = (table: string, on = app) => on.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('anonymous writes', () => {
  it('hands out signed sports-data tokens without writing a row, and knows its own', async () => {
    app = await buildTestApp()
    // Compared with the count before the calls, not with zero, so rows present after the build
    // don't matter.
    const before = rows('data_tokens')
    const tokens = []
    for (let i = 0; i < 50; i++) tokens.push((await getToken()).json().data.data.token as string)
    expect(rows('data_tokens')).toBe(before)
    expect(new Set(tokens).size).toBe(50)
    const now = unixNow()
    expect(tokens.every((t) => app.accessRepo.isDataToken(t, now))).toBe(true)
    const [t] = tokens as [string]
    // Changes exactly one character and keeps the length: an 'A' at index 10 becomes 'B', anything
    // else becomes 'A'.
    const flipped = t.slice(0, 10) + (t[10] === 'A' ? 'B' : 'A') + t.slice(11)
    for (const forged of ['', 'forged-token-of-nobody-at-all-here', flipped, `${t}A`])
      expect(app.accessRepo.isDataToken(forged, now)).toBe(false)
    // 604801 seconds on, one more than seven days, a token issued at or before `now` has to be
    // refused.
    expect(app.accessRepo.isDataToken(t, now + 7 * 24 * 3600 + 1)).toBe(false)
  })

  it('keeps the signing key beside the database, so tokens outlive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-key-'))
    // Both restarts get the same paths, so the second service finds the database and key file of
    // the first.
    const settings = { db: path.join(dir, 'k.sqlite'), uploadDir: path.join(dir, 'uploads') }
    try {
      app = await buildTestApp(settings)
      const token = (await getToken()).json().data.data.token as string
      await app.close()
      // The mask keeps the group and other bits: mode 0600 gives 0 and passes, 0640 would give 040
      // and fail.
      expect(fs.statSync(path.join(dir, 'data-token.key')).mode & 0o077).toBe(0)
      app = await buildTestApp(settings)
      expect(app.accessRepo.isDataToken(token, unixNow())).toBe(true)
      await app.close()
      // Same database, but a key given in the settings: the old token must now fail, which shows
      // that the key decides and not a stored row.
      app = await buildTestApp({ ...settings, dataTokenKey: 'another key of at least thirty-two characters' })
      expect(app.accessRepo.isDataToken(token, unixNow())).toBe(false)
    } finally {
      // Closed before the directory goes, since the database file lies in it.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('counts launches instead of keeping a row for each', async () => {
    app = await buildTestApp()
    const launch = (channel: string) =>
      app.inject({ method: 'GET', url: '/api.php/channel/access/app', headers: { ovixchannel: channel } })
    for (let i = 0; i < 40; i++) await launch('360')
    await launch('huawei')
    expect(rows('access_log')).toBe(0)
    const counts = app.db.prepare('SELECT channel, n FROM access_counts ORDER BY channel').all()
    expect(counts).toEqual([
      { channel: '360', n: 40 },
      { channel: 'huawei', n: 1 },
    ])
  })

  it('bounds the kinds a launch is counted under, per address and day, and still counts every launch', async () => {
    // Noon with a pinned Date keeps all 401 launches within one day, whose bound is under test.
    // Timers stay real, so requests still finish.
    vi.useFakeTimers({ now: Date.parse('2026-03-14T12:00:00+08:00'), toFake: ['Date'] })
    app = await buildTestApp()
    const launch = (headers: Record<string, string>, remoteAddress = '127.0.0.31') =>
      app.inject({ method: 'POST', url: '/api.php/channel/access/app', headers, remoteAddress })
    const before = rows('access_counts') + rows('rate_counters')
    // A new device, platform or version in every call, as a script sends them.
    for (let i = 0; i < 300; i++)
      await launch({ ovixchannel: '360', ovixplatform: 'app', ovixdevice: String(i), 'app-version': `1.0.${i}` })
    for (let i = 0; i < 100; i++)
      await launch({
        ovixchannel: `c${i}`,
        ovixplatform: `p${i}`,
        ovixdevice: 'x'.repeat(60),
        'app-version': 'v'.repeat(60),
      })
    const added = rows('access_counts') + rows('rate_counters') - before
    // Without a bound, the 400 launches with their differing headers could add a row each; both
    // tables together may grow by the limit plus two.
    expect(added).toBeLessThanOrEqual(ACCESS_KINDS_PER_ADDRESS_DAY + 2)
    const total = app.db.prepare('SELECT SUM(n) FROM access_counts').pluck().get()
    expect(total).toBe(400)
    // Values outside the known forms are counted as "other", never stored as sent.
    const stored = app.db.prepare('SELECT channel, platform, device, version FROM access_counts').all() as Record<
      string,
      string
    >[]
    for (const r of stored) {
      expect(r.channel).toMatch(/^[A-Za-z0-9_.-]{1,16}$/)
      expect(['app', 'other']).toContain(r.platform)
      // At most two digits pass as a device, so the numbers from 100 to 299 and the 60-letter
      // value have to end up as "other".
      expect(r.device).toMatch(/^(\d{1,2}|other)$/)
    }
    // Another address still adds the kinds it launches with.
    await launch({ ovixchannel: 'huawei', ovixplatform: 'app', ovixdevice: '1', 'app-version': '2.0.0' }, '127.0.0.32')
    // The first address has used up its kinds by now; a second one must still get a row under its
    // own channel name.
    expect(app.db.prepare("SELECT n FROM access_counts WHERE channel = 'huawei'").pluck().get()).toBe(1)
  })

  it('limits token calls per address', async () => {
    app = await buildTestApp()
    // Injected requests share one default address, so these 60 calls fill its allowance and the
    // 61st is answered with 429.
    for (let i = 0; i < 60; i++) await getToken()
    expect((await getToken()).statusCode).toBe(429)
  })
})
