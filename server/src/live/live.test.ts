import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { liveApp, type MatchSeed } from '../../test-support/fixture.js'
import { listen, TestClient, until } from '../../test-support/socket.js'

const now = () => Math.floor(Date.now() / 1000)

let app: FastifyInstance
const clients: TestClient[] = []
afterEach(async () => {
  for (const c of clients.splice(0)) c.close()
  await app?.close()
})

async function serve(matches: MatchSeed[]) {
  app = await liveApp(matches)
  const url = await listen(app)
  return async () => {
    const c = await TestClient.open(url)
    clients.push(c)
    return c
  }
}

const SECOND_HALF: MatchSeed = {
  id: 41,
  match_time: now() - 4000,
  state: 4,
  clock: 3900,
  home_score: 2,
  away_score: 1,
  home_half: 1,
  away_half: 1,
  home_yellow: 2,
  away_yellow: 1,
  away_red: 1,
  home_corner: 5,
  away_corner: 3,
}

describe('joining a match room', () => {
  it('sends a football match its events, commentary and both scores at once', async () => {
    const open = await serve([SECOND_HALF])
    const c = await open()
    c.join('football', 41)
    const incidents = await c.message()
    const tlive = await c.message()
    const home = await c.message()
    const away = await c.message()
    expect([incidents.messageType, tlive.messageType, home.messageType, away.messageType]).toEqual([
      'incidents',
      'tlive',
      'score',
      'score',
    ])
    expect([incidents, tlive, home, away].every((m) => m.matchId === 41)).toBe(true)

    const list = incidents.data.incidents as Record<string, unknown>[]
    expect(list[0]).toMatchObject({ type: 10, position: 0 })
    const goals = list.filter((i) => [1, 8, 17].includes(i.type as number))
    expect(goals.map((g) => g.position).sort()).toEqual([1, 1, 2])
    // Scores are texts, so that the app counts a 0 as given.
    expect(goals.at(-1)).toMatchObject({ home_score: expect.any(String), away_score: expect.any(String) })
    expect(list.at(-1)!.home_score).toBe('2')
    expect(list.at(-1)!.away_score).toBe('1')
    for (const i of list) {
      expect(typeof i.player_name).toBe('string')
      expect('var_reason' in i).toBe(i.type === 28)
      if (i.type === 1 && (i.player_id as number) > 0) expect(i.player_name).not.toBe('')
      if (i.type === 9) expect([i.out_player_name, i.in_player_name]).not.toContain('')
    }
    expect(list.filter((i) => i.type === 11)).toEqual([expect.objectContaining({ home_score: '1', away_score: '1' })])

    const rows = tlive.data as { position: number; data: string }[]
    expect(rows.length).toBeGreaterThan(5)
    for (const r of rows) expect(Object.keys(r)).toEqual(['position', 'data'])
    expect(rows.at(-1)!.data).toBe('比赛开始！曼城对阵阿森纳，曼城开球。')

    expect(home.data).toEqual({
      team_type: 1,
      score: 2,
      state: 4,
      halftime_score: 1,
      red_card: 0,
      yellow_card: 2,
      corner: 5,
    })
    expect(away.data).toEqual({
      team_type: 2,
      score: 1,
      state: 4,
      halftime_score: 1,
      red_card: 1,
      yellow_card: 1,
      corner: 3,
    })
  })

  it('sends a basketball match its commentary and quarter scores, and nothing for the wrong sport', async () => {
    const open = await serve([
      {
        id: 42,
        sport: 2,
        match_time: now() - 3000,
        state: 6,
        clock: 1700,
        home_score: 60,
        away_score: 58,
        home_q: [30, 25, 5],
        away_q: [28, 22, 8],
      },
    ])
    const c = await open()
    c.join('football', 42)
    c.join('basketball', 42)
    const tlive = await c.message()
    expect(tlive.messageType).toBe('tlive')
    const home = await c.message('score')
    const away = await c.message('score')
    expect(home.data).toEqual({ team_type: 1, score: 60, state: 6, score_1: 30, score_2: 25, score_3: 5, score_4: 0 })
    expect(away.data).toMatchObject({ team_type: 2, score: 58, score_1: 28, score_2: 22, score_3: 8, score_4: 0 })
    expect(away.data).not.toHaveProperty('score_5')
    // the statistics of the history laid down: its baskets make the score
    const stats = (await c.message('stats')).data as Record<'home' | 'away', Record<string, number>>
    const points = (s: Record<string, number>) =>
      2 * (s.field_goals_made! - s.three_points_made!) + 3 * s.three_points_made! + s.free_throws_made!
    expect([points(stats.home), points(stats.away)]).toEqual([60, 58])
    c.send('ping')
    expect(await c.next()).toBe('pong')
    expect(c.pending()).toEqual([])
  })

  it('sends an empty commentary and nil scores for a match not started', async () => {
    const open = await serve([{ id: 43, match_time: now() + 3600 }])
    const c = await open()
    c.join('football', '43')
    expect((await c.message('incidents')).data).toEqual({ incidents: [] })
    expect((await c.message('tlive')).data).toEqual([])
    expect((await c.message('score')).data).toMatchObject({ team_type: 1, score: 0, state: 1 })
  })
})

describe('live pushes', () => {
  it('reach the clients of the match, match what the list rows hold, and spare other rooms', async () => {
    const open = await serve([SECOND_HALF, { id: 44, match_time: now() - 4000, state: 4, clock: 3000 }])
    const [watcher, other] = await Promise.all([open(), open()])
    watcher.join('football', 41)
    other.join('football', 44)
    await watcher.message('score')
    await watcher.message('score')
    await other.message('score')
    await other.message('score')

    // Long enough that something is said; then on to full time.
    app.live.advance(600)
    const tlive = await watcher.message('tlive')
    expect(tlive.data.length).toBeGreaterThan(0)
    for (let i = 0; i < 30 && app.db.prepare('SELECT state FROM matches WHERE id = 41').pluck().get() !== 8; i++)
      app.live.advance(120)
    await until(() => watcher.pending().some((t) => t.includes('"state":8')))
    const scores = watcher
      .pending()
      .map((t) => JSON.parse(t))
      .filter((m) => m.messageType === 'score')
    const [home, away] = scores.slice(-2).map((m) => m.data)
    const r = app.db.prepare('SELECT * FROM matches WHERE id = 41').get() as Record<string, number>
    expect(home).toMatchObject({
      team_type: 1,
      score: r.home_score,
      state: 8,
      yellow_card: r.home_yellow,
      corner: r.home_corner,
    })
    expect(away).toMatchObject({ team_type: 2, score: r.away_score, state: 8, red_card: r.away_red })
    const incidents = watcher
      .pending()
      .map((t) => JSON.parse(t))
      .filter((m) => m.messageType === 'incidents')
      .at(-1)!.data.incidents
    expect(incidents.at(-1)).toMatchObject({
      type: 12,
      home_score: String(r.home_score),
      away_score: String(r.away_score),
    })
    expect(other.pending().every((t) => JSON.parse(t).matchId === 44)).toBe(true)

    // The match list shows what was pushed.
    const day = new Date(SECOND_HALF.match_time * 1000)
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const res = await app.inject({
      method: 'POST',
      url: '/sport/football/match/list',
      payload: { type: 'all', page: 1, date },
    })
    expect(res.statusCode).toBe(200)
    const listed = (
      res.json().matches as {
        detail?: { match_id: number }
        match: { state: number }
        home_score: { score: number }
        away_score: { score: number }
      }[]
    ).find((m) => m.detail?.match_id === 41)!
    expect([listed.match.state, listed.home_score.score, listed.away_score.score]).toEqual([
      home.state,
      home.score,
      away.score,
    ])
  })
})
