import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test-support/service.js'
import { figuresFrom } from '../db/plans.js'
import { outcomeOf } from '../live/judge.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

interface Author {
  user_id: number
  judged: number
  hits: number
  hit_rate: number
  streak: number
  last_ten: string
}

describe('the plans seed', () => {
  it('has 40 and more authors whose figures are what their judged plans say', () => {
    const authors = app.db.prepare('SELECT * FROM plan_authors').all() as Author[]
    expect(authors.length).toBeGreaterThanOrEqual(40)
    const results = app.db
      .prepare(
        `SELECT CASE WHEN re_win = win THEN 1 ELSE 0 END FROM plans WHERE user_id = ? AND re_win <> 4
         ORDER BY match_time DESC, id DESC`,
      )
      .pluck()
    for (const a of authors) {
      const f = figuresFrom(results.all(a.user_id) as number[])
      expect({ ...a, last_ten: JSON.parse(a.last_ten) }).toMatchObject(f)
    }
    const judged = authors.filter((a) => a.judged > 0)
    expect(Math.max(...judged.map((a) => a.streak))).toBeGreaterThanOrEqual(8)
    expect(judged.some((a) => a.hit_rate === 100)).toBe(true)
    expect(judged.some((a) => a.hit_rate === 0)).toBe(true)
    expect(authors.some((a) => a.judged === 0)).toBe(true)
  })

  it('judged every plan from the final score and the odds it was published on', () => {
    const plans = app.db
      .prepare(
        `SELECT p.kind, p.line, p.re_win, p.exponent, m.home_score, m.away_score FROM plans p
         JOIN matches m ON m.id = p.match_id WHERE p.re_win <> 4`,
      )
      .all() as {
      kind: 'asia' | 'bs' | 'eu'
      line: number
      re_win: number
      exponent: string
      home_score: number
      away_score: number
    }[]
    expect(plans.length).toBeGreaterThan(200)
    for (const p of plans) {
      expect(p.re_win).toBe(outcomeOf(p.kind, p.line, p.home_score, p.away_score))
      expect(JSON.parse(p.exponent)).toMatchObject({ type: p.kind })
    }
  })

  it('has open plans of both sports on matches still to start, and adverts', () => {
    const now = Math.floor(Date.now() / 1000)
    const open = app.db
      .prepare(`SELECT sport, COUNT(*) AS n FROM plans p WHERE re_win = 4 AND match_time > ? GROUP BY sport`)
      .all(now) as { sport: number; n: number }[]
    expect(open.map((r) => r.sport).sort()).toEqual([1, 2])
    expect(open.every((r) => r.n >= 10)).toBe(true)
    expect((app.db.prepare('SELECT COUNT(*) FROM plan_adverts').pluck().get() as number) >= 2).toBe(true)
  })
})
