/*
 * Checks how a match's odds entries become the odds panel and the bookmaker history page. One
 * small list runs through the plain grouping and history functions, then through the mounted panel
 * and the page behind a mocked request; at the end both are compared with what a reference server
 * sends. The kinds keep one order throughout, asia, bs and eu for 0, 1 and 2, and that number is
 * what the panel hands to the page. Labels come from a store set up anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { ApiClient } from '@/core/api'
import { createAppStore, useCharsStore } from '@/store'
import * as navigator from '@/host/navigator'
import {
  bookmakersOf,
  changeRow,
  changeTime,
  createOddsHistory,
  historiesOf,
  historyHeads,
  kindOf,
} from '@/pages/data/data'
import { groupOdds, type OddsEntry } from './tabExponent'
import TabExponent from './TabExponent.vue'
import { referenceServer } from '../../../test-support/panels'

/**
 * Labels by key. 大球 and 小球, the heads expected for kind 1, are not among them, so historyHeads has
 * to supply those itself.
 */
const CHARS = {
  yp: '亚指',
  dx: '大小',
  op: '欧指',
  cp: '初盘',
  jsp: '即时盘',
  pk: '盘口',
  zs2: '主胜',
  ks: '客胜',
  hj: '和局',
}

/** 2020-05-07 09:05 and 10:30 in Shanghai. */
const T1 = 1588813500
const T2 = 1588818600

/**
 * A null name leaves the entry without a company record, and without `history` the key is absent,
 * so the tests meet missing fields and not just empty ones.
 */
function entry(type: string, company_id: number, name: string | null, history?: unknown[][]): OddsEntry {
  return {
    type,
    company_id,
    company: name === null ? undefined : { name },
    initial: [T1, 0, 0.9, '0.5', 0.95],
    immediate: [T2, 0, 0.85, '0.5/1', 1.01],
    ...(history ? { history } : {}),
  }
}

/**
 * Company 1 has two asia entries, whose changes must add up to 2 + 1 = 3. Company 4 has no company
 * record, company 3 offers only a kind the panel has no tab for, and the bs entry of company 2 has
 * no history. The order matters, since bookmakers are listed by first appearance.
 */
const odds: OddsEntry[] = [
  entry('asia', 1, '澳门', [
    [T1, 0, 0.9, '0.5', 0.95],
    [T2, 0, 0.85, '0.5/1', 1.01],
  ]),
  entry('bs', 1, '澳门', [[T1, 0, 0.92, '2.5', 0.9]]),
  entry('eu', 2, '威廉希尔', [[T1, 0, 2.1, 3.2, 3.4]]),
  entry('corner', 3, '立博'),
  entry('asia', 4, null, [[T2, 0, 1, '0', 0.8]]),
  entry('bs', 2, '威廉希尔'),
  entry('asia', 1, '澳门', [[T2 + 60, 0, 0.8, '1', 1.05]]),
]

beforeEach(() => {
  // The app store has to exist before useCharsStore is called; a new one for each test keeps
  // labels from carrying over.
  createAppStore()
  useCharsStore().resetChars(CHARS)
})
// The last block relies on real requests and real navigation, which a spy left in place would
// intercept.
afterEach(() => vi.restoreAllMocks())

describe('odds grouping', () => {
  it('sorts the entries by kind in server order and drops other kinds', () => {
    const [asia, bs, eu] = groupOdds(odds)
    // Company 1 stays in twice: grouping sorts entries by kind and does not merge those of one
    // bookmaker.
    expect(asia.map((e) => e.company_id)).toEqual([1, 4, 1])
    expect(bs.map((e) => e.company_id)).toEqual([1, 2])
    expect(eu.map((e) => e.company_id)).toEqual([2])
  })
})

describe('odds history rules', () => {
  it('lists every bookmaker once in order of first appearance, whatever the kind', () => {
    // Seven entries name four ids. Without a kind as second argument, corner counts too, which is
    // how company 3 gets in.
    const all = bookmakersOf(odds)
    expect(all.map((b) => b.id)).toEqual([1, 2, 3, 4])
    expect(all.map((b) => b.company.name)).toEqual(['澳门', '威廉希尔', '立博', ''])
  })

  // Corner gives a bookmaker here although groupOdds drops that kind, and asia names company 1
  // once despite its two entries.
  it.each([
    ['asia', [1, 4]],
    ['bs', [1, 2]],
    ['eu', [2]],
    ['corner', [3]],
  ])('for the kind %s lists only the bookmakers offering it: %o', (kind, ids) => {
    expect(bookmakersOf(odds, kind).map((b) => b.id)).toEqual(ids)
  })

  it('collects the change rows of the chosen kind per bookmaker, several entries adding up', () => {
    const all = bookmakersOf(odds)
    const asia = historiesOf(odds, all, 'asia')
    // The result runs parallel to `all`, so a bookmaker without the kind keeps its place with an
    // empty list; dropping it would shift the later ones onto the wrong bookmaker.
    expect(asia.map((rows) => rows.length)).toEqual([3, 0, 0, 1])
    expect(asia[0]!.map((r) => r[3])).toEqual(['0.5', '0.5/1', '1'])
    expect(historiesOf(odds, all, 'eu').map((rows) => rows.length)).toEqual([0, 1, 0, 0])
  })

  // The page receives this number as text, so '2' has to count as 2. A number out of range or
  // other text falls back to bs.
  it.each([
    [0, 'asia'],
    [1, 'bs'],
    [2, 'eu'],
    ['2', 'eu'],
    [7, 'bs'],
    ['x', 'bs'],
  ])('exponentType %s is the kind %s', (t, kind) => {
    expect(kindOf(t)).toBe(kind)
  })

  // Kinds 0 and 2 share their outer heads and differ in the middle one: a line for the handicap,
  // the draw for European odds.
  it.each([
    [0, ['主胜', '盘口', '客胜']],
    [1, ['大球', '盘口', '小球']],
    [2, ['主胜', '和局', '客胜']],
  ])('kind %i has the value heads %o', (kind, heads) => {
    expect(historyHeads(kind, CHARS)).toEqual(heads)
  })

  // A row's time is in seconds and the present moment in milliseconds. The moment given here is
  // 10:05 on the same day, so the date is left out.
  it('shows a change with its three values and the local time', () => {
    // the same day: the clock time alone
    expect(changeRow([T1, 0, 0.9, '0.5', 0.95], 0, (T1 + 3600) * 1000)).toMatchObject({
      first: '0.9',
      middle: '0.5',
      third: '0.95',
      time: '09:05',
    })
    // A row without values still gives something to show: a dash for the value and an empty time.
    expect(changeRow([], 1)).toMatchObject({ first: '-', time: '' })
  })

  // The calendar day decides, not the hours passed. T1 plus 14 h 25 min is 23:30 and the present
  // is 01:05, so the date appears after only 95 minutes, while 00:05 of the same day needs none.
  // The text carries no year, even for a change 366 days old.
  it.each([
    ['an earlier day carries its date', T1, T1 + 86400, '05-07 09:05'],
    ['a change late the evening before', T1 + 14 * 3600 + 25 * 60, T1 + 16 * 3600, '05-07 23:30'],
    ['just after midnight of today', T1 + 15 * 3600, T1 + 16 * 3600, '00:05'],
    ['a year ago', T1, T1 + 366 * 86400, '05-07 09:05'],
  ])('%s', (_name, at, now, text) => {
    expect(changeTime(at, now * 1000)).toBe(text)
  })
})

describe('TabExponent', () => {
  function mountPanel(type_id = 1) {
    return mount(TabExponent, { props: { eid: 42, type_id }, global: { plugins: [Vant] } })
  }
  // The cast names the one method the tests call on the mounted component, which its inferred type
  // does not show here.
  const panel = (w: ReturnType<typeof mountPanel>) => w.vm as unknown as { tabGetData: () => Promise<void> }

  it('shows the three kinds with their labels and the bookmaker rows of the chosen one', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue({ statusCode: 200, data: { oddsData: odds } })
    // Type 2 makes the panel ask for basketball odds; the entries have the same form for both
    // sports.
    const w = mountPanel(2)
    await panel(w).tabGetData()
    await flushPromises()
    expect(request).toHaveBeenCalledWith('POST', 'basketball_odds', { matchId: 42 })
    expect(w.findAll('.odds-switch__item').map((t) => t.text())).toEqual(['亚指', '大小', '欧指'])
    expect(w.find('.odds-row--head').text()).toBe('公司初盘即时盘')
    // Looked up at each call, because choosing another kind changes the rows. The head row shares
    // the class and has to be left out.
    const rows = () => w.findAll('.odds-row:not(.odds-row--head)')
    // One row for each asia entry: company 1 appears twice, and the entry without a company has a
    // blank name.
    expect(rows().map((r) => r.find('.odds-name').text())).toEqual(['澳门', '', '澳门'])
    // The three values are positions 2 to 4 of `initial`; the time and the 0 before them are not
    // shown.
    expect(
      rows()[0]!
        .findAll('.odds-group--open i')
        .map((i) => i.text()),
    ).toEqual(['0.9', '0.5', '0.95'])
    expect(rows()[0]!.find('.is-up').text()).toBe('0.85')
    expect(rows()[0]!.find('.is-down').text()).toBe('1.01')
    await w.findAll('.odds-switch__item')[2]!.trigger('click')
    expect(rows().map((r) => r.find('.odds-name').text())).toEqual(['威廉希尔'])
    expect(w.findAll('.odds-switch__item')[2]!.classes()).toContain('is-active')
  })

  it('opens the history page of the shown kind from any row', async () => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue({ statusCode: 200, data: { oddsData: odds } })
    // The empty implementation keeps the page from really opening, so only the address is checked.
    const open = vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {})
    const w = mountPanel()
    await panel(w).tabGetData()
    await flushPromises()
    // The kind is switched first, so that the address must carry 1 and not the starting 0. It
    // holds no bookmaker, which is why the choice of row makes no difference.
    await w.findAll('.odds-switch__item')[1]!.trigger('click')
    await w.findAll('.odds-row:not(.odds-row--head)')[1]!.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/data/data?id=42&type_id=1&exponentType=1')
  })

  it('fetches until an answer arrives, then never again; an empty kind shows no-data', async () => {
    // The missing answer leaves the panel free to ask again. The second answer ends that, so three
    // calls of tabGetData make two requests.
    const request = vi
      .spyOn(ApiClient, 'request')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ statusCode: 200, data: { oddsData: [entry('bs', 1, '澳门')] } })
    const w = mountPanel()
    await panel(w).tabGetData()
    await flushPromises()
    expect(w.find('.no-data').exists()).toBe(true)
    await panel(w).tabGetData()
    await panel(w).tabGetData()
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
    // The odds have arrived, but asia, the kind shown at the start, has no entry; the one for bs
    // appears after the switch.
    expect(w.find('.no-data').text()).toBe('暂无数据')
    await w.findAll('.odds-switch__item')[1]!.trigger('click')
    expect(w.find('.no-data').exists()).toBe(false)
  })

  it('takes a wrong-typed answer as no odds without failing', async () => {
    // A record stands where the list of entries is expected; it has to count as an empty list.
    vi.spyOn(ApiClient, 'request').mockResolvedValue({ statusCode: 200, data: { oddsData: { asia: 1 } } })
    const w = mountPanel()
    await panel(w).tabGetData()
    await flushPromises()
    expect(w.find('.no-data').exists()).toBe(true)
  })
})

describe('odds history page', () => {
  it('shows the first bookmaker, then the one picked', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue({ statusCode: 200, data: { oddsData: odds } })
    const h = createOddsHistory()
    // The values arrive as text, as in a page address, yet the request must carry 42 as a number.
    h.onLoad({ id: '42', type_id: '1', exponentType: '0' })
    await flushPromises()
    expect(request).toHaveBeenCalledWith('POST', 'football_odds', { matchId: 42 })
    expect(h.title.value).toBe('亚指')
    expect(h.heads.value).toEqual(['主胜', '盘口', '客胜'])
    expect(h.state.show_id).toBe(1)
    // every bookmaker of the match, whatever kind it offers, in order of first appearance
    expect(h.state.all_id.map((b) => b.id)).toEqual([1, 2, 3, 4])
    // The changes of both asia entries of company 1 follow each other in server order.
    expect(h.rows.value.map((r) => r.middle)).toEqual(['0.5', '0.5/1', '1'])
    // The second argument is the bookmaker's place in `all_id`: company 4 is at index 3.
    h.changeId(4, 3)
    expect(h.state.show_id).toBe(4)
    // The number 1 of the fixture is shown as text.
    expect(h.rows.value.map((r) => r.first)).toEqual(['1'])
    // 威廉希尔 offers no handicap and 立博 only odds of another kind: both are listed, with no rows
    for (const [id, at] of [
      [2, 1],
      [3, 2],
    ] as const) {
      h.changeId(id, at)
      expect(h.state.show_id).toBe(id)
      expect(h.rows.value).toEqual([])
    }
  })

  it('keeps its title and heads with empty columns when the call fails', async () => {
    // Title and heads depend only on the kind and the labels, so they are there without an answer.
    vi.spyOn(ApiClient, 'request').mockResolvedValue(undefined)
    const h = createOddsHistory()
    h.onLoad({ id: '42', type_id: '2', exponentType: '1' })
    await flushPromises()
    expect(h.title.value).toBe('大小')
    expect(h.heads.value).toEqual(['大球', '盘口', '小球'])
    expect(h.state.all_id).toEqual([])
    expect(h.rows.value).toEqual([])
  })
})

describe('odds from the reference server', () => {
  let server: Awaited<ReturnType<typeof referenceServer>>
  beforeAll(async () => {
    // Started once for the block, in which no request is mocked.
    server = await referenceServer()
  })
  afterAll(() => server.close())

  it.each([
    ['football', 1],
    ['basketball', 2],
  ] as const)(
    '%s: the panel sorts every entry into its kind and opens the history of the shown kind',
    async (sport, type_id) => {
      const id = await server.notStarted(sport)
      // Read apart from the panel's own request, so the list as sent is the measure for what the
      // panel shows.
      const { oddsData } = await server.sports<{ oddsData: OddsEntry[] }>(`${sport}/odds`, { matchId: id })
      expect(oddsData.length).toBeGreaterThan(0)
      const { createTabExponent } = await import('./tabExponent')
      const nav = await import('@/host/navigator')
      // This `odds` is the panel under test and hides the fixture of the same name.
      const odds = createTabExponent(() => ({ eid: id, type_id }))
      await odds.tabGetData()
      expect(odds.state.is_true).toBe(false)
      const kinds = ['asia', 'bs', 'eu'] as const
      // The place in `kinds` is also the place in `oddsList`, so this checks the order of the
      // kinds as well as their entries.
      kinds.forEach((kind, i) => {
        expect(odds.state.oddsList[i]!.map((e) => e.company_id)).toEqual(
          oddsData.filter((e) => e.type === kind).map((e) => e.company_id),
        )
      })
      // The panel starts on asia, so its first row must be the first asia entry, with the values
      // turned into text.
      const first = oddsData.find((e) => e.type === 'asia')!
      expect(odds.rows.value[0]).toMatchObject({
        name: first.company?.name,
        initial: [String(first.initial![2]), String(first.initial![3]), String(first.initial![4])],
      })

      // The kind has to be chosen before the history is opened, because the address takes the
      // number of the kind shown.
      odds.tabIndexFun(2)
      odds.openHistory()
      // The navigator is real here, so the opened page is the last on the stack and its query
      // values are text.
      const top = nav.getCurrentPages().at(-1)!
      expect(top.route).toBe('pages/data/data')
      expect(top.query).toEqual({ id: String(id), type_id: String(type_id), exponentType: '2' })
    },
  )

  it('the history page lists every bookmaker of the match and shows the changes of the kind for the one picked', async () => {
    const match = server.matchToCome('football')
    const { oddsData } = await server.sports<{ oddsData: OddsEntry[] }>('football/odds', { matchId: match.id })
    const { createOddsHistory } = await import('@/pages/data/data')
    const h = createOddsHistory()
    h.onLoad({ id: String(match.id), type_id: '1', exponentType: '1' })
    // The answer comes from a real request, for which flushing promises is not enough, so the list
    // is polled until it fills.
    await vi.waitFor(() => expect(h.state.all_id.length).toBeGreaterThan(0))
    // the column: every bookmaker in order of first appearance, over every kind
    const firstSeen = [...new Set(oddsData.map((e) => e.company_id))]
    // The counts agree only if the bookmakers offering asia are all the bookmakers of the match.
    expect(firstSeen).toHaveLength(match.bookmakers.asia.length)
    expect(h.state.all_id.map((b) => b.id)).toEqual(firstSeen)
    // The expected changes, built by hand: the bs entries of one bookmaker in server order, an
    // entry without history adding none.
    const bs = (company: unknown) =>
      oddsData.filter((e) => e.type === 'bs' && e.company_id === company).flatMap((e) => e.history ?? [])
    expect(h.state.show_id).toBe(firstSeen[0])
    expect(h.state.show_data).toEqual(bs(firstSeen[0]))
    // the second bookmaker offers the handicap and European odds only: listed, with no over/under rows
    const noOverUnder = firstSeen.find((id) => !match.bookmakers.bs.includes(id as number))!
    // The place is worked out from `firstSeen`, which was just shown to match the page's own list.
    h.changeId(noOverUnder, firstSeen.indexOf(noOverUnder))
    expect(h.state.show_id).toBe(noOverUnder)
    expect(h.rows.value).toEqual([])
    // A bookmaker that does offer bs, to show that rows come back after the empty choice.
    const other = match.bookmakers.bs[1]!
    h.changeId(other, firstSeen.indexOf(other))
    expect(h.state.show_id).toBe(other)
    expect(h.rows.value.length).toBeGreaterThan(0)
    expect(h.rows.value.map((r) => r.first)).toEqual(bs(other).map((r) => String(r[2])))
  })
})
