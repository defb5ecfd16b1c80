import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setActivePinia, createPinia } from 'pinia'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))
vi.mock('@/host/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/navigator')>()
  return { ...real, navigateTo: vi.fn(), navigateBack: vi.fn() }
})

import { ApiClient } from '@/core/api'
import { toast } from '@/host/feedback'
import { navigateBack, navigateTo } from '@/host/navigator'
import { clearStorageSync, setStorageSync } from '@/host/storage'
import { createAppStore, useCharsStore } from '@/store'
import {
  buildStrip,
  createLivePage,
  kickOffText,
  panelFailure,
  panelsOf,
  penaltyLine,
  positionOf,
  readSwitches,
  secondLine,
  shareTexts,
  stateText,
  type PanelKind,
} from './live'

const ZS = '指数'

describe('the tab strip', () => {
  it.each([
    ['all on', { odds: 1, plan: 1, data: 1 }, ['直播', ZS, '阵容', '方案', '数据']],
    ['switches as texts', { odds: '1', plan: '1', data: '1' }, ['直播', ZS, '阵容', '方案', '数据']],
    ['odds off', { odds: 0, plan: 1, data: 1 }, ['直播', '阵容', '方案', '数据']],
    ['odds off as a text', { odds: '0', plan: 1, data: 1 }, ['直播', '阵容', '方案', '数据']],
    ['plan off', { odds: 1, plan: 0, data: 1 }, ['直播', ZS, '阵容', '数据']],
    ['data off', { odds: 1, plan: 1, data: 0 }, ['直播', ZS, '阵容', '方案']],
    ['every switch off', { odds: 0, plan: 0, data: 0 }, ['直播', '阵容']],
    ['a switch that is neither on nor off', { odds: 2, plan: 1, data: 1 }, ['直播', '阵容', '方案', '数据']],
    ['nothing stored yet', '', ['直播', ZS, '阵容', '方案', '数据']],
  ])('%s', (_name, stored, names) => {
    expect(buildStrip(ZS, readSwitches(stored)).map((e) => e.name)).toEqual(names)
  })

  it.each<[string, Record<string, number>, number, unknown, PanelKind]>([
    ['football, all on, tabId 0', { odds: 1, plan: 1, data: 1 }, 1, '0', 'live'],
    ['football, all on, tabId 3', { odds: 1, plan: 1, data: 1 }, 1, '3', 'program'],
    ['football, odds off, tabId 1', { odds: 0, plan: 1, data: 1 }, 1, '1', 'cast'],
    ['football, odds off, tabId 3', { odds: 0, plan: 1, data: 1 }, 1, '3', 'data'],
    ['basketball, odds off, tabId 3', { odds: 0, plan: 1, data: 1 }, 2, '3', 'data2'],
    ['plans gone, tabId 3 names the analysis', { odds: 1, plan: 0, data: 1 }, 1, '3', 'data'],
    ['tabId past the last position', { odds: 0, plan: 1, data: 0 }, 1, '3', 'live'],
    ['tabId not a number', { odds: 1, plan: 1, data: 1 }, 1, 'x', 'live'],
  ])('%s shows the %s panel', (_name, sw, sport, tabId, kind) => {
    const strip = buildStrip(ZS, readSwitches(sw))
    const panels = panelsOf(strip, sport)
    expect(panels).toHaveLength(strip.length)
    expect(panels[positionOf(tabId, strip.length)]).toBe(kind)
  })
})

describe('header texts', () => {
  it.each([
    [0, '未', false],
    [1, '未', false],
    [2, '上半场', true],
    [3, '中场', true],
    [4, '下半场', true],
    [5, '加时赛', true],
    [6, '加时赛(弃用)', false],
    [7, '点球决战', true],
    [8, '完', false],
    [9, '未', false],
    [undefined, '未', false],
  ])('football state %s reads %s', (state, text, live) => {
    expect(stateText(1, state)).toEqual({ text, live })
  })

  it.each([
    [1, '未', false],
    [2, '第一节', true],
    [3, '第一节完', true],
    [4, '第二节', true],
    [5, '第二节完', true],
    [6, '第三节', true],
    [7, '第三节完', true],
    [8, '第四节', true],
    [9, '加时', true],
    [10, '完', false],
    [11, '未', false],
  ])('basketball state %s reads %s', (state, text, live) => {
    expect(stateText(2, state)).toEqual({ text, live })
  })

  it.each([
    ['football half-time', 1, { halftime_score: 1, score: 2 }, { halftime_score: 0, score: 1 }, '(1-0)'],
    ['football before any score', 1, { score: 0 }, { score: 0 }, '(0-0)'],
    [
      'basketball first two quarters',
      2,
      { score: 50, score_1: 20, score_2: 18 },
      { score: 44, score_1: 22, score_2: 19 },
      '(38-41)',
    ],
    ['basketball, away without points', 2, { score: 12, score_1: 12, score_2: 0 }, { score: 0 }, '(0-0)'],
    ['basketball, a side without quarter points', 2, { score: 12 }, { score: 9, score_1: 9, score_2: 0 }, '(0-9)'],
  ])('%s', (_name, sport, home, away, text) => {
    expect(secondLine(sport, home, away)).toBe(text)
  })

  it.each([
    ['a shoot-out won 4-1', 1, { score: 0, penalty_score: 4 }, { score: 0, penalty_score: 1 }, '点球 4-1'],
    ['a shoot-out just begun', 1, { score: 1, penalty_score: 0 }, { score: 1, penalty_score: '1' }, '点球 0-1'],
    ['no shoot-out', 1, { score: 2 }, { score: 1 }, ''],
    ['basketball never', 2, { score: 90, penalty_score: 1 }, { score: 80, penalty_score: 0 }, ''],
  ])('penalty line: %s', (_name, sport, home, away, text) => {
    expect(penaltyLine(sport, home, away)).toBe(text)
  })

  // 19:30 local time, whatever zone the test runs in
  const evening = new Date(2026, 4, 7, 19, 30).getTime() / 1000
  it.each([
    ['not started', 1, evening, '19:30'],
    ['not started, time as a text', '1', String(evening), '19:30'],
    ['not started, no kick-off time yet (the placeholder)', 1, undefined, 'VS'],
    ['no state known', undefined, evening, '19:30'],
    ['under way', 2, evening, ''],
    ['basketball, first quarter', 2, evening, ''],
    ['over', 8, evening, ''],
    ['postponed or another late state keeps its score', 9, evening, ''],
  ])('before kick-off the header shows the time instead of a score: %s', (_name, state, time, text) => {
    expect(kickOffText(state, time)).toBe(text)
  })

  it('shares the teams and the live score', () => {
    const detail = { detail: { home_team: { name_zh: 'A' }, away_team: { name_zh: 'B' } }, event: {}, match: {} }
    expect(shareTexts(detail, { score: 1 }, { score: 0 })).toEqual({
      title: 'A VS B,1-0',
      summary: '我正在观看A VS B的比赛下载app立即观看',
    })
    expect(shareTexts(detail, { team_type: 1 }, undefined).title).toBe('A VS B,0-0')
  })
})

describe('the match page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    clearStorageSync()
    setActivePinia(createPinia())
    createAppStore()
    useCharsStore().resetChars({ zs: ZS })
    vi.mocked(navigateTo).mockClear()
    vi.mocked(navigateBack).mockClear()
    vi.mocked(toast).mockClear()
    // the detail request of onLoad
    vi.spyOn(ApiClient, 'request').mockResolvedValue(undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  function open(
    query: Record<string, string>,
    uauth: unknown = { odds: 1, plan: 1, data: 1, community: 1, comment: 1 },
  ) {
    if (uauth !== undefined) setStorageSync('UAuth', uauth)
    const scope = effectScope()
    const page = scope.run(() => createLivePage())!
    const calls: string[] = []
    const panel = (kind: PanelKind) => ({
      tabGetData: () => void calls.push(kind),
      closeLiveFun: () => void calls.push(`${kind}:leave`),
    })
    for (const k of ['live', 'exponent', 'cast', 'program', 'data', 'data2'] as PanelKind[]) page.bindPanel(k, panel(k))
    page.onLoad(query)
    return { page, calls, scope }
  }

  it.each([
    ['a panel of its own failure, nothing on show', { failure: 'empty' }, false, 'empty'],
    ['a panel of its own failure, with what it showed', { failure: 'kept' }, true, 'kept'],
    ['a panel answered', { failure: null }, true, null],
    ['a panel waiting for the detail that did not come', { failure: null, needsDetail: true }, true, 'empty'],
    ['a panel waiting for the detail still on its way', { failure: null, needsDetail: true }, false, null],
    ['no panel drawn', null, true, null],
  ] as const)('the failure drawn over %s', (_, ops, detailFailed, drawn) => {
    const panel = ops && { tabGetData: () => undefined, ...ops }
    expect(panelFailure(panel, detailFailed)).toBe(drawn)
  })

  it('"重试" over a panel asks the panel again, or the detail it waits for', async () => {
    const { page } = open({ id: '9', type_id: '1', tabId: '4' })
    const retried: string[] = []
    page.bindPanel('exponent', { tabGetData: () => undefined, failure: 'empty', retry: () => void retried.push('exponent') })
    page.bindPanel('data', { tabGetData: () => undefined, failure: null, needsDetail: true, retry: () => void retried.push('data') })
    const request = vi.mocked(ApiClient.request)
    request.mockClear()
    page.retryPanel('exponent')
    expect(retried).toEqual(['exponent'])
    expect(request).not.toHaveBeenCalled()
    page.retryPanel('data')
    expect(retried).toEqual(['exponent'])
    expect(request).toHaveBeenCalledWith('POST', 'football_detail', { matchId: 9 })
  })

  it.each([
    ['no answer', undefined, false],
    ['an answer without statistics (a server that does not offer them)', { statusCode: 200, data: { other: 1 } }, false],
    ['an error status', { statusCode: 404, data: { stats: null } }, false],
    ['statistics not begun yet', { statusCode: 200, data: { stats: null } }, true],
    ['statistics', { statusCode: 200, data: { stats: { home: { shots: 1 }, away: { shots: 2 } } } }, true],
  ])('adds 统计 at the end of the strip for %s: %s', async (_name, answer, offered) => {
    vi.mocked(ApiClient.request).mockImplementation(async (_m, key) =>
      key === 'football_stats' ? (answer as never) : undefined,
    )
    const { page } = open({ id: '7', type_id: '1', tabId: '2' })
    await vi.waitFor(() => expect(ApiClient.request).toHaveBeenCalledWith('POST', 'football_stats', { matchId: 7 }))
    await Promise.resolve()
    await Promise.resolve()
    const names = page.state.c_nav.map((e) => e.name)
    expect(names).toEqual(offered ? ['直播', ZS, '阵容', '方案', '数据', '统计'] : ['直播', ZS, '阵容', '方案', '数据'])
    expect(page.state.panels.at(-1)).toBe(offered ? 'stats' : 'data')
    // the shown panel stays the one it was
    expect(page.state.c_nav_index).toBe(2)
    if (offered) expect(page.panelInputs('stats')).toMatchObject({ eid: 7, stats: (answer!.data as { stats: unknown }).stats })
  })

  it('statistics whose ask brought no answer are asked again with the match\'s "重试", and 统计 comes then', async () => {
    const answers: Record<string, unknown> = {}
    vi.mocked(ApiClient.request).mockImplementation(async (_m, key) => answers[key as string] as never)
    const { page } = open({ id: '7', type_id: '1', tabId: '0' })
    await vi.waitFor(() => expect(ApiClient.request).toHaveBeenCalledWith('POST', 'football_stats', { matchId: 7 }))
    await Promise.resolve()
    expect(page.state.panels).not.toContain('stats')

    answers.football_stats = { statusCode: 200, data: { stats: null } }
    await page.retryDetail()
    await vi.waitFor(() => expect(page.state.panels).toContain('stats'))
    expect(page.state.c_nav.at(-1)?.name).toBe('统计')

    // answered once: not asked again
    vi.mocked(ApiClient.request).mockClear()
    await page.retryDetail()
    expect(ApiClient.request).not.toHaveBeenCalledWith('POST', 'football_stats', expect.anything())
  })

  it('turns to 统计 once it comes when the route asked for its position, and not after the user moved', async () => {
    const offer = async (_m: unknown, key: unknown) =>
      (key === 'football_stats' ? { statusCode: 200, data: { stats: null } } : undefined) as never
    vi.mocked(ApiClient.request).mockImplementation(offer)
    const asked = open({ id: '7', type_id: '1', tabId: '5' })
    // no such position yet: the first panel stands meanwhile
    expect(asked.page.state.c_nav_index).toBe(0)
    await vi.waitFor(() => expect(asked.page.state.c_nav_index).toBe(5))

    const moved = open({ id: '7', type_id: '1', tabId: '5' })
    moved.page.navIndexFun(2)
    await vi.waitFor(() => expect(moved.page.state.panels).toContain('stats'))
    await Promise.resolve()
    expect(moved.page.state.c_nav_index).toBe(2)
  })

  it('loads the shown panel 200 ms after the first layout', () => {
    const { page, calls } = open({ id: '9', type_id: '1', tabId: '0' })
    page.onReady()
    vi.advanceTimersByTime(199)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['live'])
    expect(page.state.showPlanIndex).toBe(false)
  })

  it('asks each panel to load whenever it is shown and offers publishing only on plans', () => {
    const { page, calls } = open({ id: '9', type_id: '1', tabId: '3' })
    expect(page.state.id).toBe(9)
    page.getData()
    expect(calls).toEqual(['program'])
    expect(page.state.showPlanIndex).toBe(true)
    page.showDescFun()
    const turned: number[] = []
    page.bindPager((p) => turned.push(p))
    page.navIndexFun(1)
    expect(page.state.showDescIndex).toBe(0)
    expect(turned).toEqual([1])
    page.swiperChangeFun(1)
    expect(calls).toEqual(['program', 'exponent'])
    expect(page.state.showPlanIndex).toBe(false)
  })

  it.each([
    ['not started, on plans', 1, '3', true],
    ['not started, on the live panel', 1, '0', false],
    ['under way, on plans', 2, '3', false],
    ['over, on plans', 8, '3', false],
    ['state as a text, on plans', '1', '3', true],
  ])('"发布方案" shows only for a match not started, on its plans panel: %s', (_, matchState, tabId, shown) => {
    const { page } = open({ id: '9', type_id: '1', tabId })
    page.state.detail = { ...page.state.detail, match: { state: matchState } }
    page.getData()
    expect(page.showPublish()).toBe(shown)
  })

  it('hands each panel exactly its inputs: the live scores to the live panel, no detail to the plans', () => {
    const { page } = open({ id: '9', type_id: '2', tabId: '0' })
    expect(Object.keys(page.panelInputs('live')).sort()).toEqual(['detail', 'eid', 'liveDataAway', 'liveDataHome', 'type_id'])
    expect(page.panelInputs('program')).toEqual({ eid: 9, type_id: 2 })
    expect(Object.keys(page.panelInputs('data2')).sort()).toEqual(['detail', 'eid', 'type_id'])
  })

  it('takes score records by team and ignores others', () => {
    const { page } = open({ id: '9', type_id: '1', tabId: '0' })
    page.liveFun({ team_type: 2, score: 3 })
    page.liveFun({ team_type: 3, score: 9 })
    page.liveFun(undefined)
    expect(page.state.liveDataHome).toEqual({ score: 0 })
    expect(page.state.liveDataAway).toEqual({ team_type: 2, score: 3 })
  })

  it('follows the match state carried by score pushes, ignoring bad values', () => {
    const { page } = open({ id: '9', type_id: '1', tabId: '0' })
    expect(page.state.liveState).toBe(0)
    page.liveFun({ team_type: 1, score: 1, state: 3 } as never)
    expect(page.state.liveState).toBe(3)
    page.liveFun({ team_type: 2, score: 0, state: 'x' } as never)
    expect(page.state.liveState).toBe(3)
  })

  it.each([
    [87, 0],
    [88, 1],
    [400, 1],
    [0, 0],
  ])('a scroll offset of %i sets show_nav %i', (top, nav) => {
    const { page } = open({ id: '9', type_id: '1', tabId: '0' })
    page.onPageScroll(top)
    expect(page.state.show_nav).toBe(nav)
  })

  it('leaves the live room before going back, and goes back when that fails', () => {
    const { page, calls } = open({ id: '9', type_id: '1', tabId: '0' })
    page.backPageFun()
    expect(calls).toEqual(['live:leave'])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    page.bindPanel('live', {
      tabGetData() {},
      closeLiveFun() {
        throw new Error('never connected')
      },
    })
    page.backPageFun()
    expect(navigateBack).toHaveBeenCalledTimes(2)
  })

  it('reloads the plans panel when plan publishing reports back', () => {
    const { page, calls } = open({ id: '9', type_id: '1', tabId: '0' })
    page.onRefreshFun()
    expect(calls).toEqual(['program'])
  })

  it('opens the share sheet with the match title', () => {
    const { page } = open({ id: '9', type_id: '1', tabId: '0' })
    page.state.detail = {
      detail: { home_team: { name_zh: '申花' }, away_team: { name_zh: '海港' } },
      event: {},
      match: {},
    }
    page.liveFun({ team_type: 1, score: 2 })
    page.shareFun()
    expect(page.state.showBox).toBe(true)
    expect(page.state.shareData.title).toBe('申花 VS 海港,2-0')
    page.hideBoxFun()
    expect(page.state.showBox).toBe(false)
  })

  describe('publishing a plan', () => {
    function answers(exponent_open: unknown, oddsData: unknown) {
      const seen: string[] = []
      vi.mocked(ApiClient.request).mockImplementation(async (_m, key) => {
        seen.push(key)
        if (key === 'exponentConfig') return { statusCode: 200, data: { code: 200, exponent_open } }
        if (key.endsWith('_odds')) return { statusCode: 200, data: { oddsData } }
        return undefined
      })
      return seen
    }

    it('stops with a notice when the match has no odds', async () => {
      const { page } = open({ id: '9', type_id: '2', tabId: '0' })
      const seen = answers(1, [])
      await page.planPageFun()
      expect(seen).toEqual(['exponentConfig', 'basketball_odds'])
      expect(vi.mocked(toast).mock.calls[0]![0]).toBe(`该比赛没有${ZS}`)
      expect(navigateTo).not.toHaveBeenCalled()
    })

    it.each([
      ['odds required and present', '1', [{ id: 1 }], ['exponentConfig', 'basketball_odds']],
      ['odds not required', 0, [], ['exponentConfig']],
    ])('opens plan publishing: %s', async (_name, open_, odds, calls) => {
      const { page } = open({ id: '9', type_id: '2', tabId: '0' })
      const seen = answers(open_, odds)
      await page.planPageFun()
      expect(seen).toEqual(calls)
      expect(navigateTo).toHaveBeenCalledWith('/pages/release/plan-release?id=9&type_id=2')
    })

    it('does nothing when the configuration does not answer', async () => {
      const { page } = open({ id: '9', type_id: '1', tabId: '0' })
      vi.mocked(ApiClient.request).mockResolvedValue(undefined)
      await page.planPageFun()
      expect(navigateTo).not.toHaveBeenCalled()
      expect(toast).not.toHaveBeenCalled()
    })
  })
})
