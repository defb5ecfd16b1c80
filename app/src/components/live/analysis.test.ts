import { describe, expect, it } from 'vitest'
import {
  LOSE,
  NO_LINE,
  PUSH,
  QUARTER_LINES,
  WIN,
  basketballCells,
  basketballTotal,
  dateText,
  footballCells,
  handicapResult,
  handicapText,
  marginResult,
  marginText,
  prepareBasketballRow,
  prepareFootballRow,
  recentRows,
  sameHomeRows,
  type AnalysisRow,
} from './analysis'

/** A football past match: competition, kick-off, home [id, _, goals, half], away, "odds,line,...". */
function fRow(
  event: number,
  home: [number, number, number?],
  away: [number, number, number?],
  odds = '0.9,0.5,0.95',
  time = 1588851000,
): AnalysisRow {
  return [9, event, 0, time, 0, [home[0], 0, home[1], home[2] ?? 0], [away[0], 0, away[1], away[2] ?? 0], [odds]]
}

/** A basketball past match: competition at 2, kick-off at 4, sides at 6 and 7, margin parts at 8. */
function bRow(event: number, home: number[], away: number[], parts = '100,-5.5,95', time = 1588851000): AnalysisRow {
  return [9, 0, event, 0, time, 0, home, away, [parts]]
}

describe('handicapText', () => {
  it.each([
    ['0.25', '0/0.5'],
    ['-2.75', '2.5/3'],
    ['6.75', '6.5/7'],
    ['0.75', '0.5/1'],
    ['-0.75', '0.5/1'],
    ['0', '0'],
    ['0.5', '0.5'],
    ['-1', '1'],
    ['1.25', '1/1.5'],
    ['9.75', '9.5/10'],
    ['10.25', '10/10.5'],
    ['13.75', '13.5/14'],
    ['14', '14'],
    ['-14', '14'],
    ['15', '15球'],
    ['14.5', '14.5球'],
    ['-14.25', ''],
    ['-20', ''],
    ['.', ''],
    ['', ''],
    ['abc', ''],
  ])('line %s reads %s', (line, text) => {
    expect(handicapText(line)).toBe(text)
  })

  it('has one entry per quarter goal from 0 to 14, halves joined at the odd steps', () => {
    expect(QUARTER_LINES).toHaveLength(57)
    expect(QUARTER_LINES.slice(0, 6)).toEqual(['0', '0/0.5', '0.5', '0.5/1', '1', '1/1.5'])
    expect(QUARTER_LINES[27]).toBe('6.5/7')
    expect(QUARTER_LINES[39]).toBe('9.5/10')
    expect(QUARTER_LINES[41]).toBe('10/10.5')
    expect(QUARTER_LINES[55]).toBe('13.5/14')
    expect(QUARTER_LINES[56]).toBe('14')
    for (let k = 0; k <= 56; k++) {
      const expected = k % 2 === 0 ? String(k / 4) : `${(k - 1) / 4}/${(k + 1) / 4}`
      expect(QUARTER_LINES[k]).toBe(expected)
      // every entry is reached by its own quarter line, with either sign
      expect(handicapText(String(k / 4))).toBe(expected)
      expect(handicapText(String(-k / 4))).toBe(expected)
    }
  })
})

describe('handicapResult', () => {
  const HOME = 10
  const AWAY = 20
  it.each([
    // home goals, away goals, line, judged for, result
    [2, 1, '0.5', HOME, WIN], // a line up to 1 leaves the home goals as they are
    [2, 1, '1', HOME, WIN],
    [2, 1, '1.5', HOME, LOSE], // 2 - 1.5 = 0.5 < 1: the away side covered
    [2, 1, '1.5', AWAY, WIN],
    [1, 1, '0', HOME, PUSH],
    [0, 1, '-1', HOME, PUSH], // 0 + 1 = 1
    [0, 2, '-1', AWAY, WIN],
    [0, 2, '-1', HOME, LOSE],
    [3, 1, '2', AWAY, PUSH],
    [3, 0, '0.25', AWAY, LOSE],
  ])('home %i away %i line %s for team %i gives %i', (H, A, L, T, result) => {
    const row = fRow(1, [HOME, H], [AWAY, A], `0.9,${L},0.95`)
    expect(handicapResult(row, T)).toBe(result)
  })

  it('compares team ids by value, whether they come as numbers or texts', () => {
    const row = fRow(1, [HOME, 2], [AWAY, 0], '0.9,0.5,0.95')
    expect(handicapResult(row, '10')).toBe(WIN)
  })
})

describe('preparing a football row', () => {
  it('writes the date text, the result and the line text', () => {
    const row = fRow(1, [10, 2], [20, 1], '0.9,1.5,0.95', 1588851000)
    const p = prepareFootballRow(row, 10)
    expect(p[3]).toBe('2020/05/07')
    expect(p[11]).toBe(LOSE)
    expect(p[12]).toBe('1.5')
    expect(row[3]).toBe(1588851000)
  })

  it('marks a row without a line as having none', () => {
    const p = prepareFootballRow(fRow(1, [10, 2], [20, 1], '0.9'), 10)
    expect(p[11]).toBe(NO_LINE)
    expect(p[12]).toBe('')
    expect(footballCells(p, [], []).word).toBe('')
  })

  it.each([
    [2, 1, '0.9,0.5,0.95', { line: '0.5', word: '赢', tone: 'win' }],
    [1, 1, '0.9,0,0.95', { line: '0', word: '走', tone: 'push' }],
    [2, 1, '0.9,1.5,0.95', { line: '-1.5', word: '输', tone: 'lose' }],
    [2, 1, '0.9,1.25,0.95', { line: '-1/1.5', word: '输', tone: 'lose' }],
  ])('shows %i-%i with odds %s for the home team as %o', (H, A, odds, cell) => {
    const p = prepareFootballRow(fRow(1, [10, H], [20, A], odds), 10)
    expect(footballCells(p, [], [])).toMatchObject(cell)
  })

  it('names teams and competition from the lookups and marks the winner red', () => {
    const p = prepareFootballRow(fRow(7, [10, 3, 1], [20, 1, 0]), 10)
    const c = footballCells(
      p,
      [
        { id: 10, name_zh: '申花' },
        { id: 20, name_zh: '海港' },
      ],
      [{ id: 7, name_zh: '中超' }],
    )
    expect(c).toMatchObject({
      year: '2020',
      md: '05/07',
      event: '中超',
      home: '申花',
      away: '海港',
      homeWon: true,
      awayWon: false,
      score: '3-1',
      sub: '（1-0）',
      // for opening the teams' pages
      homeId: 10,
      awayId: 20,
    })
    expect(footballCells(p, [], []).home).toBe('')
    expect(footballCells(prepareFootballRow(fRow(7, [0, 3, 1], [20, 1, 0]), 10), [], []).homeId).toBeNull()
  })
})

describe('basketball margin', () => {
  it.each([
    ['100,-5.5,95', '-0.50', '-0.50', LOSE],
    ['100,-5,95', '0.00', '0.00', PUSH],
    ['100,-4.996,95', '0.00', '0.00', PUSH],
    ['100,-5.004,95', '-0.00', '0.00', PUSH],
    ['180.5,3.5,176', '8.00', '8.00', WIN],
    ['100,-5', 'NaN', '', NO_LINE],
    ['100,x,95', 'NaN', '', NO_LINE],
    ['', 'NaN', '', NO_LINE],
  ])('parts %s give %s, shown %s', (parts, margin, shown, result) => {
    const p = prepareBasketballRow(bRow(1, [1], [2], parts))
    expect(p[11]).toBe(margin)
    expect(marginText(p[11])).toBe(shown)
    expect(marginResult(p[11])).toBe(result)
  })

  it('adds the four quarters and overtime, a missing one counting 0', () => {
    expect(basketballTotal([1, 0, 20, 25, 30, 22, 0])).toBe(97)
    expect(basketballTotal([1, 0, 20, 25, 30, 22])).toBe(97)
    expect(basketballTotal([1, 0, 20, 25, 30, 22, 8])).toBe(105)
    expect(basketballTotal(undefined)).toBe(0)
  })

  it('shows the totals, the margin with its word and no second score line', () => {
    const p = prepareBasketballRow(bRow(3, [1, 0, 20, 25, 30, 22, 0], [2, 0, 30, 20, 20, 20], '100,-5.004,95'))
    const c = basketballCells(
      p,
      [
        { id: 1, name_zh: '湖人' },
        { id: 2, name_zh: '勇士' },
      ],
      [{ id: 3, name_zh: 'NBA' }],
    )
    expect(c).toMatchObject({
      event: 'NBA',
      home: '湖人',
      away: '勇士',
      score: '97-90',
      sub: '',
      homeWon: true,
      line: '0.00',
      word: '走',
      tone: 'push',
    })
    expect(basketballCells(prepareBasketballRow(bRow(3, [1], [2], 'a,b,c')), [], []).word).toBe('')
  })
})

describe('filters', () => {
  const HOME = 10
  const AWAY = 20
  const LEAGUE = 7
  const rows = [
    fRow(LEAGUE, [HOME, 1], [30, 0]),
    fRow(8, [30, 1], [HOME, 0]),
    fRow(LEAGUE, [40, 1], [AWAY, 0]),
    fRow(8, [HOME, 2], [AWAY, 2]),
  ]

  it('keeps the meetings with the home team at home', () => {
    expect(sameHomeRows(rows, 5, HOME)).toEqual([rows[0], rows[3]])
    expect(sameHomeRows(rows, 5, 99)).toEqual([])
  })

  it.each([
    [false, false, [0, 1, 2, 3]],
    [true, false, [0, 2, 3]],
    [false, true, [0, 2]],
    [true, true, [0, 2]],
  ])('football same sides %s, same competition %s keeps rows %o', (tzk, tss, kept) => {
    const f = { tzk, tss, home_id: HOME, away_id: AWAY, event_id: LEAGUE }
    expect(recentRows(rows, f, 'football')).toEqual(kept.map((i) => rows[i]))
  })

  it('basketball same sides needs both this home team at home and this away team away', () => {
    const b = [
      bRow(LEAGUE, [HOME], [AWAY]),
      bRow(LEAGUE, [HOME], [30]),
      bRow(8, [HOME], [AWAY]),
      bRow(LEAGUE, [AWAY], [HOME]),
    ]
    expect(
      recentRows(b, { tzk: true, tss: false, home_id: HOME, away_id: AWAY, event_id: LEAGUE }, 'basketball'),
    ).toEqual([b[0], b[2]])
    expect(
      recentRows(b, { tzk: true, tss: true, home_id: HOME, away_id: AWAY, event_id: LEAGUE }, 'basketball'),
    ).toEqual([b[0]])
  })
})

describe('dateText', () => {
  it('writes the local date with a four-digit year and two-digit month and day', () => {
    expect(dateText(1578000000)).toBe('2020/01/03')
    expect(dateText('1578000000')).toBe('2020/01/03')
    expect(dateText(undefined)).toBe('')
  })
})
