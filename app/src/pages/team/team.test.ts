/*
 * Exercises the team page end to end against a test server whose database holds a laid season,
 * then checks the page's pure helpers with tables of values. The tests share one server and
 * season, while follows, storage, the store and the page stack are reset before each. A page is
 * opened in its own effect scope with a clock the test can move, and closed in `finally` so that
 * its socket and effects do not reach into the next test. Answers arrive in the background, so
 * expectations are polled before anything that depends on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { startTestServer, loginDemo, layTeamSeason, type TeamSeason } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'
import { getCurrentPages, reLaunch } from '@/host/navigator'
import { clearStorageSync, setStorageSync } from '@/host/storage'
import { countdownText, createTeamPage, outcomeOf, teamUrl } from './team'
import type { MatchRecord } from '@/core/records'
import { ApiClient } from '@/core/api'
import { setSocketFactory } from '@/host/socket'
import WebSocket from 'ws'

vi.mock('@/host/feedback', () => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  confirm: vi.fn(async () => true),
}))

type Server = Awaited<ReturnType<typeof startTestServer>>
let server: Server
let season: TeamSeason
/**
 * One instant serves both the season and the pages' default clock, so minutes worked out from it
 * do not depend on how long the tests take.
 */
const start = Date.now()
beforeAll(async () => {
  server = await startTestServer()
  // The season is laid in whole seconds, while the page's clock runs in milliseconds.
  season = layTeamSeason(server.app.db, 1, Math.floor(start / 1000))
})
afterAll(() => server.close())
// Follows live in the shared database and a login in storage, so both are cleared to begin each
// test as a guest who follows nothing. The relaunch leaves the team page alone on the stack, which
// the login test's route list relies on.
beforeEach(async () => {
  server.app.db.exec('DELETE FROM team_follows')
  setActivePinia(createPinia())
  await serveFrom(server.url)
  clearStorageSync()
  reLaunch('pages/team/team')
})

const routes = () => getCurrentPages().map((p) => p.route)

/** The page in a scope of its own, on a clock the test moves. */
function open(now = () => start) {
  const scope = effectScope()
  // Replacing just the leading `http` turns `http` into `ws` and `https` into `wss`.
  const page = scope.run(() => createTeamPage({ now, socketUrl: server.url.replace(/^http/, 'ws') + '/ws' }))!
  page.onLoad({ id: String(season.team), type_id: '1' })
  // The page is disposed of before its scope stops.
  return { page, close: () => (page.dispose(), scope.stop()) }
}

describe('the team page', () => {
  it('shows the team, its competitions, its match under way as the next, and both lists by page', async () => {
    const { page, close } = open()
    try {
      // `onLoad` is not awaited, so a full first page of 20 results is the sign that the team and
      // this list have come.
      await expect.poll(() => page.lists.results.items.length).toBe(20)
      const { state, lists } = page
      expect(state.team).toMatchObject({ id: season.team, followers: 0 })
      expect(state.team!.competitions.map((c) => c.id)).toEqual([season.league, season.cup])
      expect(state.next?.detail.match_id).toBe(season.live)
      await expect.poll(() => lists.fixtures.items.length).toBe(20)
      expect(lists.fixtures.items[0]!.detail.match_id).toBe(season.live)
      await lists.fixtures.loadMore()
      await lists.fixtures.loadMore()
      // Two further pages exhaust the fixtures; comparing the whole id list would also show up a
      // match repeated or skipped where pages meet.
      expect(lists.fixtures.items.map((m) => m.detail.match_id)).toEqual([season.live, ...season.fixtures])
      expect(lists.fixtures.finished).toBe(true)
      expect(lists.results.items[0]!.detail.match_id).toBe(season.postponed)
    } finally {
      close()
    }
  })

  it('runs the live minute of the match under way on its clock', async () => {
    let now = start
    const { page, close } = open(() => now)
    try {
      await expect.poll(() => page.state.next?.detail.match_id).toBe(season.live)
      const next = page.state.next!
      // laid at 59:30, in the second half: the 60th minute
      expect(page.minuteOf(page.current(next))).toBe("60'")
      // Seven minutes on from 59:30 is 66:30, which lies in the 67th minute.
      now += 7 * 60_000
      // The page's ticking time is set by hand as well, so the minute can be read at once without
      // waiting for a tick.
      page.tick.now.value = now
      expect(page.minuteOf(page.current(next))).toBe("67'")
    } finally {
      close()
    }
  })

  it('follows the score pushes of the match under way, and leaves its room when the page goes', async () => {
    // The page gets a real `ws` connection here, so joining and leaving can be seen in the
    // server's own rooms.
    setSocketFactory((url) => new WebSocket(url) as unknown as globalThis.WebSocket)
    let now = start
    const { page, close } = open(() => now)
    try {
      // A push sent before the page has joined the room would reach nobody, so the join is awaited
      // first.
      await vi.waitFor(() => expect(server.app.rooms.size('football', season.live)).toBe(1))
      // the room's snapshot on joining: the score as it stands
      await vi.waitFor(() => expect(page.state.pushed[String(season.live)]?.away).toBeTruthy())
      const push = (data: Record<string, unknown>) =>
        server.app.rooms.broadcast('football', season.live, JSON.stringify({ matchId: season.live, messageType: 'score', data }))
      // `team_type` 2 moves the away score and 1 the home score, as the expectations after each
      // push show.
      push({ team_type: 2, score: 3, state: 4 })
      await vi.waitFor(() => expect(page.current(page.state.next!).away_score?.score).toBe(3))
      // into extra time: the minute starts again from ninety
      push({ team_type: 1, score: 1, state: 5 })
      await vi.waitFor(() => expect(page.current(page.state.next!).match.state).toBe(5))
      // Thirty seconds into extra time is the first minute after ninety, hence 91'.
      now += 30_000
      page.tick.now.value = now
      expect(page.minuteOf(page.current(page.state.next!))).toBe("91'")
      // the row of the fixtures list is the same match, moved the same way
      await expect.poll(() => page.lists.fixtures.items.length).toBeGreaterThan(0)
      expect(page.current(page.lists.fixtures.items[0]!).home_score?.score).toBe(1)
    } finally {
      close()
    }
    // The server learns of the closed socket a little later, so the empty room is waited for.
    await vi.waitFor(() => expect(server.app.rooms.size('football', season.live)).toBe(0))
  })

  it('a page that went before its answers came opens no room for the match under way', async () => {
    const sockets: string[] = []
    setSocketFactory((url) => (sockets.push(url), new WebSocket(url) as unknown as globalThis.WebSocket))
    // Bound before the spy goes in; calling `ApiClient.request` from inside the mock would call
    // the mock again.
    const real = ApiClient.request.bind(ApiClient)
    const answered: Promise<unknown>[] = []
    vi.spyOn(ApiClient, 'request').mockImplementation(((...args: Parameters<typeof real>) => {
      const answer = real(...args)
      answered.push(answer)
      return answer
    }) as typeof real)
    const { close } = open()
    // Closed straight after `onLoad`, while the team's request is still under way.
    close()
    // the team's answer, then the lists' asks it makes, all come after the page went
    while (answered.length < 3) await Promise.all(answered).then(flushPromises)
    await Promise.all(answered)
    await flushPromises()
    // With all the answers in, not one socket address was recorded, so a late answer did not
    // revive the closed page.
    expect(sockets).toEqual([])
  })

  it('asks a guest to log in at the star, and follows once for a logged-in user', async () => {
    const guest = open()
    try {
      await expect.poll(() => guest.page.state.team?.id).toBe(season.team)
      await guest.page.toggleFollow()
      expect(routes()).toEqual(['pages/team/team', 'pages/login/login'])
      // The tap led to the login page and left no follow in the database.
      expect(server.app.db.prepare('SELECT COUNT(*) FROM team_follows').pluck().get()).toBe(0)
    } finally {
      guest.close()
    }

    const me = await loginDemo(server.app, 2)
    // The login is stored before the page opens, so this page belongs to the user from its start.
    setStorageSync('ovixToken', me.token)
    setStorageSync('ovixUuid', me.id)
    const { page, close } = open()
    try {
      await expect.poll(() => page.state.team?.id).toBe(season.team)
      page.onShow()
      await flushPromises()
      expect(page.starOffered()).toBe(true)
      expect(page.followed()).toBe(false)
      // Two taps at once must count as one: a second toggle that went through would undo the
      // first, leaving the star off and the count at 0.
      await Promise.all([page.toggleFollow(), page.toggleFollow()])
      expect(page.followed()).toBe(true)
      expect(page.state.team?.followers).toBe(1)
      // Read from the database as well, since the page's own count could be right without a stored
      // follow.
      expect(server.app.teamFollowsRepo.followedTeams(me.id).map((t) => t.team_id)).toEqual([season.team])
      await page.toggleFollow()
      expect([page.followed(), page.state.team?.followers]).toEqual([false, 0])
    } finally {
      close()
    }
  })

  it('says in the server\'s words that the team is not there, and offers no retry', async () => {
    const scope = effectScope()
    const page = scope.run(() => createTeamPage())!
    page.onLoad({ id: '987654', type_id: '1' })
    await expect.poll(() => page.state.refusal).toBe('球队不存在')
    // The server did answer, so this is a refusal and not a failure; `failed` is kept for asks
    // that brought no answer.
    expect(page.state.failed).toBe(false)
    expect(page.state.team).toBeNull()
    scope.stop()
  })

  it('a team or a list that brought no answer is told as such, and asking again shows them', async () => {
    const real = ApiClient.request.bind(ApiClient)
    // While `down` is true a request resolves to undefined, which is how no answer looks to the
    // page. Being a field, it can be switched in the middle of the test.
    const cut = { down: true }
    vi.spyOn(ApiClient, 'request').mockImplementation(((...args: Parameters<typeof real>) =>
      cut.down ? Promise.resolve(undefined) : real(...args)) as typeof real)
    const { page, close } = open()
    try {
      await expect.poll(() => page.state.failed).toBe(true)
      expect([page.state.team, page.state.refusal]).toEqual([null, ''])
      cut.down = false
      await page.load()
      expect(page.state.failed).toBe(false)
      expect(page.state.team?.id).toBe(season.team)
      await expect.poll(() => page.lists.results.items.length).toBe(20)

      // a further page that does not come: what was listed stays, and the failure is the list's
      cut.down = true
      await page.lists.results.loadMore()
      expect(page.lists.results.failure).toBe('more')
      expect(page.lists.results.items).toHaveLength(20)
      // A failed further page must not make a list that still shows 20 matches count as empty.
      expect(page.lists.results.empty).toBe(false)
      cut.down = false
      await page.lists.results.retry()
      expect(page.lists.results.failure).toBeNull()
      expect(page.lists.results.items.length).toBeGreaterThan(20)
    } finally {
      close()
    }
  })
})

describe('team page helpers', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [59, '00:00:59'],
    [3600 * 5 + 62, '05:01:02'],
    [86400 * 2 + 3600, '2天 01:00:00'],
  ])('counts down %i s as "%s"', (left, text) => {
    // The kick-off is in seconds and the clock in milliseconds. With 18062 seconds left, that is 5
    // hours, 1 minute and 2 seconds; at zero or below the text is empty.
    expect(countdownText(1_800_000_000 + left, 1_800_000_000_000)).toBe(text)
  })

  // `penalty_score` is left out altogether without `pens`, so an ordinary draw carries no
  // shoot-out fields.
  const m = (home: number, away: number, hs: unknown, as: unknown, pens?: [number, number]): MatchRecord => ({
    detail: { match_id: 1, home_team: { id: home }, away_team: { id: away } },
    match: {},
    home_score: { score: hs as number, ...(pens ? { penalty_score: pens[0] } : {}) },
    away_score: { score: as as number, ...(pens ? { penalty_score: pens[1] } : {}) },
  })
  // Outcomes are seen from team 7, at home or away. At 1-1 with penalties 3-4 the away side wins,
  // and missing scores give null instead of passing for a 0-0 draw.
  it.each([
    ['a home win', m(7, 8, 2, 1), 'win'],
    ['an away loss', m(8, 7, 2, 1), 'loss'],
    ['a draw', m(7, 8, 1, 1), 'draw'],
    ['a shoot-out won away', m(8, 7, 1, 1, [3, 4]), 'win'],
    ['a match of others', m(5, 6, 1, 0), null],
    ['no score', m(7, 8, '', undefined), null],
  ])('reads %s for team 7', (_name, match, outcome) => {
    expect(outcomeOf(7, match)).toBe(outcome)
  })

  it('links a team by id and sport, and nothing without an id', () => {
    expect(teamUrl(2, { id: 5001 })).toBe('/pages/team/team?id=5001&type_id=2')
    // An empty id becomes 0 as a number and a missing team NaN; neither is a positive whole
    // number, so there is no link.
    expect(teamUrl(1, { id: '' })).toBeNull()
    expect(teamUrl(1, undefined)).toBeNull()
  })
})
