/*
 * Covers the league panel from its pure parts up to its controller. Leagues are sorted into 27
 * groups by pinyin initial, the controller shows those with a named league and hands back the
 * chosen one, and `markedGroup` turns a scroll offset into the letter to mark. The scroll cases
 * use made-up tops instead of a drawn panel, and the last test runs the same rule through
 * `setTops` and `mainScroll`, which must come in that order.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/core/api'
import {
  createGameType,
  groupLeagues,
  groupOf,
  LETTERS,
  markedGroup,
  OTHER_GROUP,
  type GameTypeChoice,
  type LeagueRecord,
} from './gameType'

/**
 * The id only fills a required field; it has no part in the grouping.
 */
const letterOf = (league: Partial<LeagueRecord>) => LETTERS[groupOf({ id: 1, ...league })]

describe('grouping by the first pinyin initial', () => {
  it.each([
    [{ short_name: '英超', name: '英格兰超级联赛' }, 'Y'],
    [{ short_name: '', name: '德甲联赛' }, 'D'],
    [{ short_name: '葡超', name: '葡萄牙超级联赛' }, 'P'],
    [{ short_name: '', name: '澳洲甲组联赛' }, 'A'],
    [{ short_name: '亞冠', name: '亞洲冠軍聯賽' }, 'Y'],
    [{ short_name: 'NBA', name: '美国职业篮球联赛' }, 'N'],
    [{ short_name: 'j1联赛', name: '日本职业联赛' }, 'J'],
    [{ short_name: 'ＣＢＡ', name: '' }, 'C'],
    [{ short_name: '  西甲', name: '' }, 'X'],
    [{ short_name: '1. 德乙', name: '' }, '#'],
    [{ short_name: '', name: '2024奥运会' }, '#'],
    [{ short_name: '', name: '' }, '#'],
  ])('%o goes to %s', (league, letter) => {
    // Only the first character decides: '1. 德乙' goes to '#' despite the Chinese that follows. The
    // full-width 'ＣＢＡ' is first normalized to plain letters and so lands in C.
    expect(letterOf(league)).toBe(letter)
  })

  it('keeps the order of the list inside a group and puts signs after Z', () => {
    const list: LeagueRecord[] = [
      { id: 1, name: '英格兰超级联赛', short_name: '英超' },
      { id: 2, name: '德国甲级联赛', short_name: '德甲' },
      { id: 3, name: '意大利甲级联赛', short_name: '意甲' },
      { id: 4, name: '3x3篮球', short_name: '' },
    ]
    const groups = groupLeagues(list)
    // Empty groups are kept, so an index always matches its letter: D is 3, Y is 24 and '#' is 26.
    expect(groups).toHaveLength(27)
    expect(groups[24]!.map((l) => l.id)).toEqual([1, 3])
    expect(groups[3]!.map((l) => l.id)).toEqual([2])
    expect(groups[OTHER_GROUP]!.map((l) => l.id)).toEqual([4])
  })
})

describe('the panel', () => {
  const list: LeagueRecord[] = [
    { id: 10, name: '英格兰超级联赛', short_name: '英超', logo: 'league_10.png' },
    { id: 11, name: '德国甲级联赛', short_name: '', logo: '' },
    { id: 12, name: '', short_name: '隐藏', logo: '' },
    { id: 13, name: 'National Basketball Association', short_name: 'NBA', logo: 'nba.png' },
  ]

  function make(typesport = 1) {
    const sent: GameTypeChoice[] = []
    let closed = 0
    const ctl = createGameType(
      { list, allList: list, typesport },
      { selectGameType: (c) => sent.push(c), closeType: () => closed++ },
    )
    // `closed` is a function because a plain number would be copied as 0 when `make` returns.
    return { ctl, sent, closed: () => closed }
  }

  it('shows headings and index letters only for groups with a league that has a name', () => {
    const { ctl } = make()
    expect(ctl.shownGroups.value.map((g) => g.letter)).toEqual(['D', 'N', 'Y'])
    // 隐藏 has no full name: its group Y still shows because of 英超, but without it
    expect(ctl.shownGroups.value.find((g) => g.letter === 'Y')!.leagues.map((l) => l.id)).toEqual([10])
  })

  it.each([
    [1, ApiClient.footballUrl],
    [2, ApiClient.basketballUrl],
  ])('hands back the league with the logo base of sport %i', (sport, base) => {
    const { ctl, sent } = make(sport)
    ctl.selectGameType(list[0]!)
    expect(sent).toEqual([{ event: 10, eventName: '英超', logo: `${base}league_10.png` }])
  })

  it('sends no logo for a league without one, and the full name when the short one is empty', () => {
    const { ctl, sent } = make()
    ctl.selectGameType(list[1]!)
    expect(sent[0]).toEqual({ event: 11, eventName: '德国甲级联赛' })
    // `toEqual` ignores keys set to undefined, so the absence of the key needs its own check.
    expect('logo' in sent[0]!).toBe(false)
  })

  it('marks the tapped letter and names the group to scroll to', () => {
    const { ctl } = make()
    ctl.cutRightIndexFun(13)
    expect(ctl.state.rightIndex).toBe(13)
    expect(ctl.state.scrollInto).toBe('item-13')
  })

  it('closes on the close icon', () => {
    const { ctl, closed } = make()
    ctl.closeType()
    expect(closed()).toBe(1)
  })
})

describe('marking the group while scrolling', () => {
  // groups A (top 100), B (300), C (520); the others empty where they would stand
  const tops = LETTERS.map((_, i) => (i === 0 ? 100 : i === 1 ? 300 : 520))
  // The 24 groups after C share its top of 520. Without these flags the search, which runs from
  // the end, would stop at group 26 instead of 2.
  const shown = LETTERS.map((_, i) => i <= 2)

  it.each([
    [0, 0],
    [147, 0],
    [148, 1],
    [367, 1],
    [368, 2],
    [5000, 2],
  ])('offset %i marks group %i', (offset, group) => {
    // A group is marked once offset + 150 + 2 reaches its top. 147 gives 299, just short of B's
    // 300, while 148 gives 300; likewise 367 gives 519 and 368 gives 520 for C.
    expect(markedGroup(offset, tops, shown)).toBe(group)
  })

  it('marks a group from its top less 152 on', () => {
    expect(markedGroup(300 - 153, tops, shown)).toBe(0)
    expect(markedGroup(300 - 152, tops, shown)).toBe(1)
  })

  it('marks the first group when none qualifies', () => {
    // 0 + 152 reaches neither 400 nor 600, so the search runs out and falls back to 0.
    expect(markedGroup(0, [400, 600], [true, true])).toBe(0)
  })

  it('follows the scroll through the controller once the tops are measured', () => {
    const ctl = createGameType(
      {
        list: [
          { id: 1, name: '阿甲' },
          { id: 2, name: '巴甲' },
        ],
        typesport: 1,
      },
      { selectGameType: () => {}, closeType: () => {} },
    )
    // Without tops the scroll is ignored, and the mark stays at its starting value of 0.
    ctl.mainScroll(500)
    expect(ctl.state.rightIndex).toBe(0)
    // Every group from B on gets the top 400, but only A and B hold leagues, so B is the one
    // marked from 400 - 152 = 248 on.
    ctl.setTops(LETTERS.map((_, i) => (i === 0 ? 90 : 400)))
    ctl.mainScroll(247)
    expect(ctl.state.rightIndex).toBe(0)
    ctl.mainScroll(248)
    expect(ctl.state.rightIndex).toBe(1)
  })
})
