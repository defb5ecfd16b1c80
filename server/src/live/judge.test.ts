import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { decidingLine, judgeMatch, outcomeOf, playedToEnd, type Outcome } from './judge.js'
import { liveApp } from '../../test-support/fixture.js'
import { plansRepo } from '../db/plans.js'
import type { OddsKind } from '../db/odds.js'

describe('outcome of a finished match', () => {
  // [kind, line, home, away, outcome]: at, just above and just below each kind of line.
  const cases: [OddsKind, number, number, number, Outcome][] = [
    // win-draw-win reads the score only
    ['eu', 0, 2, 1, 1],
    ['eu', 0, 1, 1, 2],
    ['eu', 0, 0, 3, 0],
    ['eu', 3.4, 0, 0, 2],
    // handicap, whole line 1 (home gives one goal): margin 1 is level, 2 covers, 0 falls short
    ['asia', 1, 2, 1, 2],
    ['asia', 1, 3, 1, 1],
    ['asia', 1, 1, 1, 0],
    // handicap, level line 0
    ['asia', 0, 0, 0, 2],
    ['asia', 0, 1, 0, 1],
    ['asia', 0, 0, 1, 0],
    // handicap, half lines can't be level
    ['asia', 0.5, 1, 0, 1],
    ['asia', 0.5, 0, 0, 0],
    ['asia', -0.5, 0, 0, 1],
    ['asia', -0.5, 0, 1, 0],
    // handicap, quarter lines: decided on the half line beside them, never level
    ['asia', 0.25, 0, 0, 0], // 0 level + 0.5 lost: the away side wins half
    ['asia', 0.25, 1, 0, 1],
    ['asia', 0.75, 1, 0, 1], // 0.5 won + 1 level: home wins half
    ['asia', 0.75, 2, 0, 1],
    ['asia', 0.75, 0, 0, 0],
    ['asia', -0.25, 0, 0, 1], // the home side gets a quarter: a draw wins half for home
    ['asia', -0.25, 0, 1, 0],
    ['asia', -0.75, 0, 1, 0], // -0.5 lost + -1 level
    ['asia', -0.75, 0, 0, 1],
    ['asia', 1.25, 2, 1, 0], // 1 level + 1.5 lost
    ['asia', 1.25, 3, 1, 1],
    ['asia', 1.75, 2, 0, 1], // 1.5 won + 2 level
    ['asia', 1.75, 1, 0, 0],
    // basketball handicap on points
    ['asia', 5.5, 106, 100, 1],
    ['asia', 5.5, 105, 100, 0],
    ['asia', -3, 100, 103, 2],
    ['asia', -3, 100, 102, 1],
    ['asia', -3, 100, 104, 0],
    // over/under
    ['bs', 2.5, 2, 1, 1],
    ['bs', 2.5, 1, 1, 0],
    ['bs', 3, 2, 1, 2],
    ['bs', 3, 3, 1, 1],
    ['bs', 3, 1, 1, 0],
    ['bs', 2.25, 1, 1, 0], // 2 level + 2.5 under
    ['bs', 2.25, 2, 1, 1],
    ['bs', 2.75, 2, 1, 1], // 2.5 over + 3 level
    ['bs', 2.75, 1, 1, 0],
    ['bs', 210.5, 110, 101, 1],
    ['bs', 210.5, 110, 100, 0],
  ]
  it.each(cases)('%s on line %s at %i-%i is %i', (kind, line, home, away, outcome) => {
    expect(outcomeOf(kind, line, home, away)).toBe(outcome)
  })

  it.each([
    [0.25, 0.5],
    [0.75, 0.5],
    [-0.25, -0.5],
    [-0.75, -0.5],
    [2.25, 2.5],
    [2.75, 2.5],
    [1, 1],
    [-1.5, -1.5],
  ])('quarter line %s is decided on %s', (line, deciding) => {
    expect(decidingLine(line)).toBe(deciding)
  })

  it.each([
    [1, 8, true],
    [2, 10, true],
    [1, 9, false], // postponed
    [1, 11, false], // abandoned
    [1, 12, false], // cancelled
    [2, 13, false], // postponed
    [2, 14, false], // abandoned
    [2, 12, false], // cancelled
    [1, 4, false],
    [1, 1, false],
  ])('sport %i in state %i is played to its end: %s', (sport, state, played) => {
    expect(playedToEnd(sport, state)).toBe(played)
  })
})

describe('judging a match', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())

  const now = () => Math.floor(Date.now() / 1000)

  async function withPlans(state: number, score: [number, number]) {
    app = await liveApp([{ id: 9001, match_time: now() - 7200, state, home_score: score[0], away_score: score[1] }], {
      simulate: false,
    })
    const users = ['甲', '乙'].map((nickname, i) =>
      Number(
        app.db
          .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, 0)')
          .run(`1770000000${i}`, nickname).lastInsertRowid,
      ),
    )
    const repo = plansRepo(app.db)
    const add = (userId: number, kind: OddsKind, line: number, win: number) =>
      repo.add({
        userId,
        sport: 1,
        matchId: 9001,
        title: 't',
        content: 'c',
        exponent: '{}',
        kind,
        line,
        win,
        matchTime: now() - 7200,
        leagueName: '',
        homeTeamName: '',
        awayTeamName: '',
        createdAt: now() - 9000,
      })
    return { users, repo, add }
  }

  it('judges every open plan of a finished match and moves the authors figures in the same step', async () => {
    const { users, repo, add } = await withPlans(8, [2, 1])
    const [a, b] = users as [number, number]
    const hit = add(a, 'asia', 0.75, 1)
    const miss = add(a, 'bs', 3, 1) // exactly 3: level on the line, the pick "over" misses
    const other = add(b, 'eu', 0, 2)
    expect(judgeMatch(app.db, 9001, now())).toBe(3)
    expect([hit, miss, other].map((id) => repo.byId(id)!.re_win)).toEqual([1, 2, 1])
    // The newest result first: both plans are on the same match, the later one counts as newer.
    expect(repo.author(a)).toMatchObject({ hit_rate: 50, streak: 0, last_ten: '[0,1]' })
    expect(repo.author(b)).toMatchObject({ hit_rate: 0, streak: 0, last_ten: '[0]' })
    // Judging again finds nothing open.
    expect(judgeMatch(app.db, 9001, now())).toBe(0)
  })

  it.each([9, 11, 12, 4])('leaves plans open on a match in state %i', async (state) => {
    const { users, repo, add } = await withPlans(state, [1, 0])
    const id = add(users[0]!, 'eu', 0, 1)
    expect(judgeMatch(app.db, 9001, now())).toBe(0)
    expect(repo.byId(id)!.re_win).toBe(4)
    expect(repo.author(users[0]!)).toMatchObject({ hit_rate: 0, last_ten: '[]' })
  })
})
