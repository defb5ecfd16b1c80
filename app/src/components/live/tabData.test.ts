/*
 * Drives the football and basketball analysis panels from a mocked answer to the rows and cells
 * they show, then repeats the filter rules on data from a reference server. A test points
 * ApiClient.request at a small fixture, awaits tabGetData so that the panel fills its state,
 * toggles filters and compares the ids left in each list. The mounted view is checked in the same
 * way through its text and classes. The fixtures are shared, so changing one row moves the
 * expectations of several tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import Vant from 'vant'
import { ApiClient } from '@/core/api'
import type { AnalysisRow } from './analysis'
import { createAnalysisPanel, createTabData, footballKind } from './tabData'
import { createTabData2 } from './tabData2'
import type { PanelInputs } from './panels/inputs'
import TabData from './TabData.vue'
import { referenceServer } from '../../../test-support/panels'

const HOME = 10
const AWAY = 20
const LEAGUE = 7
/**
 * The competition's `api_id` and `id` are equal because football reads the first and basketball
 * the second, and this one record serves both.
 */
const detail = {
  detail: {
    home_team: { id: HOME, name_zh: '上海申花', logo: 'h.png' },
    away_team: { id: AWAY, name_zh: '北京国安', logo: '' },
  },
  event: { name: '中超', api_id: LEAGUE, id: LEAGUE },
  match: { state: 1, match_time: 1588851000 },
}
/**
 * Teams without an id. Football sends no request while it has only this, because its rows are
 * judged for a team id; basketball loads with it and reads the ids later.
 */
const placeholder = { detail: { home_team: { logo: '', name_zh: '' } }, event: { name: '' }, match: { state: 1 } }

/** A football past match; `n` tells the rows apart. */
function f(
  n: number,
  event: number,
  home: number,
  away: number,
  goals: [number, number] = [1, 0],
  line = '0.5',
): AnalysisRow {
  // Position 1 is the competition, 3 the start in seconds, 5 and 6 the two sides with the team id
  // first, 7 the lines. Each step of `n` moves the match a day later, so row 1 falls on 2020-05-08
  // in Shanghai.
  return [n, event, 0, 1588851000 + n * 86400, 0, [home, 0, goals[0], 0], [away, 0, goals[1], 0], [`0.9,${line},0.95`]]
}

function b(n: number, event: number, home: number, away: number, parts = '100,-5.5,95'): AnalysisRow {
  // The competition sits at 2 and the sides at 6 and 7, one place further than in a football row.
  // The points add up to 20+25+30+22+0 = 97 and 4×20 = 80, the score expected below. The expected
  // line fits `parts` and not that score: 100 - 5.5 - 95 = -0.50.
  return [n, 0, event, 0, 1588851000 + n * 86400, 0, [home, 0, 20, 25, 30, 22, 0], [away, 0, 20, 20, 20, 20], [parts]]
}

/**
 * Team 30 does not play in this match; rows against it give the same-sides filter something to
 * drop.
 */
const teams = [
  { id: HOME, name_zh: '上海申花' },
  { id: AWAY, name_zh: '北京国安' },
  { id: 30, name_zh: '山东泰山' },
]

/**
 * Ids run from 1 to 9 across the three lists, so an id names one row. In the home list row 4
 * passes both recent-form filters, row 6 only the same-sides one and row 5 neither. Rows 7, 9 and
 * 8 play the same parts in the away list.
 */
const football = {
  analysis: {
    history: {
      vs: [f(1, LEAGUE, HOME, AWAY), f(2, 8, AWAY, HOME), f(3, LEAGUE, HOME, AWAY, [2, 2], '0')],
      home: [f(4, LEAGUE, HOME, 30), f(5, 8, 30, HOME), f(6, 8, HOME, 30, [0, 1], '-0.25')],
      away: [f(7, LEAGUE, 30, AWAY), f(8, 8, AWAY, 30), f(9, 8, 30, AWAY)],
    },
    matchevents: [
      { id: LEAGUE, name_zh: '中超' },
      { id: 8, name_zh: '足协杯' },
    ],
    teams,
  },
}

/**
 * Rows 3 and 4 are HOME against AWAY, while row 5 has HOME at home to team 30. Football's
 * either-side rule would keep row 5; basketball needs both sides and drops it.
 */
const basketball = {
  analysis: {
    result: {
      vs: [b(1, LEAGUE, HOME, AWAY), b(2, LEAGUE, AWAY, HOME)],
      home: [b(3, LEAGUE, HOME, AWAY), b(4, 8, HOME, AWAY), b(5, LEAGUE, HOME, 30), b(6, LEAGUE, 30, HOME)],
      away: [b(7, LEAGUE, HOME, AWAY, '100,-5,95'), b(8, LEAGUE, AWAY, 30)],
    },
    events: [{ id: LEAGUE, name_zh: 'CBA' }],
    teams,
  },
}

/**
 * The status counts as much as the data: the same analysis under 500 is ignored by the panel.
 */
const ok = (data: unknown) => ({ statusCode: 200, data })
const ids = (rows: AnalysisRow[]) => rows.map((r) => r[0])

// A spy left in place would answer requests of later tests, including those meant for the
// reference server.
afterEach(() => vi.restoreAllMocks())

describe('football analysis panel', () => {
  // `type_id` is read when the panel is made, to pick the sport; the getter is called again at
  // each load.
  function panel(inputs: PanelInputs = { eid: 3, type_id: 1, detail }) {
    return createTabData(() => inputs)
  }

  it('prepares the rows for the right team and shows all of them', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(football))
    const p = panel()
    await p.tabGetData()
    expect(request).toHaveBeenCalledWith('POST', 'football_analysis', { matchId: 3 })
    expect(ids(p.state.vsData)).toEqual([1, 2, 3])
    expect([p.state.vsDataLength, p.state.homeDataLength, p.state.awayDataLength]).toEqual([3, 3, 3])
    // Preparing a row replaces the seconds at position 3 with the day as text.
    expect(p.state.vsData[0]![3]).toBe('2020/05/08')
    // The rows are judged for HOME, with the line taken off the home goals. Row 1: 1 - 0.5 beats
    // 0, a win. Row 2: HOME is the visitor and loses. Row 3: 2 - 0 equals 2, so neither.
    expect(p.view.value.vs.map((c) => c.word)).toEqual(['赢', '输', '走'])
    // the away team's list is judged for the away team: 30 won at home, 0.5 covered by the home side
    expect(p.view.value.away[0]).toMatchObject({ home: '山东泰山', away: '北京国安', word: '输', line: '-0.5' })
    // A line of -0.25 helps the home side by a quarter goal, but 0 + 0.25 still trails 1, so row 6
    // is lost. The quarter is shown as the split -0/0.5.
    expect(p.view.value.home[2]).toMatchObject({ line: '-0/0.5', word: '输', awayWon: true })
  })

  it('gives every row back, in order, when the filters go off again', async () => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(football))
    const p = panel()
    await p.tabGetData()
    // Row 2 has AWAY at home, so it is the one that goes.
    p.alikeFun()
    expect(p.state.data_odd).toBe(true)
    expect(ids(p.state.vsData)).toEqual([1, 3])
    p.alikeFun()
    expect(p.state.data_odd).toBe(false)
    expect(ids(p.state.vsData)).toEqual([1, 2, 3])

    // In football one team in its own role is enough. Row 5 (30 against HOME) and row 8 (AWAY
    // against 30) have neither.
    p.changeTZKFilter()
    expect(ids(p.state.homeData)).toEqual([4, 6])
    expect(ids(p.state.awayData)).toEqual([7, 9])
    // The two filters combine: rows 6 and 9 have the right sides but belong to competition 8.
    p.changeTSSFilter()
    expect(ids(p.state.homeData)).toEqual([4])
    expect(ids(p.state.awayData)).toEqual([7])
    // The list does not grow with only the competition filter on, since rows 5 and 6 are both from
    // competition 8.
    p.changeTZKFilter()
    expect(ids(p.state.homeData)).toEqual([4])
    p.changeTSSFilter()
    expect(ids(p.state.homeData)).toEqual([4, 5, 6])
    expect(ids(p.state.awayData)).toEqual([7, 8, 9])
    // filtering never touched the kept copy
    const kept = p.state.data_info_odd.history as Record<string, AnalysisRow[]>
    expect([ids(kept.vs!), ids(kept.home!), ids(kept.away!)]).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ])
  })

  it('keeps the marks through a renewed showing and shows what they say', async () => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(football))
    const p = panel()
    await p.tabGetData()
    p.alikeFun()
    p.changeTSSFilter()
    // The second load replaces the kept copy and refills the tables, so the marks have to be
    // applied again at its end.
    await p.tabGetData()
    expect(p.state.data_odd && p.state.tss).toBe(true)
    expect(ids(p.state.vsData)).toEqual([1, 3])
    expect(ids(p.state.homeData)).toEqual([4])
    // The length counts the rows of the answer before any filter; the view's `empty` depends on
    // that.
    expect(p.state.homeDataLength).toBe(3)
  })

  it('keeps what it shows when a later call fails or brings no analysis', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValueOnce(ok(football))
    const p = panel()
    await p.tabGetData()
    // In turn: no answer, a body without analysis, text instead of a record, a failed status
    // around good data, and a list where the analysis record belongs. Each makes getData return
    // before it touches the rows.
    for (const res of [
      undefined,
      ok({}),
      ok('<html>'),
      { statusCode: 500, data: football },
      ok({ analysis: [1, 2] }),
    ]) {
      request.mockResolvedValueOnce(res as never)
      await p.tabGetData()
      expect(ids(p.state.vsData)).toEqual([1, 2, 3])
    }
  })

  it('takes broken rows and lists without failing', async () => {
    // `null` and 'x' are not rows and are dropped, which leaves a length of 1. The third entry is
    // a list, so it stays although its fields have the wrong types, and its cells come out blank.
    // A text for `home` counts as an empty list.
    const broken = {
      analysis: { history: { vs: [null, 'x', [1, 7, 0, 'soon', 0, 'home', null, [null]]], home: 'none' }, teams: 5 },
    }
    vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(broken))
    const p = panel()
    await p.tabGetData()
    expect(p.state.vsDataLength).toBe(1)
    expect(p.state.homeDataLength).toBe(0)
    expect(p.view.value.vs[0]).toMatchObject({ year: '', home: '', word: '' })
  })

  it('waits for the detail before asking, and loads when it arrives', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(football))
    const inputs = reactive<PanelInputs>({ eid: 3, type_id: 1, detail: placeholder })
    const p = createTabData(() => inputs)
    await p.tabGetData()
    expect(request).not.toHaveBeenCalled()
    inputs.detail = detail
    // The detail must be replaced before this call, which reads it at once. The load it starts is
    // not handed back as a promise, hence the flush.
    p.detailArrived()
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(p.state.home_id).toBe(HOME)
    expect(p.state.event_id).toBe(LEAGUE)
  })

  it('asks nothing for a basketball match', async () => {
    const request = vi.spyOn(ApiClient, 'request')
    // createTabData would pick basketball for type 2, so the football kind is passed directly to
    // reach the type check in getData.
    await createAnalysisPanel(footballKind, () => ({ eid: 3, type_id: 2, detail })).tabGetData()
    expect(request).not.toHaveBeenCalled()
  })
})

describe('basketball analysis panel', () => {
  it('shows the margins and filters on both sides at once', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(basketball))
    const p = createTabData2(() => ({ eid: 4, type_id: 2, detail }))
    await p.tabGetData()
    expect(request).toHaveBeenCalledWith('POST', 'basketball_analysis', { matchId: 4 })
    expect(p.view.value.vs[0]).toMatchObject({ event: 'CBA', score: '97-80', line: '-0.50', word: '输', tone: 'lose' })
    // With -5 in place of -5.5 the sum is 100 - 5 - 95 = 0, level with the line.
    expect(p.view.value.away[0]).toMatchObject({ line: '0.00', word: '走' })
    p.changeTZKFilter()
    expect(ids(p.state.homeData)).toEqual([3, 4])
    expect(ids(p.state.awayData)).toEqual([7])
    // Row 4 has both teams in their roles but is from competition 8.
    p.changeTSSFilter()
    expect(ids(p.state.homeData)).toEqual([3])
    p.changeTZKFilter()
    p.changeTSSFilter()
    expect(ids(p.state.homeData)).toEqual([3, 4, 5, 6])
    p.alikeFun()
    expect(ids(p.state.vsData)).toEqual([1])
    p.alikeFun()
    expect(ids(p.state.vsData)).toEqual([1, 2])
  })

  it('shows the lists before the detail is there and filters once it arrives', async () => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(basketball))
    const inputs = reactive<PanelInputs>({ eid: 4, type_id: 2, detail: placeholder })
    const p = createTabData2(() => inputs)
    // Basketball asks without knowing the teams, so its four rows are there while the filters
    // still lack ids.
    await p.tabGetData()
    expect(p.state.homeDataLength).toBe(4)
    inputs.detail = detail
    // For basketball this only reads the ids and sends nothing, so the filter works on the next
    // line without a flush.
    p.detailArrived()
    p.changeTZKFilter()
    expect(ids(p.state.homeData)).toEqual([3, 4])
  })
})

describe('analysis views', () => {
  it('shows the three sections with their heads, and a filtered-out section stays with no-data', async () => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue(ok(football))
    const w = mount(TabData, { props: { eid: 3, type_id: 1, detail }, global: { plugins: [Vant] } })
    await (w.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    await flushPromises()
    // A function, so that each use finds the elements of the current rendering.
    const sections = () => w.findAll('.an-sec')
    expect(sections().map((s) => s.find('.an-sec__title').text())).toEqual(['历史交锋', '近期战绩', '近期战绩'])
    expect(sections()[1]!.find('.an-sec__team-name').text()).toBe('上海申花')
    expect(sections()[0]!.find('.an-grid--head').text()).toBe('日期赛事主队比分客队盘路')
    const first = sections()[0]!.find('.an-row')
    // Year and month/day are separate fields of a cell, and their texts join without a separator.
    expect(first.find('.an-date').text()).toBe('202005/08')
    expect(first.find('.an-line').text()).toBe('0.5赢')
    expect(first.find('.an-line').classes()).toContain('is-win')
    expect(first.find('.an-score').text()).toBe('1-0（0-0）')

    // Both marks together leave row 4 alone; same sides by itself would leave rows 4 and 6.
    await sections()[1]!.findAll('.an-chip')[1]!.trigger('click')
    await sections()[1]!.findAll('.an-chip')[0]!.trigger('click')
    expect(
      sections()[1]!
        .findAll('.an-chip')
        .map((c) => c.classes().includes('an-chip--on')),
    ).toEqual([true, true])
    expect(sections()[1]!.findAll('.an-row')).toHaveLength(1)

    // no meeting at the home ground of this home team would leave the table empty, not gone
    vi.spyOn(ApiClient, 'request').mockResolvedValue(
      ok({ analysis: { ...football.analysis, history: { ...football.analysis.history, vs: [f(2, 8, AWAY, HOME)] } } }),
    )
    await (w.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    // The one row has AWAY at home, so the filter empties the table. The row count stays 1, which
    // keeps the section in place with its notice.
    await sections()[0]!.find('.an-chip').trigger('click')
    expect(sections()[0]!.find('.no-data').text()).toBe('暂无数据')
    await sections()[0]!.find('.an-chip').trigger('click')
    expect(sections()[0]!.findAll('.an-row')).toHaveLength(1)
  })

  it('shows the no-data notice when nothing came; one view serves both sports, each asking its own analysis', async () => {
    // The same spy stays in place for both mounts, so its calls list the two requests in order.
    const ask = vi.spyOn(ApiClient, 'request').mockResolvedValue(undefined)
    const w = mount(TabData, { props: { eid: 4, type_id: 2, detail }, global: { plugins: [Vant] } })
    await (w.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    await flushPromises()
    expect(w.find('.no-data--tall').text()).toBe('暂无数据')
    const other = mount(TabData, { props: { eid: 5, type_id: 1, detail }, global: { plugins: [Vant] } })
    await (other.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    expect(ask.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['basketball_analysis', { matchId: 4 }],
      ['football_analysis', { matchId: 5 }],
    ])
  })
})

describe('analysis from the reference server', () => {
  let server: Awaited<ReturnType<typeof referenceServer>>
  // The server is started once for both sports, and no request is mocked in this block.
  beforeAll(async () => {
    server = await referenceServer()
  })
  afterAll(() => server.close())

  const key = (rows: AnalysisRow[]) => rows.map((r) => r[0])

  // After the lists field come the home, away and competition positions. They are written out here
  // and not taken from tabData.ts, so a wrong position there shows up as a difference.
  it.each([
    ['football', 1, 'history', 5, 6, 1, 'api_id'],
    ['basketball', 2, 'result', 6, 7, 2, 'id'],
  ] as const)(
    '%s: every filter narrows the rows by its rule and gives them all back when off',
    async (sport, type_id, lists, homePos, awayPos, eventPos, eventField) => {
      const id = await server.notStarted(sport)
      const detail = await server.detailOf(sport, id)
      // Fetched apart from the panel's own request, to have the rows as sent; the filter rules are
      // applied to them by hand below.
      const { analysis } = await server.sports<{ analysis: Record<string, Record<string, AnalysisRow[]>> }>(
        `${sport}/match/analysis`,
        { matchId: id },
      )
      const raw = analysis[lists]!
      // tabData2 does not export createTabData, so the `in` check on the next line tells the
      // modules apart and narrows the type.
      const mod = type_id === 1 ? await import('./tabData') : await import('./tabData2')
      const create = 'createTabData' in mod ? mod.createTabData : mod.createTabData2
      const p = create(() => ({ eid: id, type_id, detail }))
      await p.tabGetData()
      expect([p.state.vsDataLength, p.state.homeDataLength, p.state.awayDataLength]).toEqual([
        raw.vs!.length,
        raw.home!.length,
        raw.away!.length,
      ])
      // With an empty list the filter checks below could pass with nothing to compare.
      expect(p.state.homeDataLength).toBeGreaterThan(0)
      const all = { vs: key(p.state.vsData), home: key(p.state.homeData), away: key(p.state.awayData) }
      expect(all).toEqual({ vs: key(raw.vs!), home: key(raw.home!), away: key(raw.away!) })

      const teams = detail.detail as Record<string, { id: number }>
      const homeId = teams.home_team!.id
      const awayId = teams.away_team!.id
      const eventId = (detail.event as Record<string, number>)[eventField]
      const team = (r: AnalysisRow, pos: number) => (r[pos] as unknown[])[0]

      p.alikeFun()
      expect(key(p.state.vsData)).toEqual(key(raw.vs!.filter((r) => team(r, homePos) === homeId)))
      p.alikeFun()
      expect(key(p.state.vsData)).toEqual(all.vs)

      p.changeTSSFilter()
      for (const r of [...p.state.homeData, ...p.state.awayData]) expect(r[eventPos]).toBe(eventId)
      expect(key(p.state.homeData)).toEqual(key(raw.home!.filter((r) => r[eventPos] === eventId)))
      p.changeTZKFilter()
      // At least one row must be dropped here, or the comparison below would say nothing about the
      // filters.
      expect(p.state.awayData.length).toBeLessThan(p.state.awayDataLength)
      // The rule restated: one team in its role is enough for football, basketball needs both.
      const sides = (r: AnalysisRow) =>
        type_id === 1
          ? team(r, homePos) === homeId || team(r, awayPos) === awayId
          : team(r, homePos) === homeId && team(r, awayPos) === awayId
      expect(key(p.state.awayData)).toEqual(key(raw.away!.filter((r) => r[eventPos] === eventId && sides(r))))
      p.changeTSSFilter()
      p.changeTZKFilter()
      expect({ vs: key(p.state.vsData), home: key(p.state.homeData), away: key(p.state.awayData) }).toEqual(all)

      // every row the server sent with a line is judged and shown with its word
      const cells = [...p.view.value.vs, ...p.view.value.home, ...p.view.value.away]
      expect(cells.every((c) => /^\d{4}$/.test(c.year) && /^\d\d\/\d\d$/.test(c.md))).toBe(true)
      // A word is required of at least one cell, while dates and names are required of each.
      expect(cells.some((c) => ['赢', '走', '输'].includes(c.word))).toBe(true)
      expect(cells.every((c) => c.home !== '' && c.away !== '' && c.event !== '')).toBe(true)
    },
  )
})
