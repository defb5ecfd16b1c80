import { describe, expect, it } from 'vitest'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import {
  cardsOf,
  halfTimeText,
  hasNoScore,
  initialOf,
  isFinished,
  isLive,
  isStarted,
  matchScores,
  resultScores,
  rowSentence,
  stateText,
  stateTone,
  type MatchRecord,
} from './matchState'

const row = (state: number | string | undefined, home?: object, away?: object): MatchRecord => ({
  detail: { match_id: 1, home_team: { name_zh: '主队', logo: '' }, away_team: { name_zh: '客队', logo: '' } },
  match: { match_time: '20:00', state },
  home_score: home as MatchRecord['home_score'],
  away_score: away as MatchRecord['away_score'],
})

// sport, code, text, live, started, no score, finished
const F = FOOTBALL
const B = BASKETBALL
describe('status texts and ranges', () => {
  it.each([
    [F, 1, '未开赛', false, false, true, false],
    [F, 2, '上半场', true, true, false, false],
    [F, 3, '中场', true, true, false, false],
    [F, 4, '下半场', true, true, false, false],
    [F, 5, '加时赛', true, true, false, false],
    [F, 6, '加时赛(弃用)', true, true, false, false],
    [F, 7, '点球决战', true, true, false, false],
    [F, 8, '完场', false, true, false, true],
    [F, 9, '推迟', false, true, false, false],
    [F, 10, '中断', false, true, false, false],
    [F, 11, '腰斩', false, true, false, false],
    [F, 12, '取消', false, false, false, false],
    [F, 13, '待定', false, false, true, false],
    [F, 14, '', false, false, false, false],
    [F, 0, '', false, false, false, false],
    [B, 1, '未开赛', false, false, true, false],
    [B, 2, '第一节', true, true, false, false],
    [B, 3, '第一节完', true, true, false, false],
    [B, 4, '第二节', true, true, false, false],
    [B, 5, '第二节完', true, true, false, false],
    [B, 6, '第三节', true, true, false, false],
    [B, 7, '第三节完', true, true, false, false],
    [B, 8, '第四节', true, true, false, false],
    [B, 9, '加时', true, true, false, false],
    [B, 10, '完场', false, true, false, true],
    [B, 11, '中断', false, true, false, false],
    [B, 12, '取消', false, true, false, false],
    [B, 13, '延期', false, true, false, false],
    [B, 14, '腰斩', false, true, false, false],
    [B, 15, '待定', false, false, true, false],
    [B, 16, '', false, false, false, false],
  ])('sport %i code %i: "%s"', (sport, code, text, live, started, noScore, finished) => {
    expect(stateText(sport, code)).toBe(text)
    expect([isLive(sport, code), isStarted(sport, code), hasNoScore(sport, code), isFinished(sport, code)]).toEqual([
      live,
      started,
      noScore,
      finished,
    ])
  })
})

describe('the status colour of a match row', () => {
  it.each([
    [F, 1, 'soon'],
    [F, 2, 'live'],
    [F, 7, 'live'],
    [F, 8, 'over'],
    [F, 9, 'other'],
    [F, 12, 'other'],
    [F, 0, 'other'],
    [B, 1, 'soon'],
    [B, 5, 'live'],
    [B, 10, 'over'],
    [B, 13, 'other'],
  ] as const)('sport %i, state %i: %s', (sport, code, tone) => {
    expect(stateTone(sport, code)).toBe(tone)
  })
})

describe('scores of a match row', () => {
  it.each([
    ['football not started', F, 1, { score: 0 }, { score: 0 }, { home: '-', away: '-', lead: null, divided: false }],
    ['football 待定', F, 13, { score: 2 }, { score: 1 }, { home: '-', away: '-', lead: null, divided: false }],
    [
      'football live, home ahead',
      F,
      4,
      { score: 2 },
      { score: 1 },
      { home: '2', away: '1', lead: 'home', divided: true },
    ],
    [
      'football finished, away ahead',
      F,
      8,
      { score: 0 },
      { score: 3 },
      { home: '0', away: '3', lead: 'away', divided: true },
    ],
    [
      'a level score marks no one',
      F,
      2,
      { score: 1 },
      { score: 1 },
      { home: '1', away: '1', lead: null, divided: true },
    ],
    ['empty scores read 0', F, 12, { score: '' }, {}, { home: '0', away: '0', lead: null, divided: false }],
    [
      'basketball 第四节 compares numbers, not texts',
      B,
      8,
      { score: 100 },
      { score: 99 },
      { home: '100', away: '99', lead: 'home', divided: true },
    ],
    ['basketball 待定', B, 15, { score: 10 }, { score: 9 }, { home: '-', away: '-', lead: null, divided: false }],
  ])('%s', (_name, sport, code, home, away, want) => {
    expect(matchScores(sport, row(code, home, away))).toEqual({ pens: null, ...want })
  })

  it('shows no scores when a score record is missing', () => {
    expect(matchScores(F, row(2, { score: 1 }, undefined))).toMatchObject({
      home: '',
      away: '',
      lead: null,
      divided: false,
    })
  })

  it.each([
    [
      'a shoot-out won 4-1 marks its winner beside the level score',
      8,
      { score: 0, penalty_score: 4 },
      { score: 0, penalty_score: 1 },
      'home',
      { home: 4, away: 1 },
    ],
    [
      'a shoot-out under way, texts as numbers',
      7,
      { score: 2, penalty_score: '2' },
      { score: 2, penalty_score: '3' },
      'away',
      { home: 2, away: 3 },
    ],
    ['no shoot-out recorded', 8, { score: 1 }, { score: 1 }, null, null],
    ['one side only is no shoot-out', 8, { score: 1, penalty_score: 3 }, { score: 1 }, null, null],
  ] as const)('%s', (_name, code, home, away, lead, pens) => {
    expect(matchScores(F, row(code, home, away))).toMatchObject({ home: String(home.score), lead, pens })
  })
})

describe('result rows', () => {
  it('writes empty scores as 0 for football and - for basketball', () => {
    expect(resultScores(F, row(8, {}, { score: 2 }))).toMatchObject({ home: '0', away: '2', winner: 'away' })
    expect(resultScores(B, row(10, {}, { score: 88 }))).toMatchObject({ home: '-', away: '88', winner: null })
  })

  it('names the winner of a level match by its shoot-out', () => {
    const r = row(8, { score: 0, penalty_score: 4 }, { score: 0, penalty_score: 1 })
    expect(resultScores(F, r)).toEqual({ home: '0', away: '0', pens: { home: 4, away: 1 }, winner: 'home' })
    expect(resultScores(F, row(8, { score: 1 }, { score: 1 }))).toMatchObject({ pens: null, winner: null })
  })

  it('sums the first two quarters for basketball and takes the half-time goals for football', () => {
    expect(halfTimeText(F, row(8, { halftime_score: 1 }, { halftime_score: 0 }))).toBe('半:1-0')
    expect(halfTimeText(B, row(10, { score_1: 25, score_2: '30' }, { score_1: 20, score_2: 22 }))).toBe('半:55-42')
    expect(halfTimeText(B, row(10, {}, undefined))).toBe('半:0-0')
  })

  it('counts cards, zero when absent', () => {
    expect(cardsOf({ red_card: 1, yellow_card: '3' })).toEqual({ red: 1, yellow: 3 })
    expect(cardsOf(undefined)).toEqual({ red: 0, yellow: 0 })
  })
})

describe('the logo placeholder', () => {
  it.each([
    ['曼城', '曼'],
    ['  Bayern', 'B'],
    ['𠮷野家', '𠮷'],
    [undefined, ''],
  ])('%s shows %s', (name, ch) => {
    expect(initialOf(name)).toBe(ch)
  })
})

describe('what a screen reader reads for a list row', () => {
  const shown = { home: '2', away: '1', pens: null }
  it.each([
    [
      'a live row with its minute',
      { status: '下半场', minute: "67'" },
      false,
      '20:00，主队 2 比 1 客队，下半场 67 分钟',
    ],
    [
      'a result row with its half-time score',
      { status: '完场', detail: '半场 1 比 0' },
      false,
      '20:00，主队 2 比 1 客队，完场，半场 1 比 0',
    ],
    [
      'a spoiler-free row: no score, no half-time score',
      { status: '完场', detail: '半场 1 比 0' },
      true,
      '20:00，主队 对 客队，完场，比分已隐藏',
    ],
  ])('%s', (_name, parts, hidden, said) => {
    expect(rowSentence(row(8), { scores: shown, hidden, ...parts })).toBe(said)
  })
})
