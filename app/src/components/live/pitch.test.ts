import { describe, expect, it } from 'vitest'
import { courtSpots, footballSpots, marksOf, ratingBand, shortName } from './pitch'

const FOUR_FOUR_TWO = ['1:1', '2:1', '2:2', '2:3', '2:4', '3:1', '3:2', '3:3', '3:4', '4:1', '4:2']

describe('the pitch', () => {
  it('places a 4-4-2 in four rows, home attacking up and away down, each side from its own left', () => {
    const home = footballSpots(FOUR_FOUR_TWO, '4-4-2', 'home')!
    const away = footballSpots(FOUR_FOUR_TWO, '4-4-2', 'away')!
    const rows = (spots: { y: number }[]) => [...new Set(spots.map((s) => s.y))]
    expect(rows(home)).toHaveLength(4)
    // the goalkeeper stands deepest in his own half, the forwards nearest halfway
    expect(home[0]!.y).toBeGreaterThan(90)
    expect(Math.min(...home.map((s) => s.y))).toBeGreaterThan(50)
    expect(away[0]!.y).toBeLessThan(10)
    expect(Math.max(...away.map((s) => s.y))).toBeLessThan(50)
    // the back four: home left back at the screen's left, away left back at its right
    expect(home.slice(1, 5).map((s) => s.x)).toEqual([12.5, 37.5, 62.5, 87.5])
    expect(away.slice(1, 5).map((s) => s.x)).toEqual([87.5, 62.5, 37.5, 12.5])
  })

  it.each([
    ['no formation', FOUR_FOUR_TWO, undefined],
    ['a formation that is no formation', FOUR_FOUR_TWO, '4-4-2-x'],
    ['ten places for eleven', FOUR_FOUR_TWO.slice(1), '4-4-2'],
    ['a place twice', [...FOUR_FOUR_TWO.slice(0, 10), '4:1'], '4-4-2'],
    ['a slot past its line', [...FOUR_FOUR_TWO.slice(0, 10), '4:3'], '4-4-2'],
    ['a place missing', [...FOUR_FOUR_TWO.slice(0, 10), undefined], '4-4-2'],
  ])('draws no pitch for %s', (_name, places, formation) => {
    expect(footballSpots(places, formation, 'home')).toBeNull()
  })

  it('puts the five on a half court by position, the away five mirrored', () => {
    const home = courtSpots(['PG', 'SG', 'SF', 'PF', 'C'], 'home')!
    const away = courtSpots(['C', 'PF', 'SF', 'SG', 'PG'], 'away')!
    expect(home.every((s) => s.y > 50)).toBe(true)
    expect(away.every((s) => s.y < 50)).toBe(true)
    expect(away[4]).toEqual({ x: 100 - home[0]!.x, y: 100 - home[0]!.y })
    expect(courtSpots(['PG', 'PG', 'SF', 'PF', 'C'], 'home')).toBeNull()
    expect(courtSpots(['PG', 'SG', 'SF', 'PF'], 'home')).toBeNull()
  })

  it('marks goals, assists, cards and both ends of a substitution by player id', () => {
    const marks = marksOf([
      { type: 1, player_id: 9, assist1_id: 10, time: 12 },
      { type: 8, player_id: '9', time: 40 },
      { type: 17, player_id: 4, time: 50 },
      { type: 3, player_id: 5, time: 20 },
      { type: 15, player_id: 5, time: 70 },
      { type: 4, player_id: 6, time: '45+1' },
      { type: 9, out_player_id: 10, in_player_id: 14, time: 63 },
      { type: 1, player_id: 0, time: 80 },
      { type: 2, player_id: 7 },
    ])
    expect(marks.get('9')).toMatchObject({ goals: 2, assists: 0 })
    expect(marks.get('10')).toMatchObject({ assists: 1, off: "63'", on: '' })
    expect(marks.get('14')).toMatchObject({ on: "63'", off: '' })
    expect(marks.get('4')).toMatchObject({ ownGoals: 1, goals: 0 })
    expect(marks.get('5')).toMatchObject({ yellow: true, red: 'second' })
    expect(marks.get('6')).toMatchObject({ red: 'red', yellow: false })
    expect(marks.has('0')).toBe(false)
    expect(marks.has('7')).toBe(false)
  })

  it.each([
    ['8.1', 'top'],
    ['8.0', 'top'],
    ['7.4', 'good'],
    [6, 'fair'],
    ['5.9', 'low'],
    ['', ''],
    ['-', ''],
    [undefined, ''],
  ])('gives the rating %s the band "%s"', (rating, band) => {
    expect(ratingBand(rating)).toBe(band)
  })

  it('shortens a dotted name to its surname', () => {
    expect(shortName('克里斯蒂亚诺·罗纳尔多')).toBe('罗纳尔多')
    expect(shortName('武磊')).toBe('武磊')
  })
})
