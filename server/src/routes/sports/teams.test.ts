/*
 * Runs the team pages and the followed match list of both sports through a real app instance, by
 * injected requests. One app and one laid season per sport are built before the first test, and
 * expected ids are read back from those seasons instead of being written out. Follows made by a
 * test stay in the shared app for the tests after it, which is why tests that follow something log
 * in with different numbers. Lists are gathered page by page, the way a client scrolls them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { unixNow } from '../../db/clock.js'
import { dayOf, dayStart } from '../../db/days.js'
import type { MatchRecord } from '../../db/matches.js'
import { layTeamSeason, type TeamSeason } from '../../../test-support/match.js'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { loginDemo } from '../../../test-support/login.js'
import { PAGE_SIZE } from './matches.js'

let app: FastifyInstance
/**
 * Filled in `beforeAll`, while the bodies of `describe.each` already run when the tests are
 * collected. Read it inside an `it` only; at the top of a `describe` it is still an empty object.
 */
const seasons: Record<1 | 2, TeamSeason> = {} as Record<1 | 2, TeamSeason>
beforeAll(async () => {
  app = await buildTestApp()
  // Both seasons are laid around the same instant, so what is past, under way or still to come
  // agrees between the sports.
  const now = unixNow()
  seasons[1] = layTeamSeason(app.db, 1, now)
  seasons[2] = layTeamSeason(app.db, 2, now)
})
afterAll(() => app.close())

const SPORTS = [
  [1, 'football'],
  [2, 'basketball'],
] as const

const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token ? { ovixToken: token } : {} })
const post = (url: string, params: Record<string, string | number>, token?: string) =>
  app.inject({ method: 'POST', url, payload: form(params), headers: { ...formHeaders, ...(token ? { ovixToken: token } : {}) } })

/**
 * Asks for pages from 1 upwards until one comes back empty, and keeps that empty page too:
 * `flat()` drops it, and a list without matches gives `[[]]`, so the first page is there to
 * destructure. The bound of 20 ends the loop after 19 requests should a list never run out.
 */
async function pages(path: string, teamId: number, type: string, token?: string): Promise<MatchRecord[][]> {
  const out: MatchRecord[][] = []
  for (let page = 1; page < 20; page++) {
    const res = await post(`/sport/${path}/team/matches`, { teamId, type, page }, token)
    expect(res.statusCode).toBe(200)
    const { matches } = res.json() as { matches: MatchRecord[] }
    out.push(matches)
    if (!matches.length) break
  }
  return out
}

describe.each(SPORTS)('a team of sport %i', (sport, path) => {
  it('gives the team with this season’s competitions, leagues first, and the match under way as the next', async () => {
    const s = seasons[sport]
    const res = await get(`/sport/${path}/team/detail?teamId=${s.team}`)
    expect(res.statusCode).toBe(200)
    const { team } = res.json()
    // `followers: 0` holds only while no earlier test has followed this team; the test that does
    // so comes last in the file.
    expect(team).toMatchObject({ id: s.team, sport, name_zh: expect.any(String), logo: '', followers: 0 })
    // the competition of the earlier season is not this season's
    expect(team.competitions.map((c: { id: number }) => c.id)).toEqual([s.league, s.cup])
    expect(team.competitions[1]).toMatchObject({ kind: 2, short_name: '测杯' })
    expect(team.next.detail.match_id).toBe(s.live)
    // what a screen needs to run the live clock between two answers
    expect(team.next.match).toMatchObject({
      clock: sport === 1 ? 3570 : 1680,
      period_length: sport === 1 ? 2700 : 720,
      clock_rate: sport === 1 ? 1 : 0.4,
    })
  })

  it('pages its fixtures in kick-off order and its results newest first, each match once, across competitions', async () => {
    const s = seasons[sport]
    const fixtures = await pages(path, s.team, 'fixtures')
    const results = await pages(path, s.team, 'results')
    // A full first page makes `pages` go on to page 2, which the route reads from offset (2 - 1) *
    // 20 = 20, so the comparisons below also cover the seam between pages.
    expect(fixtures[0]).toHaveLength(PAGE_SIZE)
    expect(fixtures.flat().map((m) => m.detail.match_id)).toEqual([s.live, ...s.fixtures])
    // The season keeps its results oldest first, hence the reversal of a copy. Comparing the
    // complete id list also catches a match repeated or lost where two pages meet.
    expect(results.flat().map((m) => m.detail.match_id)).toEqual([s.postponed, ...[...s.results].reverse()])
    const leagues = new Set([...fixtures.flat(), ...results.flat()].map((m) => m.event.id))
    expect(leagues).toEqual(new Set([s.league, s.cup, s.oldLeague]))
    for (const m of [...fixtures.flat(), ...results.flat()])
      expect([m.detail.home_team.id, m.detail.away_team.id]).toContain(s.team)
  })

  it('sets the follow flags of the asking user', async () => {
    const s = seasons[sport]
    const { token } = await loginDemo(app, 3)
    // The football path serves both sports here; `type` decides which one, so the basketball run
    // sends `type: basketball` to it.
    await post('/sport/football/match/collection', { type: path, matchId: s.fixtures[2]! }, token)
    // The first page is enough: the live match leads, so `fixtures[2]` stands fourth, well within
    // the 20 of a page.
    const [first] = await pages(path, s.team, 'fixtures', token)
    expect(first!.filter((m) => m.collected).map((m) => m.detail.match_id)).toEqual([s.fixtures[2]])
    // The same list without a token shows that the flags belong to the asking user and are not
    // stored with the match.
    const [anonymous] = await pages(path, s.team, 'fixtures')
    expect(anonymous!.some((m) => m.collected)).toBe(false)
  })
})

describe('bad team requests', () => {
  // The table is evaluated before any season is laid, so its ids are literals. The first row and
  // the last two are stopped by the route's schema (`required`, the digits pattern, the allowed
  // kinds); the other two pass it and fail at the team lookup, which is made within one sport.
  // Both ways must end in a 400 with an `error` text.
  it.each([
    ['no team', '/sport/football/team/detail', 400],
    ['a team that is not there', '/sport/football/team/detail?teamId=987654', 400],
    ['a basketball team asked as football', `/sport/football/team/detail?teamId=991001`, 400],
    ['a team id that is not a number', '/sport/football/team/matches?teamId=abc', 400],
    ['a list kind that is not there', '/sport/football/team/matches?teamId=990501&type=all', 400],
  ])('refuses %s with an error answer', async (_name, url, status) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.json().error).toBeTruthy()
  })
})

describe.each(SPORTS)('the followed list of sport %i', (sport, path) => {
  it('lists the matches of followed teams around today, marked with the team, beside the followed matches', async () => {
    const s = seasons[sport]
    // Neither number is the 3 used above: a match follow left behind by that test could upset the
    // exact count of five at the end.
    const { token } = await loginDemo(app, sport === 1 ? 4 : 5)
    const followTeam = await post(
      '/api.php/member/userlike/addUserFollow',
      { kind: 'team', sport, team: s.team },
      token,
    )
    expect(followTeam.json().code).toBe(200)
    // a match of two other clubs, followed by itself
    await post('/sport/football/match/collection', { type: path, matchId: s.others[1]! }, token)
    const res = await post(`/sport/${path}/match/list`, { type: 'follow', page: 1 }, token)
    const listed = (res.json() as { matches: MatchRecord[] }).matches
    const byId = new Map(listed.map((m) => [m.detail.match_id, m]))
    // the team's matches within a week either side of today: under way, called off, the next week's
    for (const id of [s.live, s.postponed, s.results[s.results.length - 1]!, s.fixtures[0]!])
      expect(byId.get(id), `match ${id}`).toMatchObject({ collected: false, followed_teams: [s.team] })
    // The second fixture and the third-last result fall outside the window around today, so
    // following the team must not bring them in.
    expect(byId.has(s.fixtures[1]!)).toBe(false)
    expect(byId.has(s.results[s.results.length - 3]!)).toBe(false)
    expect(byId.get(s.others[1]!)).toMatchObject({ collected: true })
    // A match followed only by itself lacks the property altogether; an empty array would fail
    // here.
    expect(byId.get(s.others[1]!)).not.toHaveProperty('followed_teams')
    // today onwards first, in kick-off order, then the past, the latest first
    const todayStart = dayStart(dayOf(new Date()))
    // Gives the expected order as one ascending number. With today starting at 1700000000, a match
    // at 1700100000 keeps its time as key; past ones at 1699990000 and 1699900000 become
    // 8300010000 and 8300100000, so they come after it, the later one first.
    const key = (m: MatchRecord) =>
      m.match.match_time >= todayStart ? m.match.match_time : 1e10 - m.match.match_time
    const ours = listed.filter((m) => byId.has(m.detail.match_id))
    expect(ours.map((m) => m.detail.match_id)).toEqual([...ours].sort((a, b) => key(a) - key(b)).map((m) => m.detail.match_id))
    // Four matches through the team and one followed by itself. `byId` would hide a repeated row,
    // but this count would not.
    expect(ours).toHaveLength(5)
  })
})
