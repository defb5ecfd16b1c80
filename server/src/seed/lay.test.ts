import { describe, expect, it } from 'vitest'
import { isLive } from '../db/matchStates.js'
import { layMatches } from './sports/lay.js'
import { buildWorld } from './sports/world.js'

const SEED = 20260101
const world = buildWorld(SEED)

describe('the matches laid for a moment of the day', () => {
  // early morning, noon, evening and late night in the users' zone, in two seasons
  it.each([
    '2026-12-30T02:10:00+08:00',
    '2026-12-30T11:07:00+08:00',
    '2026-12-30T19:33:00+08:00',
    '2026-12-30T23:52:00+08:00',
    '2027-07-12T06:41:00+08:00',
  ])('kick off on the quarter hour, the matches shown in each state included (%s)', (at) => {
    const now = Math.floor(new Date(at).getTime() / 1000)
    const rows = layMatches(SEED, world, now).map((l) => l.row)
    const odd = rows.filter((r) => r.match_time % 900 !== 0)
    expect(odd.map((r) => `${r.sport}/${r.state} ${new Date(r.match_time * 1000).toISOString()}`)).toEqual([])
    // still something under way to watch, in both sports
    for (const sport of [1, 2] as const) {
      expect(
        rows.some((r) => r.sport === sport && isLive(sport, r.state)),
        `sport ${sport}`,
      ).toBe(true)
    }
  })
})
