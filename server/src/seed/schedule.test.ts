import { describe, expect, it } from 'vitest'
import { dayOf, dayOfUnix, dayStart } from '../db/days.js'
import { basketballWallLength, FOOTBALL_WALL } from './sports/course.js'
import { fixturesBetween, type Fixture } from './sports/schedule.js'
import { buildWorld, inSeason, kickOffTimes, LEAGUES, stageOn } from './sports/world.js'

const SEED = 20260101
const world = buildWorld(SEED)
const FOOTBALL_LENGTH = FOOTBALL_WALL.firstHalf + FOOTBALL_WALL.halfTime + FOOTBALL_WALL.secondHalf

function week(from: Date): { fixtures: Fixture[]; first: number } {
  const first = dayOf(from)
  return { fixtures: fixturesBetween(SEED, world, first - 1, first + 7), first }
}

const liveAt = (fixtures: Fixture[], t: number) =>
  fixtures.filter(
    (f) => f.time <= t && t < f.time + (f.sport === 1 ? FOOTBALL_LENGTH : basketballWallLength(f.league.period, 0)),
  )

describe('the schedule', () => {
  // a holiday week in late December, an ordinary one in March, and one in July when Europe's leagues rest
  it.each([new Date(2026, 11, 28), new Date(2027, 2, 15), new Date(2027, 6, 12)])(
    'keeps matches live around the clock in the week of %s, in real time',
    (from) => {
      const { fixtures, first } = week(from)
      const empty: string[] = []
      const counts: number[] = []
      let both = 0
      for (let t = dayStart(first); t < dayStart(first + 7); t += 1800) {
        const live = liveAt(fixtures, t)
        counts.push(live.length)
        if (!live.length) empty.push(new Date(t * 1000).toString())
        if (live.some((f) => f.sport === 1) && live.some((f) => f.sport === 2)) both++
      }
      expect(empty).toEqual([])
      expect(counts.filter((c) => c >= 2).length / counts.length).toBeGreaterThanOrEqual(0.95)
      // both sports at once most of the time; thinner while Europe's football sleeps through the Asian day
      expect(both / counts.length).toBeGreaterThanOrEqual(0.4)
      // both sports kick off all over the day, not in one evening block
      for (const sport of [1, 2]) {
        const hours = new Set(fixtures.filter((f) => f.sport === sport).map((f) => new Date(f.time * 1000).getHours()))
        expect(hours.size, `sport ${sport}`).toBeGreaterThanOrEqual(12)
      }
      // a busy day, not hundreds of matches
      const perDay = fixtures.filter((f) => f.day >= first && f.day < first + 7).length / 7
      expect(perDay).toBeLessThan(90)
    },
  )

  it('has matches of both sports on every day of the year, summer included', () => {
    const first = dayOf(new Date(2027, 0, 1))
    const fixtures = fixturesBetween(SEED, world, first, first + 364)
    const thin: string[] = []
    for (let d = first; d <= first + 364; d++) {
      const today = fixtures.filter((f) => f.day === d)
      const football = today.filter((f) => f.sport === 1).length
      const basketball = today.filter((f) => f.sport === 2).length
      if (football < 3 || basketball < 2) thin.push(`${d}: ${football}/${basketball}`)
    }
    expect(thin).toEqual([])
  })

  it('kicks off on the quarter hour', () => {
    const { fixtures } = week(new Date(2027, 2, 15))
    const odd = fixtures.filter((f) => new Date(f.time * 1000).getMinutes() % 15 !== 0)
    expect(odd.map((f) => `${f.league.def.short} ${new Date(f.time * 1000).toTimeString()}`)).toEqual([])
    for (const def of LEAGUES) {
      for (const t of kickOffTimes(def)) expect(Number(t.split(':')[1]) % 15, `${def.short} ${t}`).toBe(0)
    }
  })

  it.each([
    [
      new Date(2026, 11, 28),
      ['WNBA', '美职联', '中超', '中甲', 'K联赛', '日职联', '德甲', '欧冠'],
      ['英超', 'NBA', 'CBA', '意甲', '英冠'],
    ],
    [new Date(2027, 6, 12), ['英超', 'NBA', 'CBA', '欧篮联', '意甲'], ['WNBA', '美职联', '中超', '日职联']],
  ])('plays each competition in its season only (week of %s)', (from, off, on) => {
    const { fixtures, first } = week(from)
    const playing = new Set(fixtures.filter((f) => f.day >= first).map((f) => f.league.def.short))
    for (const short of off) expect(playing.has(short), short).toBe(false)
    for (const short of on) expect(playing.has(short), short).toBe(true)
    for (const f of fixtures) expect(inSeason(f.league.def, dayOfUnix(f.time))).toBe(true)
  })

  it('names a cup stage by the date', () => {
    const cl = LEAGUES.find((l) => l.short === '欧冠')!
    expect(stageOn(cl, dayOf(new Date(2026, 9, 21)))).toBe('联赛阶段')
    expect(stageOn(cl, dayOf(new Date(2027, 0, 21)))).toBe('联赛阶段')
    expect(stageOn(cl, dayOf(new Date(2027, 2, 10)))).toBe('1/8决赛')
    const cup = LEAGUES.find((l) => l.short === '足总杯')!
    expect(stageOn(cup, dayOf(new Date(2027, 0, 10)))).toBe('第三轮')
  })
})
