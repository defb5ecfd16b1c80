/*
 * Exercises the match list, league, follow and detail routes through injected HTTP requests, and
 * checks the answers against rows and counts read straight from the database. The cases share one
 * app seeded with a busy day of each sport, and what they write stays for later cases, so those
 * that depend on who asks make new users through login. Two places build a service of their own
 * instead: the case that commits from a second connection to a database file, and the last group,
 * which rewrites matches and compares the kept pages with a repository that has kept nothing.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayKey, dayOf, dayStart } from '../../db/days.js'
import { LIVE_STATES, matchesRepo, OVER_STATES, type ListQuery, type MatchRecord } from '../../db/matches.js'
import { OUTSIDE_WRITES_MS } from '../../db/changes.js'
import { layBusyDay } from '../../../test-support/match.js'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { PAGE_SIZE } from './matches.js'

/**
 * The id is the value of the sport column in the matches table, the path the segment used in the
 * URLs.
 */
const SPORTS = [
  { id: 1, path: 'football' },
  { id: 2, path: 'basketball' },
] as const

let app: FastifyInstance
/**
 * A whole day number, so neighbouring days are today - 1 and today + 1. It is taken once at load,
 * which keeps the seeding and the expectations on the same day.
 */
const today = dayOf(new Date())

beforeAll(async () => {
  app = await buildTestApp()
  // today holds many matches of both sports in every state, whatever the season of the generated world
  layBusyDay(app.db, 1, today)
  layBusyDay(app.db, 2, today)
})
afterAll(async () => {
  await app.close()
})

/**
 * Sends the parameters as a form body; headers given by the caller are spread last and so win over
 * the form headers.
 */
function post(url: string, params: Record<string, string | number | undefined>, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: form(params), headers: { ...formHeaders, ...headers } })
}

/**
 * Both sports are followed through the football URL, and the type parameter says which sport is
 * meant. The login travels in the ovixToken header; without a token the header is left out and the
 * call comes from a guest.
 */
const follow = (sport: string, matchId: number, token?: string) =>
  post(
    '/sport/football/match/collection',
    { type: sport, matchId, token: '', uuid: '' },
    token ? { ovixToken: token } : {},
  )
const unfollow = (sport: string, matchId: number, token?: string) =>
  post(
    '/sport/football/match/collection/cancel',
    { type: sport, matchId, token: '', uuid: '' },
    token ? { ovixToken: token } : {},
  )

/**
 * Asserts status 200 itself, so it suits only requests that should succeed. Cases expecting a
 * refusal call post directly and look at the raw answer.
 */
async function list(
  sport: string,
  params: Record<string, string | number | undefined>,
  token?: string,
): Promise<MatchRecord[]> {
  const res = await post(
    `/sport/${sport}/match/list`,
    { token: '', uuid: '', ...params },
    token ? { ovixToken: token } : {},
  )
  expect(res.statusCode).toBe(200)
  return (res.json() as { matches: MatchRecord[] }).matches
}

/** Every page of a list, until the first empty one. */
async function allPages(sport: string, params: Record<string, string | number>, token?: string) {
  const pages: MatchRecord[][] = []
  // The bound ends the walk after 199 pages should an empty one never come. The empty page is
  // pushed before the break, so it is the last element of the result; callers that flatten the
  // pages lose it without harm.
  for (let page = 1; page < 200; page++) {
    const matches = await list(sport, { ...params, page }, token)
    pages.push(matches)
    if (!matches.length) break
  }
  return pages
}

/**
 * Gives the expected size of a list from the table itself, independently of the code that builds
 * the lists. The day runs from its start up to, but not including, the start of the next, so a
 * kick-off at midnight counts for one day only. Leaving out states or league drops that condition.
 */
function countOfDay(sport: number, day: number, states?: readonly number[], league?: number): number {
  const rows = app.db
    .prepare('SELECT state, league_id FROM matches WHERE sport = ? AND match_time >= ? AND match_time < ?')
    .all(sport, dayStart(day), dayStart(day + 1)) as { state: number; league_id: number }[]
  return rows.filter((r) => (!states || states.includes(r.state)) && (!league || r.league_id === league)).length
}

/**
 * Numbers the users made so far, so that each gets a phone and a nickname of its own: the first
 * phone ends in 0001, the second in 0002.
 */
let phones = 0
/**
 * Writes the user straight into the table and has the app issue a token for it, so no case has to
 * go through a login request.
 */
function login(): { id: number; token: string } {
  // better-sqlite3 types the row id as number or bigint; the conversion makes it a plain number.
  const id = Number(
    app.db
      .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
      .run(`1770000${String(++phones).padStart(4, '0')}`, `球迷${phones}`, Math.floor(Date.now() / 1000))
      .lastInsertRowid,
  )
  return { id, token: app.auth.issue(id) }
}

describe('match lists', () => {
  it.each(SPORTS)(
    'pages through the $path matches of a day in kick-off order and ends on an empty page',
    async ({ id, path }) => {
      // The busiest day of the fortnight, so that it spans several pages.
      const day = [...Array(15).keys()]
        .map((i) => today - 7 + i)
        .sort((a, b) => countOfDay(id, b) - countOfDay(id, a))[0]!
      // The day picked is the fullest of the 15 from today - 7 to today + 7, because the checks on
      // full pages below need more than one page of matches.
      const pages = await allPages(path, { type: 'all', date: dayKey(day), event: '' })
      // Takes the closing empty page off, so that from here on pages holds only those with
      // matches.
      const last = pages.pop()!
      expect(last).toEqual([])
      const all = pages.flat()
      expect(all.length).toBe(countOfDay(id, day))
      expect(all.length).toBeGreaterThan(PAGE_SIZE)
      // Every page but the last must be full, while the last may be short but not empty. A short
      // page in the middle would mean that the offsets skip matches.
      pages.slice(0, -1).forEach((p) => expect(p).toHaveLength(PAGE_SIZE))
      expect(pages.at(-1)!.length).toBeGreaterThan(0)
      // A match repeated across a page border would make the set smaller than the list.
      expect(new Set(all.map((m) => m.detail.match_id)).size).toBe(all.length)
      const times = all.map((m) => m.match.match_time)
      // Only the times are compared, so matches kicking off at the same moment may stand in either
      // order.
      expect(times).toEqual([...times].sort((a, b) => a - b))
      for (const m of all) {
        expect(m.match.match_time).toBeGreaterThanOrEqual(dayStart(day))
        expect(m.match.match_time).toBeLessThan(dayStart(day + 1))
        expect(m.detail.home_team.name_zh).not.toBe('')
        expect(m.detail.away_team.name_zh).not.toBe('')
        expect(m.event.name).not.toBe('')
        // The list was asked for without a token, and a guest follows nothing.
        expect(m.collected).toBe(false)
      }
    },
  )

  // The states are keyed by sport id because the two sports number theirs separately: states[1]
  // applies to football, states[2] to basketball.
  it.each([
    { type: 'immediately', states: LIVE_STATES },
    { type: 'nostart', states: { 1: [1], 2: [1] } },
    { type: 'over', states: OVER_STATES },
  ] as const)('keeps only the matches of filter $type, for both sports', async ({ type, states }) => {
    for (const sport of SPORTS) {
      const all = (await allPages(sport.path, { type, date: dayKey(today) })).flat()
      // The count and the state check work together: the count shows that no match is missing, the
      // loop that none of another state has slipped in.
      expect(all.length).toBe(countOfDay(sport.id, today, states[sport.id]))
      // An empty list would pass the loop below without checking anything. The busy day laid in
      // beforeAll provides matches for each filter.
      expect(all.length).toBeGreaterThan(0)
      for (const m of all) expect(states[sport.id]).toContain(m.match.state)
    }
  })

  it('lists another day by its date, and one league of it by event', async () => {
    const yesterday = (await allPages('football', { type: 'all', date: dayKey(today - 1) })).flat()
    expect(yesterday.length).toBe(countOfDay(1, today - 1))
    // None of yesterday's matches may still be in state 1, the one the nostart filter selects.
    for (const m of yesterday) expect([8, 9, 11, 12]).toContain(m.match.state)
    const tomorrow = (await allPages('basketball', { type: 'all', date: dayKey(today + 1) })).flat()
    expect(tomorrow.length).toBe(countOfDay(2, today + 1))
    for (const m of tomorrow) expect(m.match.state).toBe(1)

    // The league comes from the events answer for the same day, so it has at least one match there
    // and the filtered list cannot be empty by chance.
    const events = (await post('/sport/football/events', { date: dayKey(today + 2) })).json().eventsData as {
      id: number
    }[]
    const league = events[0]!.id
    const one = (await allPages('football', { type: 'all', date: dayKey(today + 2), event: league })).flat()
    expect(one.length).toBe(countOfDay(1, today + 2, undefined, league))
    for (const m of one) expect(m.event.id).toBe(league)
    // A league without matches, a day without matches and a page past the end are valid questions:
    // they give an empty list with status 200, not an error.
    expect(await list('football', { type: 'all', date: dayKey(today + 2), event: 999_999 })).toEqual([])
    expect(await list('football', { type: 'all', date: '2001-01-01' })).toEqual([])
    expect(await list('football', { type: 'all', date: dayKey(today), page: 999_999 })).toEqual([])
  })

  it('answers the leagues with matches on a day, in their order, and the coming ones without a day', async () => {
    for (const sport of SPORTS) {
      const res = await post(`/sport/${sport.path}/events`, { date: dayKey(today) })
      expect(res.statusCode).toBe(200)
      const events = res.json().eventsData as { id: number; name: string; short_name: string; logo: string }[]
      // Reads the expected league ids in the order of their sort column; pluck turns each row into
      // its bare id. The comparison below depends on that order, not just on the same ids being
      // present.
      const expected = app.db
        .prepare(
          `SELECT DISTINCT l.id FROM leagues l JOIN matches m ON m.league_id = l.id
          WHERE m.sport = ? AND m.match_time >= ? AND m.match_time < ? ORDER BY l.sort`,
        )
        .pluck()
        .all(sport.id, dayStart(today), dayStart(today + 1))
      expect(events.map((e) => e.id)).toEqual(expected)
      // The whole set of keys is compared, so a further column leaking into the answer fails as
      // well as a missing one. Sorting makes the order of the keys irrelevant.
      for (const e of events) expect(Object.keys(e).sort()).toEqual(['id', 'logo', 'name', 'short_name'])
      // Without a date the route looks ahead instead of at one day, and a page alone is enough to
      // ask.
      const ahead = (await post(`/sport/${sport.path}/events`, { page: 1 })).json().eventsData as { id: number }[]
      expect(ahead.length).toBeGreaterThan(0)
    }
    expect((await post('/sport/football/events', { date: '2001-01-01' })).json()).toEqual({ eventsData: [] })
  })

  it('gives basketball records their quarter points and football records their half-time score', async () => {
    const live = await list('basketball', { type: 'immediately', date: dayKey(today) })
    for (const m of live) {
      for (const s of [m.home_score, m.away_score]) {
        // The check narrows the union of score types for TypeScript and also fails the case at run
        // time if a basketball record has the football shape.
        if (!('score_1' in s)) throw new Error('basketball score without quarters')
        // The total must equal the sum of its parts, with a missing score_5 counting as 0: 20, 18,
        // 22 and 19 without a fifth part make 79.
        expect(s.score).toBe(s.score_1 + s.score_2 + s.score_3 + s.score_4 + (s.score_5 ?? 0))
      }
    }
    // At least one live match must carry score_5, so that the sum above is tried with the optional
    // part too. This also fails if the live list is empty.
    expect(live.some((m) => 'score_5' in m.home_score)).toBe(true)
    const football = await list('football', { type: 'over', date: dayKey(today - 1) })
    for (const m of football) {
      if (!('halftime_score' in m.home_score)) throw new Error('football score without half time')
      // The final score includes the first half, so the half-time score can equal it but not
      // exceed it.
      expect(m.home_score.halftime_score).toBeLessThanOrEqual(m.home_score.score)
      expect(m.home_score.team_type).toBe(1)
      expect(m.away_score.team_type).toBe(2)
    }
  })
})

describe('following', () => {
  it("marks a followed match for its follower only, and lists the follower's matches", async () => {
    const a = login()
    const b = login()
    const [first, second] = await list('football', { type: 'nostart', date: dayKey(today + 1) })
    const res = await follow('football', first!.detail.match_id, a.token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, errorCode: 0 })
    // Following twice is allowed and must not store a second entry: the follow list further down
    // has to hold exactly two ids.
    await follow('football', first!.detail.match_id, a.token)

    // Returns the flags of the first two matches in list order, which are the first and second
    // picked above.
    const seen = (token?: string) =>
      list('football', { type: 'nostart', date: dayKey(today + 1) }, token).then((l) =>
        l.slice(0, 2).map((m) => m.collected),
      )
    expect(await seen(a.token)).toEqual([true, false])
    expect(await seen(b.token)).toEqual([false, false])
    expect(await seen()).toEqual([false, false])

    await follow('football', second!.detail.match_id, a.token)
    // The date sent is today although both matches are tomorrow's; they must come back all the
    // same, since the follow filter is not bound to a day.
    const mine = await list('football', { type: 'follow', date: dayKey(today) }, a.token)
    expect(mine.map((m) => m.detail.match_id).sort()).toEqual([first!.detail.match_id, second!.detail.match_id].sort())
    expect(mine.every((m) => m.collected)).toBe(true)
    expect(await list('football', { type: 'follow' }, b.token)).toEqual([])
    // A guest asking for follows gets an empty list, whereas the follow call itself demands a
    // login.
    expect(await list('football', { type: 'follow' })).toEqual([])
    expect(await list('basketball', { type: 'follow' }, a.token)).toEqual([])

    await unfollow('football', first!.detail.match_id, a.token)
    // Removing a follow that is already gone must leave the other one in place.
    await unfollow('football', first!.detail.match_id, a.token)
    expect(await seen(a.token)).toEqual([false, true])
    expect((await list('football', { type: 'follow' }, a.token)).map((m) => m.detail.match_id)).toEqual([
      second!.detail.match_id,
    ])
  })

  it('follows basketball matches through the same call, and shows the flag in the detail', async () => {
    const a = login()
    const [match] = await list('basketball', { type: 'all', date: dayKey(today) })
    await follow('basketball', match!.detail.match_id, a.token)
    expect((await list('basketball', { type: 'follow' }, a.token)).map((m) => m.detail.match_id)).toEqual([
      match!.detail.match_id,
    ])
    // The detail route takes the login as optional and reads the flag for the user it finds, so
    // the token has to be sent here as well.
    const detail = await post(
      '/sport/basketball/match/detail',
      { matchId: match!.detail.match_id },
      { ovixToken: a.token },
    )
    expect(detail.json().matchDetail.collected).toBe(true)
  })

  it('lists upcoming follows first, then past ones, newest first', async () => {
    const a = login()
    const past = (await list('football', { type: 'over', date: dayKey(today - 3) })).slice(0, 2)
    const coming = (await list('football', { type: 'nostart', date: dayKey(today + 3) })).slice(0, 2)
    // The past matches are followed first, so an answer in the order of following would not match
    // the expected one.
    for (const m of [...past, ...coming]) await follow('football', m.detail.match_id, a.token)
    const mine = await list('football', { type: 'follow' }, a.token)
    // A dir of 1 sorts by rising kick-off time, -1 by falling. The list is copied first because
    // sort works in place.
    const byTime = (l: MatchRecord[], dir: number) =>
      [...l].sort((x, y) => dir * (x.match.match_time - y.match.match_time))
    expect(mine.map((m) => m.detail.match_id)).toEqual(
      [...byTime(coming, 1), ...byTime(past, -1)].map((m) => m.detail.match_id),
    )
  })

  it.each([
    { name: 'no login token', token: undefined },
    { name: 'a forged token', token: 'forged-token-of-nobody' },
  ])('refuses to follow with $name, and stores nothing', async ({ token }) => {
    const [match] = await list('football', { type: 'all', date: dayKey(today) })
    // Follows left by earlier cases are still in the table, so the check compares with this count
    // rather than with zero.
    const before = app.db.prepare('SELECT COUNT(*) FROM match_follows').pluck().get()
    for (const res of [
      await follow('football', match!.detail.match_id, token),
      await unfollow('football', match!.detail.match_id, token),
    ]) {
      // A missing login is answered with status 200 and an error code in the body, unlike bad
      // parameters, which give status 400.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ errorCode: 100298, message: '请登录' })
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM match_follows').pluck().get()).toBe(before)
    // Reading is not refused: the list treats an unrecognised token as a guest and answers with no
    // follows.
    expect(await list('football', { type: 'follow' }, token)).toEqual([])
  })

  it.each([
    { name: 'an unknown match', params: { type: 'football', matchId: 42 } },
    { name: 'a match of the other sport', params: { type: 'basketball', matchId: 'FOOTBALL' } },
    { name: 'an unknown sport', params: { type: 'tennis', matchId: 'FOOTBALL' } },
    { name: 'no match id', params: { type: 'football' } },
  ])('answers a follow of $name with an error', async ({ params }) => {
    const a = login()
    const [match] = await list('football', { type: 'all', date: dayKey(today) })
    // The table of cases is built before beforeAll has made the app, so it can only hold the word
    // FOOTBALL; a real football match id takes its place here. Other values, including a missing
    // one, pass through unchanged.
    const matchId = params.matchId === 'FOOTBALL' ? match!.detail.match_id : params.matchId
    const res = await post('/sport/football/match/collection', { ...params, matchId }, { ovixToken: a.token })
    // The caller is logged in, so the refusal can only come from the parameters.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('bad requests', () => {
  it.each([
    { name: 'an unknown type', params: { type: 'later' } },
    { name: 'a date in another form', params: { date: '20260101' } },
    { name: 'a date that does not exist', params: { date: '2026-02-30' } },
    { name: 'month 13', params: { date: '2026-13-01' } },
    { name: 'page 0', params: { page: 0 } },
    { name: 'a negative page', params: { page: -1 } },
    { name: 'a page that is no number', params: { page: 'abc' } },
    { name: 'a fractional page', params: { page: '1.5' } },
    { name: 'an event that is no id', params: { event: "1' OR '1'='1" } },
  ])('refuses a list with $name', async ({ params }) => {
    for (const sport of SPORTS) {
      // The case's own parameters are spread last over valid ones, so each request is wrong in
      // exactly the one named.
      const res = await post(`/sport/${sport.path}/match/list`, {
        type: 'all',
        page: 1,
        date: dayKey(today),
        ...params,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ error: expect.any(String) })
    }
  })

  it('answers in its own form: unknown paths, bad parameters and malformed bodies', async () => {
    const unknown = await app.inject({ method: 'POST', url: '/sport/football/nothing' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ error: 'not found' })
    const missing = await post('/sport/football/match/detail', {})
    expect(missing.json()).toEqual({ error: '缺少参数 matchId' })
    const bad = await post('/sport/football/match/list', { page: 'x' })
    expect(bad.json()).toEqual({ error: '参数 page 格式不对' })
    // The JSON breaks off in the middle, so the body cannot be parsed. That failure too must come
    // out in the sports form, with just an error text.
    const malformed = await app.inject({
      method: 'POST',
      url: '/sport/football/match/detail',
      headers: { 'content-type': 'application/json' },
      payload: '{"matchId":',
    })
    expect(malformed.statusCode).toBe(400)
    expect(malformed.json()).toEqual({ error: '参数错误' })
    // The app server keeps its own answers.
    expect((await app.inject({ method: 'POST', url: '/api.php/nothing' })).json()).toMatchObject({ errorCode: 100404 })
  })

  it('refuses a parameter given twice, and a malformed date for the leagues', async () => {
    // The body is written by hand because an object passed to form cannot hold the same key twice.
    const res = await app.inject({
      method: 'POST',
      url: '/sport/football/match/list',
      payload: 'type=all&type=over',
      headers: formHeaders,
    })
    expect(res.statusCode).toBe(400)
    expect((await post('/sport/basketball/events', { date: 'yesterday' })).statusCode).toBe(400)
  })

  it('takes the parameters from the query string too, and defaults to all of today', async () => {
    const q = await app.inject({
      method: 'GET',
      url: `/sport/football/match/list?type=nostart&date=${dayKey(today + 1)}`,
    })
    expect(q.statusCode).toBe(200)
    expect(q.json().matches.every((m: MatchRecord) => m.match.state === 1)).toBe(true)
    // Sent with neither body nor query, so type, date and page all fall back to their defaults:
    // all matches, today, page 1.
    const bare = await app.inject({ method: 'POST', url: '/sport/football/match/list' })
    expect(bare.json().matches).toEqual(await list('football', { type: 'all', date: dayKey(today), page: 1 }))
  })
})

describe('pages kept between calls', () => {
  // Gives the flags in the order of ids. A match that is not on the list yields undefined, which
  // equals neither true nor false and so fails the comparison.
  const flags = (matches: MatchRecord[], ids: number[]) =>
    ids.map((id) => matches.find((m) => m.detail.match_id === id)?.collected)

  it('shows a follow or an unfollow on the next call to the follower only', async () => {
    const a = login()
    const b = login()
    const params = { type: 'all', date: dayKey(today + 1) }
    const [first, second] = (await list('football', params)).map((m) => m.detail.match_id)
    const ids = [first!, second!]
    await follow('football', first!, a.token)
    // Reads by both users alternate with the writes on purpose: a page kept for one user and
    // handed to the other would show the wrong flags here.
    expect(flags(await list('football', params, a.token), ids)).toEqual([true, false])
    expect(flags(await list('football', params, b.token), ids)).toEqual([false, false])

    await follow('football', second!, b.token)
    expect(flags(await list('football', params, b.token), ids)).toEqual([false, true])
    expect(flags(await list('football', params, a.token), ids)).toEqual([true, false])
    await follow('football', second!, a.token)
    expect(flags(await list('football', params, a.token), ids)).toEqual([true, true])
    await follow('football', first!, b.token)
    expect(flags(await list('football', params, b.token), ids)).toEqual([true, true])

    await unfollow('football', first!, a.token)
    expect(flags(await list('football', params, a.token), ids)).toEqual([false, true])
    expect(flags(await list('football', params, b.token), ids)).toEqual([true, true])
    // Whatever the two users follow, the guest's page must stay without flags.
    expect(flags(await list('football', params), ids)).toEqual([false, false])
  })

  it("shows the simulator's writes on the next call, to a guest and to a follower alike", async () => {
    const a = login()
    const params = { type: 'immediately', date: dayKey(today) }
    const before = await list('football', params)
    expect(before.length).toBeGreaterThan(0)
    const followed = before[0]!.detail.match_id
    await follow('football', followed, a.token)
    // The result is dropped; the call is there so that the follower's list, like the guest's, has
    // been read once before the matches change.
    await list('football', params, a.token)

    app.live.advance(300)
    const row = app.db.prepare('SELECT state, clock, home_score, away_score FROM matches WHERE id = ?')
    // Uses the same names as the columns selected above, so the object can be compared directly
    // with a row from the table.
    const seen = (m: MatchRecord) => ({
      state: m.match.state,
      clock: m.match.clock,
      home_score: m.home_score.score,
      away_score: m.away_score.score,
    })
    for (const token of [undefined, a.token]) {
      const after = await list('football', params, token)
      for (const m of after) expect(seen(m)).toEqual(row.get(m.detail.match_id))
      // Shows that the simulator did change something; otherwise an old page would agree with the
      // table and the case would prove nothing.
      expect(after.map(seen)).not.toEqual(before.map(seen))
      const mine = after.find((m) => m.detail.match_id === followed)
      // The followed match may have ended in the meantime and left the live list, so its flag is
      // checked only if it is still there.
      if (mine) expect(mine.collected).toBe(token === a.token)
    }
  })

  it('shows a commit of another connection soon after', async () => {
    // A database file is needed here, since a second connection has to open the same data.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-list-'))
    const file = path.join(dir, 'list.sqlite')
    const served = await buildTestApp({ db: file })
    const outside = new BetterSqlite3(file)
    // Returns the first match of today's list. Adding to its score leaves the order by kick-off
    // alone, so the second call finds the same match.
    const first = async () => {
      const res = await served.inject({
        method: 'POST',
        url: '/sport/football/match/list',
        payload: form({ type: 'all' }),
        headers: formHeaders,
      })
      return (res.json() as { matches: MatchRecord[] }).matches[0]!
    }
    try {
      const before = await first()
      outside.prepare('UPDATE matches SET home_score = home_score + 5 WHERE id = ?').run(before.detail.match_id)
      // A commit made by another connection need not show at once, so the case waits twice the
      // interval set for noticing it.
      await new Promise((resolve) => setTimeout(resolve, OUTSIDE_WRITES_MS * 2))
      expect((await first()).home_score.score).toBe(before.home_score.score + 5)
    } finally {
      // Both the outside connection and the service are closed before the directory with their
      // file is removed, even when an assertion has failed.
      outside.close()
      await served.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('kept pages and the writes that change them', () => {
  // A service of its own: the cases below rewrite its matches.
  let served: FastifyInstance
  // Filled in beforeAll, in order of kick-off, so an index stands for a time of day: ids[0] is the
  // match at 09:00, ids[29] the one at 23:30.
  let ids: number[]
  const league = 990_300
  const types = ['all', 'immediately', 'nostart', 'over'] as const
  // Eight lists in all: the four types, once over all leagues (event null) and once for the one
  // league. User 0 is the guest.
  const lists = (): Omit<ListQuery, 'limit' | 'offset'>[] =>
    [null, league].flatMap((event) =>
      types.map((type) => ({
        sport: 1 as const,
        type,
        from: dayStart(today),
        to: dayStart(today + 1),
        todayStart: dayStart(today),
        event,
        user: 0,
      })),
    )
  // Reads a list page by page and returns the raw bodies. The end is recognised by the exact text
  // of an empty answer, and that last body is returned too, so two readings also have to agree on
  // the number of pages.
  const pagesOf = (read: (q: ListQuery) => Buffer, list: Omit<ListQuery, 'limit' | 'offset'>) => {
    const pages: string[] = []
    for (let offset = 0; ; offset += PAGE_SIZE) {
      const body = read({ ...list, limit: PAGE_SIZE, offset }).toString()
      pages.push(body)
      if (body === '{"matches":[]}') return pages
    }
  }
  /** Every page of every list as the kept pages give it, and as a repository with nothing kept reads it. */
  const compare = () => {
    // Made anew on each call: a repository reused from the comparison before the write could hold
    // old pages itself. It gets the same rates, so that a difference points to the kept pages.
    const fresh = matchesRepo(served.db, served.matchesRepo.rates)
    for (const list of lists())
      expect(pagesOf((q) => served.matchesRepo.listBody(q), list)).toEqual(pagesOf((q) => fresh.listBody(q), list))
  }
  // The kick-off time of the match at index i, in seconds: at(29) is 32400 + 52200 = 84600 after
  // the start of the day, which is 23:30.
  const at = (i: number) => dayStart(today) + 9 * 3600 + i * 1800

  beforeAll(async () => {
    // With the simulator off, the matches change only through the write of each case.
    served = await buildTestApp({ simulate: false })
    // Kick-offs every half hour from 09:00 to 23:30: two pages and a half.
    ids = layBusyDay(served.db, 1, today, 30)
  })
  afterAll(async () => {
    await served.close()
  })

  // Each write is a function because ids is still empty when this table is built. The cases run on
  // one database and their changes add up, so they use different matches. Several of them shift
  // the pages as well as one record: the new match enters a minute before the first, at 08:59, and
  // pushes all later ones back by one place.
  it.each([
    [
      'a score',
      (db: BetterSqlite3.Database) => db.prepare('UPDATE matches SET home_score = 3 WHERE id = ?').run(ids[5]),
    ],
    ['a kick-off', (db: BetterSqlite3.Database) => db.prepare('UPDATE matches SET state = 2 WHERE id = ?').run(ids[4])],
    ['an ending', (db: BetterSqlite3.Database) => db.prepare('UPDATE matches SET state = 8 WHERE id = ?').run(ids[1])],
    [
      'a kick-off time moved to a later page',
      (db: BetterSqlite3.Database) =>
        db.prepare('UPDATE matches SET match_time = ? WHERE id = ?').run(at(29) + 60, ids[2]),
    ],
    [
      'a match moved to another day',
      (db: BetterSqlite3.Database) =>
        db.prepare('UPDATE matches SET match_time = ? WHERE id = ?').run(dayStart(today + 1) + 60, ids[3]),
    ],
    [
      'a match moved to another league',
      (db: BetterSqlite3.Database) =>
        db
          .prepare('UPDATE matches SET league_id = (SELECT MIN(id) FROM leagues WHERE sport = 1) WHERE id = ?')
          .run(ids[6]),
    ],
    [
      'a new match',
      (db: BetterSqlite3.Database) =>
        db
          .prepare(
            `INSERT INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state)
          SELECT 990399, sport, league_id, home_team_id, away_team_id, match_time - 60, 2 FROM matches WHERE id = ?`,
          )
          .run(ids[0]),
    ],
    ['a match deleted', (db: BetterSqlite3.Database) => db.prepare('DELETE FROM matches WHERE id = ?').run(ids[8])],
    [
      'a match replaced whole',
      (db: BetterSqlite3.Database) =>
        db
          .prepare(
            `INSERT OR REPLACE INTO matches (id, sport, league_id, home_team_id, away_team_id, match_time, state)
          SELECT id, sport, league_id, home_team_id, away_team_id, ?, 1 FROM matches WHERE id = ?`,
          )
          .run(dayStart(today + 2), ids[9]),
    ],
    [
      'a team renamed',
      (db: BetterSqlite3.Database) => db.prepare("UPDATE teams SET name_zh = '改名队' WHERE id = ?").run(league + 2),
    ],
    [
      'a league renamed',
      (db: BetterSqlite3.Database) => db.prepare("UPDATE leagues SET short_name = '改名联' WHERE id = ?").run(league),
    ],
    [
      'several writes in one transaction',
      (db: BetterSqlite3.Database) =>
        db.transaction(() => {
          db.prepare('UPDATE matches SET state = 2 WHERE id = ?').run(ids[12])
          // Moves the match from 21:30 to 09:29, between the first two of the day, so the matches
          // it passes slide down by one place.
          db.prepare('UPDATE matches SET match_time = ? WHERE id = ?').run(at(1) - 60, ids[25])
          db.prepare('UPDATE matches SET away_score = 2 WHERE id = ?').run(ids[26])
        })(),
    ],
  ] as const)('shows %s on every page it changes, at once', (_name, write) => {
    // Reads every list once, so that there are kept pages for the write to make stale. Without
    // this the second comparison would only test a first read.
    compare()
    write(served.db)
    compare()
  })

  it('keeps the pages that a write leaves as they were', () => {
    // The list of all of today's matches in all leagues.
    const list = lists()[0]!
    const page = (n: number) => served.matchesRepo.listBody({ ...list, limit: PAGE_SIZE, offset: n * PAGE_SIZE })
    const [first, second] = [page(0), page(1)]
    const onSecond = (JSON.parse(second.toString()) as { matches: MatchRecord[] }).matches[0]!.detail.match_id
    served.db.prepare('UPDATE matches SET away_score = away_score + 1 WHERE id = ?').run(onSecond)
    // A write to a table the list is not built from, which must not cost any kept page.
    served.db.prepare('UPDATE users SET nickname = nickname').run()
    // toBe compares identity, not content. The second page must be a new buffer, while the first
    // must be the very same object as before, which shows that it was kept and not built again
    // with equal bytes.
    expect(page(1)).not.toBe(second)
    expect(page(0)).toBe(first)
    // Identity says nothing about content, so the pages are finally checked against a fresh
    // reading.
    compare()
  })
})
