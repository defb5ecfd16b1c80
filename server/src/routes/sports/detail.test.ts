/*
 * Tests the single-match calls for football and basketball: detail, odds, line-up and analysis.
 * The first group loads a small hand-written fixture, so exact values, orders and gaps can be
 * compared. The second group runs on the generated data, whose content varies with the day, and
 * therefore checks shapes, orderings and minimum amounts. Both groups send form posts through
 * poster and read the JSON answers, using the app's database directly only to choose days or
 * matches.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayKey, dayOf, dayStart } from '../../db/days.js'
import type { MatchRecord } from '../../db/matches.js'
import type { PublishedEntry as OddsEntry } from '../../db/odds.js'
import type { Fixture } from '../../seed/fixture.js'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'

const DAY = 86_400
/**
 * Read once when the module loads, so fixture times and expected times come from the same second
 * and can be compared exactly.
 */
const now = Math.floor(Date.now() / 1000)
/**
 * Kick-off of the upcoming matches 100 and 200, two hours ahead so that they have not started
 * while the tests run. Past matches are placed whole days before it.
 */
const T0 = now + 2 * 3600

/**
 * Odds changes are stored as JSON text. Each row holds time, minute, the three values and score,
 * and the fixture lists the rows oldest first.
 */
const changes = (rows: unknown[][]) => JSON.stringify(rows)

/** Three football teams and two basketball teams with a few past meetings, stated exactly. */
const fixture: Fixture = {
  tables: {
    leagues: [
      { id: 1, sport: 1, name: '英格兰超级联赛', short_name: '英超', logo: 'league_1.png', sort: 1 },
      { id: 2, sport: 1, name: '英格兰足总杯', short_name: '足总杯', logo: '', sort: 2 },
      { id: 51, sport: 2, name: '美国男子职业篮球联赛', short_name: 'NBA', logo: 'league_51.png', sort: 3 },
    ],
    teams: [
      { id: 1001, sport: 1, name_zh: '阿森纳', short_name: '阿森纳', logo: 'team_1001.png' },
      { id: 1002, sport: 1, name_zh: '切尔西', short_name: '切尔西', logo: '' },
      { id: 1003, sport: 1, name_zh: '热刺', short_name: '热刺', logo: 'team_1003.png' },
      { id: 5001, sport: 2, name_zh: '洛杉矶湖人', short_name: '湖人', logo: 'team_5001.png' },
      { id: 5002, sport: 2, name_zh: '金州勇士', short_name: '勇士', logo: 'team_5002.png' },
    ],
    bookmakers: [
      { id: 1, name: '澳门', sort: 1 },
      { id: 2, name: '皇冠', sort: 2 },
    ],
    matches: [
      { id: 100, sport: 1, league_id: 1, home_team_id: 1001, away_team_id: 1002, match_time: T0, state: 1 },
      {
        id: 90,
        sport: 1,
        league_id: 1,
        home_team_id: 1002,
        away_team_id: 1001,
        match_time: T0 - 10 * DAY,
        state: 8,
        clock: 5400,
        home_score: 2,
        away_score: 1,
        home_half: 1,
        away_half: 0,
        home_red: 1,
        home_yellow: 2,
        home_corner: 5,
        away_yellow: 3,
        away_corner: 4,
      },
      {
        id: 80,
        sport: 1,
        league_id: 2,
        home_team_id: 1001,
        away_team_id: 1003,
        match_time: T0 - 20 * DAY,
        state: 8,
        home_score: 3,
        home_half: 2,
      },
      {
        id: 70,
        sport: 1,
        league_id: 1,
        home_team_id: 1001,
        away_team_id: 1002,
        match_time: T0 - 30 * DAY,
        state: 8,
        home_score: 1,
        away_score: 1,
      },
      {
        id: 60,
        sport: 1,
        league_id: 1,
        home_team_id: 1003,
        away_team_id: 1002,
        match_time: T0 - 5 * DAY,
        state: 8,
        away_score: 2,
        away_half: 1,
      },
      { id: 50, sport: 1, league_id: 1, home_team_id: 1001, away_team_id: 1002, match_time: T0 - 40 * DAY, state: 9 },
      { id: 200, sport: 2, league_id: 51, home_team_id: 5001, away_team_id: 5002, match_time: T0, state: 1 },
      {
        id: 190,
        sport: 2,
        league_id: 51,
        home_team_id: 5002,
        away_team_id: 5001,
        match_time: T0 - 3 * DAY,
        state: 10,
        home_score: 107,
        away_score: 101,
        home_q: [20, 25, 30, 22, 10],
        away_q: [28, 22, 24, 19, 8],
      },
      {
        id: 180,
        sport: 2,
        league_id: 51,
        home_team_id: 5001,
        away_team_id: 5002,
        match_time: T0 - 6 * DAY,
        state: 10,
        home_score: 100,
        away_score: 95,
        home_q: [25, 25, 25, 25],
        away_q: [20, 25, 25, 25],
      },
    ],
    odds: [
      // Match 90: the first bookmaker's handicap closed at -0.5 before kick-off and moved in play.
      {
        match_id: 90,
        bookmaker_id: 1,
        kind: 'asia',
        opened_at: T0 - 11 * DAY,
        open_1: 0.88,
        open_2: -0.25,
        open_3: 0.98,
        changed_at: T0 - 10 * DAY + 3600,
        cur_1: 0.7,
        cur_2: -0.75,
        cur_3: 1.1,
        minute: '60',
        score: '1-1',
        changes: changes([
          [T0 - 11 * DAY, '', 0.88, -0.25, 0.98, ''],
          [T0 - 10 * DAY - 3600, '', 0.91, -0.5, 0.95, ''],
          [T0 - 10 * DAY + 3600, '60', 0.7, -0.75, 1.1, '1-1'],
        ]),
      },
      {
        match_id: 90,
        bookmaker_id: 2,
        kind: 'asia',
        opened_at: T0 - 11 * DAY,
        open_1: 0.8,
        open_2: 0,
        open_3: 1,
        changed_at: T0 - 11 * DAY,
        cur_1: 0.8,
        cur_2: 0,
        cur_3: 1,
      },
      {
        match_id: 90,
        bookmaker_id: 1,
        kind: 'eu',
        opened_at: T0 - 11 * DAY,
        open_1: 2.1,
        open_2: 3.3,
        open_3: 3.5,
        changed_at: T0 - 11 * DAY,
        cur_1: 2.1,
        cur_2: 3.3,
        cur_3: 3.5,
      },
      {
        match_id: 80,
        bookmaker_id: 1,
        kind: 'asia',
        opened_at: T0 - 21 * DAY,
        open_1: 0.85,
        open_2: 1.25,
        open_3: 1.01,
        changed_at: T0 - 21 * DAY,
        cur_1: 0.85,
        cur_2: 1.25,
        cur_3: 1.01,
      },
      {
        match_id: 190,
        bookmaker_id: 1,
        kind: 'asia',
        opened_at: T0 - 4 * DAY,
        open_1: 0.9,
        open_2: 5.5,
        open_3: 0.92,
        changed_at: T0 - 4 * DAY,
        cur_1: 0.9,
        cur_2: 5.5,
        cur_3: 0.92,
      },
      {
        match_id: 190,
        bookmaker_id: 1,
        kind: 'bs',
        opened_at: T0 - 4 * DAY,
        open_1: 0.95,
        open_2: 210.5,
        open_3: 0.87,
        changed_at: T0 - 4 * DAY,
        cur_1: 0.95,
        cur_2: 210.5,
        cur_3: 0.87,
      },
      // Match 100, not started: listed by kind, then by bookmaker.
      {
        match_id: 100,
        bookmaker_id: 2,
        kind: 'eu',
        opened_at: now - 2 * DAY,
        open_1: 1.9,
        open_2: 3.4,
        open_3: 4.2,
        changed_at: now - 2 * DAY,
        cur_1: 1.9,
        cur_2: 3.4,
        cur_3: 4.2,
        changes: changes([[now - 2 * DAY, '', 1.9, 3.4, 4.2, '']]),
      },
      {
        match_id: 100,
        bookmaker_id: 2,
        kind: 'asia',
        opened_at: now - 2 * DAY,
        open_1: 0.92,
        open_2: 0.5,
        open_3: 0.92,
        changed_at: now - 3600,
        cur_1: 0.86,
        cur_2: 0.75,
        cur_3: 0.98,
        changes: changes([
          [now - 2 * DAY, '', 0.92, 0.5, 0.92, ''],
          [now - 3600, '', 0.86, 0.75, 0.98, ''],
        ]),
      },
      {
        match_id: 100,
        bookmaker_id: 1,
        kind: 'asia',
        opened_at: now - DAY,
        open_1: 0.9,
        open_2: 0.5,
        open_3: 0.94,
        changed_at: now - DAY,
        cur_1: 0.9,
        cur_2: 0.5,
        cur_3: 0.94,
        changes: changes([[now - DAY, '', 0.9, 0.5, 0.94, '']]),
      },
      {
        match_id: 100,
        bookmaker_id: 1,
        kind: 'bs',
        opened_at: now - DAY,
        open_1: 0.95,
        open_2: 2.75,
        open_3: 0.89,
        changed_at: now - DAY,
        cur_1: 0.95,
        cur_2: 2.75,
        cur_3: 0.89,
        changes: 'not json',
      },
    ],
    players: [
      { id: 100101, team_id: 1001, name: '布卡约·萨卡', shirt_number: 7, position: 'F', logo: 'player_100101.png' },
      { id: 100102, team_id: 1001, name: '大卫·拉亚', shirt_number: 22, position: 'G', logo: '' },
      { id: 100103, team_id: 1001, name: '本·怀特', shirt_number: 4, position: 'D', logo: 'player_100103.png' },
      { id: 100201, team_id: 1002, name: '科尔·帕尔默', shirt_number: 20, position: 'M', logo: 'player_100201.png' },
      { id: 100202, team_id: 1002, name: '罗伯特·桑切斯', shirt_number: 1, position: 'G', logo: '' },
    ],
    lineups: [
      { match_id: 100, player_id: 100103, side: 1, first: 0, rating: '', sort: 11 },
      { match_id: 100, player_id: 100102, side: 1, first: 1, rating: '', sort: 0 },
      { match_id: 100, player_id: 100101, side: 1, first: 1, rating: '', sort: 1 },
      { match_id: 100, player_id: 100202, side: 2, first: 1, rating: '7.1', sort: 0 },
      { match_id: 100, player_id: 100201, side: 2, first: 0, rating: '', sort: 11 },
    ],
  },
}

/**
 * Takes a function returning the app, not the app itself: post is created while the describe block
 * is being read, before beforeAll has assigned the variable.
 */
function poster(app: () => FastifyInstance) {
  return (url: string, params: Record<string, string | number | undefined>) =>
    app().inject({ method: 'POST', url, payload: form(params), headers: formHeaders })
}

describe('one match, from stated records', () => {
  let app: FastifyInstance
  let dir: string
  const post = poster(() => app)

  beforeAll(async () => {
    // The test app takes its fixture as a file path, so the object is written to a temporary
    // directory of its own, which is removed once the app is closed.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-detail-'))
    const file = path.join(dir, 'fixture.json')
    fs.writeFileSync(file, JSON.stringify(fixture))
    app = await buildTestApp({ fixture: file })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('answers the detail with teams, competition and state', async () => {
    const res = await post('/sport/football/match/detail', { matchId: 90 })
    expect(res.statusCode).toBe(200)
    const d = res.json().matchDetail as MatchRecord
    expect(d.detail).toEqual({
      match_id: 90,
      home_team: { id: 1002, name_zh: '切尔西', short_name: '切尔西', logo: '' },
      away_team: { id: 1001, name_zh: '阿森纳', short_name: '阿森纳', logo: 'team_1001.png' },
    })
    // The competition's id is expected twice, as id and as api_id.
    expect(d.event).toEqual({ id: 1, api_id: 1, name: '英格兰超级联赛', short_name: '英超', logo: 'league_1.png' })
    expect(d.match).toMatchObject({ id: 90, match_time: T0 - 10 * DAY, state: 8 })
    // Match 90 was played at team 1002, so these are that team's figures as the home side, not
    // those of the home team in match 100.
    expect(d.home_score).toEqual({ team_type: 1, score: 2, halftime_score: 1, red_card: 1, yellow_card: 2, corner: 5 })
    const b = (await post('/sport/basketball/match/detail', { matchId: 190 })).json().matchDetail as MatchRecord
    // The five entries of home_q become score_1 to score_5, the fifth being overtime points: 20 +
    // 25 + 30 + 22 + 10 = 107. The fixture states no cards for this match, and they are answered
    // as 0, not left out.
    expect(b.home_score).toEqual({
      team_type: 1,
      score: 107,
      score_1: 20,
      score_2: 25,
      score_3: 30,
      score_4: 22,
      score_5: 10,
      red_card: 0,
      yellow_card: 0,
    })
  })

  it('lists the odds by kind and bookmaker, with opening, current and the changes newest first', async () => {
    const odds = (await post('/sport/football/odds', { matchId: 100 })).json().oddsData as OddsEntry[]
    // The fixture lists these four in another order, starting with the eu odds of bookmaker 2, so
    // the expected order cannot come from insertion. Within asia, bookmaker 1 precedes bookmaker
    // 2.
    expect(odds.map((o) => `${o.type}:${o.company.name}`)).toEqual(['asia:澳门', 'asia:皇冠', 'bs:澳门', 'eu:皇冠'])
    const crown = odds[1]!
    expect(crown).toEqual({
      type: 'asia',
      company_id: 2,
      company: { id: 2, name: '皇冠' },
      // prices with two decimals as bookmakers write them, the line as its number
      initial: [now - 2 * DAY, '', '0.92', '0.5', '0.92', ''],
      immediate: [now - 3600, '', '0.86', '0.75', '0.98', ''],
      history: [
        [now - 3600, '', '0.86', '0.75', '0.98', ''],
        [now - 2 * DAY, '', '0.92', '0.5', '0.92', ''],
      ],
    })
    // A history that cannot be read is an empty one, not a failure.
    expect(odds[2]!.history).toEqual([])
    // A known match without odds gets an empty list. It is not treated like an unknown match,
    // which is refused.
    expect((await post('/sport/basketball/odds', { matchId: 200 })).json()).toEqual({ oddsData: [] })
  })

  it('lists the line-up of each side in its order, starters first', async () => {
    const lineup = (await post('/sport/football/match/lineuplist', { matchId: 100 })).json().lineup
    // The fixture puts the substitute 100103 first, with sort 11. The answer has to bring the
    // starters with sort 0 and 1 ahead of it.
    expect(lineup.home.map((p: { id: number; first: number }) => [p.id, p.first])).toEqual([
      [100102, 1],
      [100101, 1],
      [100103, 0],
    ])
    expect(lineup.away[0]).toEqual({
      id: 100202,
      team_id: 1002,
      first: 1,
      shirt_number: 1,
      name: '罗伯特·桑切斯',
      logo: '',
      position: 'G',
      rating: '7.1',
    })
    // Without line-up records both sides are still present as empty arrays, so a reader can loop
    // over them without a check.
    expect((await post('/sport/football/match/lineuplist', { matchId: 90 })).json()).toEqual({
      lineup: { home: [], away: [] },
    })
  })

  it('builds the football analysis rows by position from the finished matches before this one', async () => {
    const res = await post('/sport/football/match/analysis', { matchId: 100 })
    expect(res.statusCode).toBe(200)
    const { history, matchevents, teams } = res.json().analysis
    const ids = (rows: unknown[][]) => rows.map((r) => r[0])
    // Meetings count whichever team was at home: 90 was played at 1002 and 70 at 1001. Match 50 is
    // between the same teams but has state 9, so it is left out. Rows run from the newest match to
    // the oldest.
    expect(ids(history.vs)).toEqual([90, 70])
    expect(ids(history.home)).toEqual([90, 80, 70])
    // The away team's form mixes opponents: match 60 against 1003, five days before kick-off,
    // comes ahead of the two meetings with 1001.
    expect(ids(history.away)).toEqual([60, 90, 70])
    const [row] = history.vs
    expect(row[1]).toBe(1)
    expect(row[3]).toBe(T0 - 10 * DAY)
    expect(row[4]).toBe(8)
    // A side's row holds team id, an empty string, score, half-time score, red cards, yellow cards
    // and corners. The away side of match 90 has no red cards stated, which gives the 0 in its row
    // below.
    expect(row[5]).toEqual([1002, '', 2, 1, 1, 2, 5])
    expect(row[6]).toEqual([1001, '', 1, 0, 0, 3, 4])
    // The closing line before kick-off of the first bookmaker, not the in-play one nor the second bookmaker's.
    expect(row[7]).toEqual(['0.91,-0.5,0.95', '2.10,3.30,3.50', ''])
    expect(row[11]).toBe(-1)
    expect(row[12]).toBe('')
    // Match 80 has no stored list of changes, so its line comes from the odds record's own values.
    // Match 70 has no odds at all and still keeps three empty strings, which holds the positions
    // steady.
    expect(history.home[1][7][0]).toBe('0.85,1.25,1.01')
    expect(history.vs[1][7]).toEqual(['', '', ''])
    // The analysis gives the short name in name_zh, unlike the detail call, where name holds the
    // full one. The order of the competitions is left open.
    expect(matchevents).toEqual(
      expect.arrayContaining([
        { id: 1, name_zh: '英超', short_name: '英超', logo: 'league_1.png' },
        { id: 2, name_zh: '足总杯', short_name: '足总杯', logo: '' },
      ]),
    )
    expect(teams.map((t: { id: number; name_zh: string }) => `${t.id}:${t.name_zh}`).sort()).toEqual([
      '1001:阿森纳',
      '1002:切尔西',
      '1003:热刺',
    ])
    // A past match sees only what came before it.
    const earlier = (await post('/sport/football/match/analysis', { matchId: 90 })).json().analysis
    // Match 100 lies after match 90 and match 50 does not count, which leaves only 70.
    expect(ids(earlier.history.vs)).toEqual([70])
  })

  it('builds the basketball analysis rows by position, with the points and handicap of the margin', async () => {
    const { result, events, teams } = (await post('/sport/basketball/match/analysis', { matchId: 200 })).json().analysis
    // Finished basketball matches have state 10 here, where football has 8. Both past matches are
    // between the same two teams, so meetings and form hold the same ids.
    expect(result.vs.map((r: unknown[]) => r[0])).toEqual([190, 180])
    expect(result.home.map((r: unknown[]) => r[0])).toEqual([190, 180])
    const [row] = result.vs
    // The positions differ from football: competition, state and time sit at 2, 3 and 4 instead of
    // 1, 4 and 3, and the sides at 6 and 7. Code reading one layout cannot be used for the other.
    expect(row[2]).toBe(51)
    expect(row[3]).toBe(10)
    expect(row[4]).toBe(T0 - 3 * DAY)
    expect(row[6]).toEqual([5002, '', 20, 25, 30, 22, 10])
    expect(row[7]).toEqual([5001, '', 28, 22, 24, 19, 8])
    // Home points plus the home side's handicap less the away points: 107 - 5.5 - 101.
    expect(row[8]).toEqual(['107,-5.5,101', '0.95,210.5,0.87'])
    expect(row[11]).toBe('')
    // Match 180 has no odds, so both strings are empty.
    expect(result.vs[1][8]).toEqual(['', ''])
    expect(events).toEqual([{ id: 51, name_zh: 'NBA', short_name: 'NBA', logo: 'league_51.png' }])
    expect(teams.map((t: { id: number }) => t.id).sort()).toEqual([5001, 5002])
  })

  it.each([
    { name: 'no match id', url: '/sport/football/match/detail', params: {} },
    { name: 'a match id that is no number', url: '/sport/football/odds', params: { matchId: 'abc' } },
    { name: 'match id 0', url: '/sport/football/match/analysis', params: { matchId: 0 } },
    { name: 'an unknown match', url: '/sport/basketball/match/detail', params: { matchId: 999 } },
    { name: 'a basketball match on a football call', url: '/sport/football/match/detail', params: { matchId: 200 } },
    {
      name: 'a football match on a basketball call',
      url: '/sport/basketball/match/analysis',
      params: { matchId: 100 },
    },
    { name: 'a basketball line-up', url: '/sport/football/match/lineuplist', params: { matchId: 200 } },
    { name: 'a match id too long', url: '/sport/basketball/odds', params: { matchId: '9'.repeat(40) } },
  ])('refuses $name', async ({ url, params }) => {
    // Malformed ids, unknown matches and matches of the other sport are answered alike, with
    // status 400 and an error text. A match id is therefore only valid together with the sport of
    // the call.
    const res = await post(url, params)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('one match, from the generated world', () => {
  let app: FastifyInstance
  const post = poster(() => app)
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  /**
   * The day of the coming week with the most matches of the sport: competitions play in their
   * seasons, so a single day (a Monday in July) may hold only a few.
   */
  const busiestDay = (sport: 1 | 2, from = 0): string => {
    // Days are handled as whole numbers here, so adding 1 gives the next day. The window counted
    // for each runs from its start up to, but not including, the start of the next.
    const today = dayOf(new Date())
    const count = (day: number) =>
      app.db
        .prepare('SELECT COUNT(*) FROM matches WHERE sport = ? AND match_time >= ? AND match_time < ?')
        .pluck()
        .get(sport, dayStart(day), dayStart(day + 1)) as number
    const days = [...Array(7).keys()].map((i) => today + from + i)
    // Sorts by match count, highest first, and lets the earlier day win a tie. Counts of 3, 9 and
    // 9 on three days pick the second, so the choice is stable for the same data.
    return dayKey(days.sort((a, b) => count(b) - count(a) || a - b)[0]!)
  }

  it.each([
    { sport: 'football', kinds: ['asia', 'bs', 'eu'] },
    { sport: 'basketball', kinds: ['asia', 'bs', 'eu'] },
  ])(
    'gives most $sport matches still to come odds of several bookmakers with their changes',
    async ({ sport, kinds }) => {
      // Tomorrow is used because its matches have not started, whatever time of day the test runs.
      const tomorrow = dayKey(dayOf(new Date()) + 1)
      const matches = (await post(`/sport/${sport}/match/list`, { type: 'nostart', date: tomorrow })).json()
        .matches as MatchRecord[]
      let withOdds = 0
      for (const m of matches.slice(0, 12)) {
        const odds = (await post(`/sport/${sport}/odds`, { matchId: m.detail.match_id })).json().oddsData as OddsEntry[]
        if (!odds.length) continue
        withOdds++
        // A Set keeps the order of first appearance, so this checks that the three kinds are
        // present and also that they come in this order.
        expect([...new Set(odds.map((o) => o.type))]).toEqual(kinds)
        expect(new Set(odds.filter((o) => o.type === 'asia').map((o) => o.company_id)).size).toBeGreaterThanOrEqual(3)
        for (const o of odds) {
          expect(o.company.name).not.toBe('')
          for (const row of [o.initial, o.immediate, ...o.history]) {
            expect(row).toHaveLength(6)
            // Positions 2 to 4 of a row are the three values. For eu the middle one is a price
            // with two decimals; for asia and bs it is a line, which may be negative and has no
            // fixed number of decimals.
            const [first, middle, third] = row.slice(2, 5)
            expect(first).toMatch(/^\d+\.\d\d$/)
            expect(third).toMatch(/^\d+\.\d\d$/)
            expect(middle).toMatch(o.type === 'eu' ? /^\d+\.\d\d$/ : /^-?\d+(\.\d+)?$/)
          }
          expect(o.history.length).toBeGreaterThanOrEqual(1)
          expect(o.history[0]).toEqual(o.immediate)
          expect(o.history.at(-1)).toEqual(o.initial)
          const times = o.history.map((r) => r[0])
          // The times are copied before sorting because sort changes its array in place; otherwise
          // the list would be compared with itself. Equal times are allowed.
          expect(times).toEqual([...times].sort((a, b) => b - a))
          expect(times[0]).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
          // Football lines move in quarters: 0.75 times 4 is 3 and passes, while 0.3 times 4 is
          // 1.2 and fails. Basketball lines are not held to this.
          if (o.type !== 'eu' && sport === 'football') expect(Number.isInteger(Number(o.immediate[3]) * 4)).toBe(true)
        }
      }
      // Some matches may lack odds. With 20 matches, 8 of the 12 examined must have them; with 5
      // matches, 3 must. The bound depends on the list's length because some days have few
      // matches.
      expect(withOdds).toBeGreaterThanOrEqual(Math.min(8, matches.length - 2))
    },
  )

  it('gives most football matches a line-up of eleven starters and a bench on each side', async () => {
    // The busiest day is chosen so that there are enough matches to reach the minimum of six
    // line-ups at the end.
    const matches = (await post('/sport/football/match/list', { type: 'all', date: busiestDay(1) })).json()
      .matches as MatchRecord[]
    let full = 0
    for (const m of matches.slice(0, 10)) {
      const { lineup } = (await post('/sport/football/match/lineuplist', { matchId: m.detail.match_id })).json()
      if (!lineup.home.length) continue
      full++
      for (const side of [lineup.home, lineup.away]) {
        expect(side.filter((p: { first: number }) => p.first === 1)).toHaveLength(11)
        expect(side.length).toBeGreaterThanOrEqual(18)
        // As many distinct shirt numbers as players means that no number occurs twice within a
        // side, bench included.
        expect(new Set(side.map((p: { shirt_number: number }) => p.shirt_number)).size).toBe(side.length)
        expect(
          side.filter((p: { first: number; position: string }) => p.first === 1 && p.position === 'G'),
        ).toHaveLength(1)
      }
      // Ratings must fit the state of the match: every home starter has one once the match has
      // left state 1, and none has one before.
      const started = m.match.state !== 1
      expect(
        lineup.home
          .filter((p: { first: number; rating: string }) => p.first === 1)
          .every((p: { rating: string }) => (p.rating !== '') === started),
      ).toBe(true)
    }
    expect(full).toBeGreaterThanOrEqual(6)
  })

  it('places the starters of each line-up in its formation, and basketball starters by position', async () => {
    const withLineup = (sport: number) =>
      app.db
        .prepare('SELECT DISTINCT l.match_id FROM lineups l JOIN matches m ON m.id = l.match_id WHERE m.sport = ? LIMIT 10')
        .pluck()
        .all(sport) as number[]
    type Placed = { first: number; position: string; place?: string }
    for (const id of withLineup(1)) {
      const { lineup } = (await post('/sport/football/match/lineuplist', { matchId: id })).json()
      for (const side of ['home', 'away'] as const) {
        const formation = lineup.formation[side] as string
        expect(formation).toMatch(/^\d(-\d)+$/)
        // A formation such as 4-3-3 becomes 4, 3, 3 from defence to attack. The goalkeeper is not
        // part of it, which is why he is checked on his own at place 1:1.
        const lines = formation.split('-').map(Number)
        const starters = (lineup[side] as Placed[]).filter((p) => p.first === 1)
        expect(starters[0]).toMatchObject({ place: '1:1', position: 'G' })
        // each line of the formation is filled from its left, one starter a place
        const places = starters.map((p) => p.place)
        expect(new Set(places).size).toBe(11)
        lines.forEach((n, k) =>
          expect(places.filter((p) => p!.startsWith(`${k + 2}:`)).sort()).toEqual(
            Array.from({ length: n }, (_, i) => `${k + 2}:${i + 1}`).sort(),
          ),
        )
        // the back line are defenders, the front line forwards (or who stood in for one)
        const line = (k: number) => starters.filter((p) => p.place!.startsWith(`${k}:`)).map((p) => p.position)
        // One player in the back line may come from another position. The front line, numbered
        // lines.length + 1, must consist entirely of forwards or midfielders.
        expect(line(2).filter((p) => p === 'D').length).toBeGreaterThanOrEqual(lines[0]! - 1)
        expect(line(lines.length + 1).filter((p) => p === 'F' || p === 'M').length).toBe(lines.at(-1))
        // Only starters have a place; for the bench the field is missing.
        expect((lineup[side] as Placed[]).filter((p) => p.first !== 1).every((p) => p.place === undefined)).toBe(true)
      }
    }
    const courts = withLineup(2)
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(courts.length).toBeGreaterThan(0)
    for (const id of courts) {
      const { lineup } = (await post('/sport/basketball/match/lineuplist', { matchId: id })).json()
      expect(lineup).not.toHaveProperty('formation')
      for (const side of ['home', 'away'] as const) {
        const starters = (lineup[side] as Placed[]).filter((p) => p.first === 1)
        // Basketball names the five places instead of numbering them, and the order counts here:
        // guards first, then forwards, then the centre.
        expect(starters.map((p) => [p.place, p.position])).toEqual([
          ['PG', 'G'],
          ['SG', 'G'],
          ['SF', 'F'],
          ['PF', 'F'],
          ['C', 'C'],
        ])
      }
    }
  })

  it('finds past meetings and form with handicap lines for the matches of the week', async () => {
    for (const sport of ['football', 'basketball']) {
      // The search starts tomorrow, so it covers the seven days after today.
      const day = busiestDay(sport === 'football' ? 1 : 2, 1)
      const matches = (await post(`/sport/${sport}/match/list`, { type: 'all', date: day })).json()
        .matches as MatchRecord[]
      let meetings = 0
      for (const m of matches.slice(0, 8)) {
        const a = (await post(`/sport/${sport}/match/analysis`, { matchId: m.detail.match_id })).json().analysis
        const rows = sport === 'football' ? a.history : a.result
        expect(rows.home.length).toBeGreaterThanOrEqual(5)
        expect(rows.away.length).toBeGreaterThanOrEqual(5)
        if (rows.vs.length >= 2) meetings++
        // The handicap text is the first entry of column 7 in football and of column 8 in
        // basketball. A row without odds has an empty string there, which splits into one part
        // instead of three and so is not counted below.
        const lines = rows.home.map((r: unknown[][]) => (sport === 'football' ? r[7]![0] : r[8]![0]) as string)
        expect(lines.filter((l: string) => l.split(',').length === 3).length).toBeGreaterThanOrEqual(3)
      }
      // At most eight matches are examined, and six need two or more past meetings. On a day with
      // fewer than six matches, each of them needs that many.
      expect(meetings).toBeGreaterThanOrEqual(Math.min(6, matches.length))
    }
  })
})
