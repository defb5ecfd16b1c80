/*
 * Checks the live match panel from its pure helpers up to a working connection. The first groups
 * feed plain records to the helpers that prepare incidents, timeline entries, bubbles, quarter
 * tables and frames, and compare what comes back. The connection group swaps in a hand-driven
 * socket and fake timers, so joins, pings, drops and reconnects can be stepped through exactly.
 * The last two groups start a test server: one sends room pushes through a real socket, the other
 * runs simulated matches and passes their incidents through the same helpers. The socket factory
 * and the app's uuid are shared module state, so tests that connect set the factory first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { mount as mountView } from '@vue/test-utils'
import WebSocket from 'ws'
import { setSocketFactory } from '@/host/socket'
import { app } from '@/store/globals'
import { startTestServer } from '../../../test-support/server'
import {
  createTabLive,
  incidentsApply,
  parseFrame,
  quarterTable,
  timelineEntry,
  bubbleOf,
  type Incident,
  type LiveInputs,
} from './tabLive'
import type { TeamScore } from '@/core/records'
import TabLive from './TabLive.vue'

/** A WebSocket the test opens, drops and feeds by hand. */
class FakeSocket {
  /**
   * Sockets in order of creation, emptied before each connection test. Its length shows how many
   * connections the panel asked for, which is how a needless second one is noticed.
   */
  static all: FakeSocket[] = []
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. The test moves it by hand, so
   * nothing opens until open() is called.
   */
  readyState = 0
  sent: string[] = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(text: string) {
    // Stricter than a browser socket, which throws only while connecting: here a send after
    // closing throws too and leaves no trace in sent.
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
  }
  /**
   * Runs onclose before returning, where a real socket reports the close later. A reconnect
   * scheduled from that handler would therefore already be pending when the caller continues.
   */
  close() {
    this.closed = true
    this.readyState = 3
    this.onclose?.({})
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  receive(text: string) {
    this.onmessage?.({ data: text })
  }
  /**
   * Ends the connection from the far side. It leaves closed false, so that flag stands only for a
   * close the panel asked for.
   */
  drop() {
    this.readyState = 3
    this.onclose?.({})
  }
}

/**
 * Taken afresh after a reconnect, since the panel then talks through a new socket and the earlier
 * variable still points at the old one.
 */
const latest = () => FakeSocket.all[FakeSocket.all.length - 1]!
/**
 * Pings are plain text and not JSON, so they must be filtered out before parsing. Anything else
 * that is not JSON makes the test fail here.
 */
const commands = (s: FakeSocket) =>
  s.sent.filter((t) => t !== 'ping').map((t) => JSON.parse(t) as Record<string, unknown>)
const pings = (s: FakeSocket) => s.sent.filter((t) => t === 'ping').length

/**
 * The override is spread last, so football({ type_id: 2 }) keeps match 7 but makes it a basketball
 * match.
 */
const football = (over: Partial<LiveInputs> = {}): LiveInputs => ({ eid: 7, type_id: 1, ...over })

/**
 * Builds the panel outside a component. The effect scope takes the component's place: what the
 * panel registers on it ends with scope.stop(), so a test has to stop the scope itself. Scores
 * passed to liveFun are collected in arrival order.
 */
function mount(inputs: LiveInputs = football()) {
  const scope = effectScope()
  const scores: TeamScore[] = []
  const live = scope.run(() =>
    createTabLive({ inputs: () => inputs, liveFun: (s) => scores.push(s), url: 'ws://test/ws' }),
  )!
  return { live, scores, scope }
}

describe('preparing incidents', () => {
  it('turns VAR numbers into texts and keeps unknown numbers', () => {
    // The numbers 42 and 77 are in neither table and pass through as they came. The last entry has
    // no reason, and since both texts are looked up only when a reason is present, its result
    // stays the number 9 even though 9 has a text.
    const [a, b, c, d] = incidentsApply([
      { type: 28, position: 1, var_reason: 2, var_result: 9 },
      { type: 28, position: 2, var_reason: 3, var_result: 10 },
      { type: 28, position: 2, var_reason: 42, var_result: 77 },
      { type: 28, position: 1, var_result: 9 },
    ])
    expect([a!.var_result, a!.var_reason]).toEqual(['维持原判', '进球未判定'])
    expect([b!.var_result, b!.var_reason]).toEqual(['判罚更改', '点球判定'])
    expect([c!.var_result, c!.var_reason]).toEqual([77, 42])
    expect([d!.var_result, d!.var_reason]).toEqual([9, undefined])
  })

  // The number 0 counts as not set, while the text '1' does. The card in third place also has a
  // home score of 0 but stays, because only kind 1 is dropped.
  it('drops a goal without a set home score but keeps its place', () => {
    const list: Incident[] = [
      { type: 1, position: 1, time: 12, home_score: 0, away_score: 0 },
      { type: 1, position: 1, time: 30, home_score: '1', away_score: '0' },
      { type: 3, position: 2, time: 40, home_score: 0, player_id: 5, player_name: '张三' },
    ]
    const out = incidentsApply(list)
    expect(out).toHaveLength(3)
    expect(out[0]).toEqual({})
    expect(out[1]!.time).toBe(30)
    expect(out[2]!.player_name).toBe('张三')
    // The input must stay untouched: incidentsApply copies each entry before changing it and puts
    // a new empty object in place of a dropped goal.
    expect(list[0]!.type).toBe(1)
  })
})

describe('timeline entries', () => {
  // Has both a scorer and an assist id above 0, so whether the two names appear depends on the
  // scores each case adds.
  const goal = {
    type: 1,
    position: 1,
    time: 23,
    player_id: 11,
    player_name: '武磊',
    assist1_id: 12,
    assist1_name: '张玉宁',
  }
  it.each([
    [
      'a goal with the numbers 2 and 0 shows only its minute',
      { ...goal, home_score: 2, away_score: 0 },
      { score: '', lines: [] },
    ],
    [
      'a goal with the texts "2" and "0" shows score, scorer and assist',
      { ...goal, home_score: '2', away_score: '0' },
      {
        score: '2 - 0',
        lines: [
          { text: '武磊', icon: '/static/live/ruqiu.png' },
          { text: '张玉宁', tag: '助攻' },
        ],
      },
    ],
    [
      'a yellow card',
      { type: 3, position: 2, time: 50, player_id: 3, player_name: '李四' },
      { lines: [{ text: '李四', icon: '/static/live/huangpai.png' }] },
    ],
    [
      'a red card without player shows the minute alone',
      { type: 4, position: 2, time: 50, player_id: 0 },
      { lines: [] },
    ],
    [
      'a second yellow',
      { type: 15, position: 1, time: 60, player_id: 3, player_name: 'A' },
      { lines: [{ text: 'A', icon: '/static/live/lianghuang.png' }] },
    ],
    [
      'a penalty',
      { type: 8, position: 1, time: 61, player_id: 3, player_name: 'A' },
      { lines: [{ text: 'A', icon: '/static/live/dianqiu.png' }] },
    ],
    [
      'an own goal',
      { type: 17, position: 2, time: 62, player_id: 3, player_name: 'A' },
      { lines: [{ text: 'A', icon: '/static/live/wulongqiu.png' }] },
    ],
    [
      'a substitution shows both names even without player id',
      { type: 9, position: 1, time: 70, out_player_name: '甲', in_player_name: '乙' },
      {
        lines: [
          { text: '甲', icon: '/static/live/icon_1.png' },
          { text: '乙', icon: '/static/live/icon_2.png' },
        ],
      },
    ],
    [
      'stoppage time on the home side',
      { type: 19, position: 1, time: 90, player_id: 1, player_name: '4' },
      { lines: [{ text: '4 - 伤停补时' }] },
    ],
    [
      'stoppage time on the away side',
      { type: 19, position: 2, time: 90, player_id: 1, player_name: '3' },
      { lines: [{ text: '伤停补时 - 3' }] },
    ],
    [
      'a VAR decision',
      { type: 28, position: 2, time: 33, var_reason: '进球未判定', var_result: '维持原判' },
      { var: { result: '维持原判', reason: '进球未判定' } },
    ],
    [
      'a missed penalty',
      { type: 16, position: 2, time: 64, player_id: 3, player_name: 'A' },
      { lines: [{ text: 'A', tag: '点球未进', icon: '/static/live/dianqiu.png' }] },
    ],
    [
      'a corner',
      { type: 2, position: 1, time: 5 },
      { lines: [{ text: '角球', icon: '/static/live/jiaoqiu.png' }], score: '' },
    ],
  ])('%s', (_name, incident, expected) => {
    const e = timelineEntry(incident)
    expect(e.side).toBe(incident.position)
    expect(e.time).toBe(String(incident.time))
    // Compares only the fields a case names, but a named array must match in length. So lines: []
    // demands that nothing is drawn, while the VAR case says nothing about lines.
    expect(e).toMatchObject(expected)
  })

  // Centre marks test whether a home score is present, not whether it is set as goals do. That is
  // why the numbers 0 and 0 give '0 - 0' at the end, while half-time without scores gives an empty
  // text.
  it.each([
    [{ type: 10, position: 0 }, '比赛开始', ''],
    [{ type: 11, position: 0, home_score: '1', away_score: '0' }, '中场', '1 - 0'],
    [{ type: 11, position: 0 }, '中场', ''],
    [{ type: 12, position: 0, home_score: 0, away_score: 0 }, '结束', '0 - 0'],
  ])('centre mark %o', (incident, mark, score) => {
    expect(timelineEntry(incident)).toMatchObject({ side: 0, mark, score })
  })

  it('shows nothing for a dropped goal or an unknown centre mark', () => {
    // A missing position is read as NaN rather than 0, so the empty object left by a dropped goal
    // does not land on the centre line.
    expect(timelineEntry({}).side).toBeNull()
    expect(timelineEntry({ type: 5, position: 0 }).side).toBeNull()
  })

  it.each([
    [5, 1],
    [6, 2],
    [7, 1],
    [13, 2],
    [14, 1],
    [18, 2],
    [20, 1],
    [99, 2],
    ['x', 1],
  ])('shows a team event of the unknown kind %s with its minute alone', (type, position) => {
    // Checks the whole entry, so a name, icon or tag slipping in for an unknown kind fails. The
    // kind 'x' becomes NaN and takes the same path as an unlisted number.
    expect(timelineEntry({ type, position, time: 12, player_id: 3, player_name: 'A' })).toEqual({
      side: position,
      time: '12',
      mark: '',
      score: '',
      lines: [],
    })
  })
})

describe('what the panel shows', () => {
  // The away team has an empty logo on purpose, so bubbles must fall back to its initial. State 2
  // is the default that quarter cases override or outrun with points.
  const detail = {
    detail: { home_team: { name_zh: '广东', logo: 'gd.png' }, away_team: { name_zh: '辽宁', logo: '' } },
    event: {},
    match: { state: 2 },
  }

  // The table shows for states 2 to 10 inclusive; 1 and 11 are the nearest values outside on
  // either side.
  it.each([
    [1, null],
    [2, 'table'],
    [9, 'table'],
    [10, 'table'],
    [11, null],
  ])('basketball in state %i: quarter table %s', (state, shown) => {
    const t = quarterTable({ eid: 1, type_id: 2, detail: { ...detail, match: { state } } })
    expect(t === null ? null : 'table').toBe(shown)
  })

  it('fills the quarter rows, with overtime empty until there are overtime points', () => {
    // State 2 alone would open one quarter, but the away team's 5 overtime points raise the count
    // to min(4, 5) = 4. The home team's missing third and fourth quarters therefore read '0',
    // while its missing overtime stays empty.
    const rows = quarterTable({
      eid: 1,
      type_id: 2,
      detail,
      liveDataHome: { team_type: 1, score: 50, score_1: 30, score_2: 20 },
      liveDataAway: { team_type: 2, score: 61, score_1: 20, score_2: 21, score_3: 10, score_4: 5, score_5: 5 },
    })
    expect(rows).toEqual([
      { name: '广东', cells: ['30', '20', '0', '0', '', '50'] },
      { name: '辽宁', cells: ['20', '21', '10', '5', '5', '61'] },
    ])
    expect(quarterTable({ eid: 1, type_id: 1, detail })).toBeNull()
  })

  // Traces of the count of begun quarters: state 3 gives floor(3 / 2) = 1, state 4 gives 2, state
  // 8 gives 4. A pushed state 6 wins over the detail's 2 and gives 3. With state 2 and points in
  // score_3 the larger of 1 and 3 counts, so the empty second quarter reads '0'.
  it.each([
    ['first quarter under way', 2, {}, ['12', '', '', '', '', '12']],
    ['first quarter over', 3, {}, ['12', '', '', '', '', '12']],
    ['second quarter under way, none scored in it yet', 4, {}, ['12', '0', '', '', '', '12']],
    ['fourth quarter', 8, {}, ['12', '0', '0', '0', '', '12']],
    ['over', 10, {}, ['12', '0', '0', '0', '', '12']],
    ['a score push that carries a later state', 2, { state: 6 }, ['12', '0', '0', '', '', '12']],
    ['points in a later quarter than the state says', 2, { score_3: 4 }, ['12', '0', '4', '', '', '16']],
    // a quarter played without points reads 0 once a later period has points
    ['overtime points, none in the fourth quarter', 2, { score_4: 0, score_5: 9 }, ['12', '0', '0', '0', '9', '21']],
    ['overtime under way, no points in it yet', 9, { score_4: 0 }, ['12', '0', '0', '0', '', '12']],
  ])('leaves quarters not yet begun empty: %s', (_name, state, extra, cells) => {
    const home = { team_type: 1, score_1: 12, ...extra }
    const more = extra as { score_3?: number; score_5?: number }
    // The total is worked out here because quarterTable prints the score it is given and does not
    // add up the quarters: 12 + 4 = 16, or 12 + 9 = 21.
    const score = 12 + (more.score_3 ?? 0) + (more.score_5 ?? 0)
    const rows = quarterTable({
      eid: 1,
      type_id: 2,
      detail: { ...detail, match: { state } },
      liveDataHome: { ...home, score },
      liveDataAway: { team_type: 2, score: 0 },
    })
    expect(rows![0]!.cells).toEqual(cells)
    // The count of begun quarters is shared by both rows, so the home team's points also turn the
    // away team's empty quarters into '0'. The slice leaves out overtime, which stays empty for a
    // team without a value there.
    expect(rows![1]!.cells.slice(0, 4)).toEqual(cells.slice(0, 4).map((c) => (c === '' ? '' : '0')))
  })

  it('the table shows a fourth quarter played without points as 0 once overtime has points', () => {
    // the score records as the match page holds them: overtime points, none in the fourth quarter
    const w = mountView(TabLive, {
      props: {
        eid: 3,
        type_id: 2,
        detail,
        liveDataHome: { team_type: 1, score: 76, score_1: 25, score_2: 20, score_3: 22, score_4: 0, score_5: 9 },
        liveDataAway: { team_type: 2, score: 72, score_1: 24, score_2: 21, score_3: 22, score_4: 0, score_5: 5 },
      },
    })
    // Reads the drawn cells, the team name first, so this also covers the way from the component's
    // props to the table.
    const cells = w.findAll('.quarters__table tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
    expect(cells).toEqual([
      ['广东', '25', '20', '22', '0', '9', '76'],
      ['辽宁', '24', '21', '22', '0', '5', '72'],
    ])
    w.unmount()
  })

  // Expects the invisible U+2060 before each dot that follows a non-space character. A dot that
  // opens the text has nothing to be held to and stays as it is, as do other punctuation marks.
  it.each([
    ['胡安·卡洛斯·迪亚斯射门', '胡安\u2060·卡洛斯\u2060·迪亚斯射门'],
    ['蒂姆•维尔布鲁根、让・克莱尔‧托迪博', '蒂姆\u2060•维尔布鲁根、让\u2060・克莱尔\u2060‧托迪博'],
    ['比赛开始！北岸联对阵南港城。', '比赛开始！北岸联对阵南港城。'],
    ['· 开头的点不动', '· 开头的点不动'],
  ])('holds each name dot to the character before it: %s', (data, text) => {
    expect(bubbleOf({ position: 1, data }, detail, 'B/')!.text).toBe(text)
  })

  // The base 'B/' shows which logos are built from it: the home logo becomes 'B/gd.png', while
  // position 0 uses the app's own picture. With no team records at all, logo and initial are both
  // empty and the bubble is still drawn.
  it('draws bubbles by side and nothing for the empty start entry', () => {
    expect(bubbleOf({}, detail, 'B/')).toBeNull()
    expect(bubbleOf({ position: 0, data: '比赛开始' }, detail, 'B/')).toMatchObject({
      side: 0,
      logo: 'static/logo.png',
    })
    expect(bubbleOf({ position: 1, data: '进攻' }, detail, 'B/')).toMatchObject({ side: 1, logo: 'B/gd.png' })
    expect(bubbleOf({ position: 2, data: '防守' }, detail, 'B/')).toMatchObject({ side: 2, logo: '', initial: '辽' })
    expect(bubbleOf({ position: 2, data: '防守' }, { detail: {} }, 'B/')).toMatchObject({ logo: '', initial: '' })
  })
})

describe('socket frames', () => {
  // Ids match by text or by finite number, so "7" and 7 are the same match. The bare word pong
  // fails to parse and must come back as null, not as an exception.
  it.each([
    ['not JSON', 'pong', null],
    ['another match', '{"matchId":8,"messageType":"tlive","data":[]}', null],
    ['no match id', '{"messageType":"tlive","data":[]}', null],
    ['a text id of the same value', '{"matchId":"7","messageType":"tlive","data":[]}', 'tlive'],
    ['a number id', '{"matchId":7,"messageType":"score","data":{}}', 'score'],
  ])('%s', (_name, text, type) => {
    expect(parseFrame(text, 7)?.messageType ?? null).toBe(type)
  })
})

describe('the live connection', () => {
  beforeEach(() => {
    // Fake timers have to be in place before a panel is made, so that its pings and its reconnect
    // delay run on the clock the tests advance.
    vi.useFakeTimers()
    FakeSocket.all = []
    setSocketFactory((url) => new FakeSocket(url) as unknown as globalThis.WebSocket)
    app.LiveVerify.uuid = 'u-1'
  })
  afterEach(() => {
    vi.useRealTimers()
    // The app object is shared across tests, so the uuid set for the join command is taken away
    // again.
    delete app.LiveVerify.uuid
  })

  // Shows the panel twice before the socket opens and once after, since both moments could start a
  // second connection or send a second join.
  it('opens one connection and joins once however often the panel is shown', () => {
    const { live, scope } = mount()
    live.tabGetData()
    live.tabGetData()
    const s = latest()
    s.open()
    live.tabGetData()
    expect(FakeSocket.all).toHaveLength(1)
    const [join, ...rest] = s.sent
    expect(rest).toEqual([])
    // Object.keys keeps the order of the JSON text, so this pins the order of the keys and not
    // just their presence.
    expect(Object.keys(JSON.parse(join!))).toEqual(['action', 'id', 'uuid', 'time'])
    expect(JSON.parse(join!)).toMatchObject({ action: 'sport/football/joinMatchLiveRoom', id: 7, uuid: 'u-1' })
    // One ping every 3000 ms: 9000 / 3000 = 3. A second timer running alongside would give more.
    vi.advanceTimersByTime(9000)
    expect(pings(s)).toBe(3)
    scope.stop()
  })

  it('joins the basketball room for a basketball match', () => {
    const { live, scope } = mount(football({ type_id: 2 }))
    live.tabGetData()
    latest().open()
    expect(commands(latest())[0]!.action).toBe('sport/basketball/joinMatchLiveRoom')
    scope.stop()
  })

  it('applies its own match messages and ignores the rest', () => {
    const { live, scores, scope } = mount()
    live.tabGetData()
    const s = latest()
    s.open()
    s.receive('pong')
    s.receive('{"matchId":8,"messageType":"tlive","data":[{"position":1,"data":"别的比赛"}]}')
    s.receive('{"matchId":7,"messageType":"weather","data":[]}')
    // The starting value, one empty entry, is still there: the plain text, the other match's frame
    // and the unknown message type all left it alone.
    expect(live.state.tLiveData).toEqual([{}])
    s.receive('{"matchId":"7","messageType":"tlive","data":[{"position":1,"data":"角球"}]}')
    expect(live.state.tLiveData).toEqual([{ position: 1, data: '角球' }])
    // The pushed goal has the number 0 as home score, so it arrives in the state as an empty
    // object, which shows that the list goes through incidentsApply.
    s.receive('{"matchId":7,"messageType":"incidents","data":{"incidents":[{"type":1,"position":1,"home_score":0}]}}')
    expect(live.state.incidentsData).toEqual([{}])
    s.receive('{"matchId":7,"messageType":"score","data":{"team_type":1,"score":2}}')
    expect(scores).toEqual([{ team_type: 1, score: 2 }])
    // An empty list is still a list and replaces the rows; it is not treated as a message without
    // data.
    s.receive('{"matchId":7,"messageType":"tlive","data":[]}')
    expect(live.state.tLiveData).toEqual([])
    scope.stop()
  })

  // Without a first showing there is no socket, so leaving, stopping the scope and disposing must
  // each cope with that and must not open one just to say goodbye.
  it('sends no leave when the panel was never shown', () => {
    const { live, scope } = mount()
    live.closeLiveFun()
    scope.stop()
    live.dispose()
    expect(FakeSocket.all).toHaveLength(0)
  })

  it('leaves, stops pinging and applies nothing once it goes away', () => {
    const { live, scope } = mount()
    live.tabGetData()
    const s = latest()
    s.open()
    live.closeLiveFun()
    live.dispose()
    scope.stop()
    // Two leaves are expected, one from closeLiveFun and one from dispose, which does not remember
    // the first. Stopping the scope afterwards adds no third.
    expect(commands(s).map((c) => c.action)).toEqual([
      'sport/football/joinMatchLiveRoom',
      'sport/football/exitMatchLiveRoom',
      'sport/football/exitMatchLiveRoom',
    ])
    expect(s.closed).toBe(true)
    const sent = s.sent.length
    // Ten seconds would cover three pings as well as the reconnect delay, so an unchanged count
    // means neither is still running. The timer count of 0 then rules out anything set for later.
    vi.advanceTimersByTime(10_000)
    expect(s.sent.length).toBe(sent)
    expect(vi.getTimerCount()).toBe(0)
    // Mimics a frame that was already on its way at closing. The call is optional because the
    // handler may have been removed; if it is still there, the panel ignores frames once its room
    // has ended.
    s.onmessage?.({ data: '{"matchId":7,"messageType":"tlive","data":[]}' })
    expect(live.state.tLiveData).toEqual([{}])
  })

  it('joins again after a dropped connection comes back, with one ping timer', () => {
    const { live, scope } = mount()
    live.tabGetData()
    const first = latest()
    first.open()
    vi.advanceTimersByTime(3000)
    expect(pings(first)).toBe(1)
    first.drop()
    // Two seconds are enough for the reconnect to create its socket, which still waits for open()
    // before anything is sent.
    vi.advanceTimersByTime(2000)
    const second = latest()
    expect(second).not.toBe(first)
    second.open()
    // A new connection belongs to no room, so the join has to be sent again, and exactly once.
    expect(commands(second).map((c) => c.action)).toEqual(['sport/football/joinMatchLiveRoom'])
    vi.advanceTimersByTime(6000)
    // 6000 ms bring two pings on the new socket. If the first connection's timer had survived the
    // drop, the count could be higher.
    expect(pings(second)).toBe(2)
    second.receive('{"matchId":7,"messageType":"tlive","data":[{"position":0,"data":"重连后"}]}')
    expect(live.state.tLiveData).toEqual([{ position: 0, data: '重连后' }])
    scope.stop()
    // Stops the scope before disposing, the reverse of the leaving test; either order must end
    // with no timer left.
    live.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the live connection against the socket server', () => {
  it('joins the room, applies its pushes and leaves it', async () => {
    const server = await startTestServer()
    // Replaces the fake factory that the previous group left behind. Timers are real again by now,
    // which waitFor and the network need.
    setSocketFactory((url) => new WebSocket(url) as unknown as globalThis.WebSocket)
    try {
      // Changes just the leading http, so an https address would become wss.
      const url = server.url.replace(/^http/, 'ws') + '/ws'
      const scores: TeamScore[] = []
      const own = effectScope()
      const panel = own.run(() =>
        createTabLive({ inputs: () => ({ eid: 424242, type_id: 1 }), liveFun: (s) => scores.push(s), url }),
      )!
      panel.tabGetData()
      // The broadcasts must wait until the server has put the panel in the room; sent earlier,
      // they would reach nobody.
      await vi.waitFor(() => expect(server.app.rooms.size('football', 424242)).toBe(1))
      server.app.rooms.broadcast(
        'football',
        424242,
        JSON.stringify({ matchId: 424242, messageType: 'tlive', data: [{ position: 2, data: '客队角球' }] }),
      )
      server.app.rooms.broadcast(
        'football',
        424242,
        JSON.stringify({ matchId: 424242, messageType: 'score', data: { team_type: 2, score: 1 } }),
      )
      // One socket delivers messages in the order they were sent, so once the score is here the
      // commentary sent before it has been applied and needs no wait of its own.
      await vi.waitFor(() => expect(scores).toHaveLength(1))
      expect(panel.state.tLiveData).toEqual([{ position: 2, data: '客队角球' }])
      panel.closeLiveFun()
      // Leaving empties the room by itself; closing the connection is checked separately after
      // dispose.
      await vi.waitFor(() => expect(server.app.rooms.size('football', 424242)).toBe(0))
      panel.dispose()
      own.stop()
      await vi.waitFor(() => expect(server.app.rooms.connections()).toBe(0))
    } finally {
      // Runs even when an expectation fails, so no server keeps listening after the test.
      await server.close()
    }
  })
})

describe("the reference simulator's events", () => {
  it('every event it writes over many matches, extra time and shoot-outs included, draws as something', async () => {
    const { liveApp, CUP } = await import('../../../test-support/server')
    // A fixed moment instead of the current time, so match times do not depend on when the test
    // runs.
    const now = Math.floor(new Date('2026-03-14T20:00:00+08:00').getTime() / 1000)
    // level cup ties late in the second half go on to extra time and penalties now and then
    const ids = Array.from({ length: 12 }, (_, i) => i + 1)
    // Ids 3, 6, 9 and 12 become the level cup ties; the other eight matches start one second
    // before now and are played from the beginning.
    const server = await liveApp(
      ids.map((id) =>
        id % 3 === 0
          ? {
              id,
              league_id: CUP,
              match_time: now - 6000,
              state: 4,
              clock: 5380,
              home_score: 1,
              away_score: 1,
              home_half: 1,
            }
          : { id, match_time: now - 1 },
      ),
    )
    try {
      for (let i = 0; i < 40; i++) server.live.advance(300, now + i)
      const seen = new Set<number>()
      for (const id of ids) {
        const texts = server.live.snapshot('football', id)
        const msg = texts.map((t) => JSON.parse(t) as { messageType: string; data: { incidents?: unknown } })
        // A snapshot without an incidents message gives an empty list here, so it fails at the
        // length check below and not with an error while reading it.
        const list = incidentsApply(msg.find((m) => m.messageType === 'incidents')?.data.incidents)
        expect(list.length).toBeGreaterThan(2)
        for (const incident of list) {
          seen.add(Number(incident.type))
          const e = timelineEntry(incident)
          // A goal that incidentsApply dropped would have side null and fail here, so this also
          // demands that goals arrive with a home score that counts as set.
          expect(e.side, `type ${String(incident.type)} at position ${String(incident.position)}`).not.toBeNull()
          // A centre entry needs its mark. A team entry needs a score, a line with text or a VAR
          // decision; a minute alone, as unknown kinds get, is not enough.
          if (e.side === 0) expect(e.mark).not.toBe('')
          else expect(e.score !== '' || e.lines.some((l) => l.text !== '') || e.var !== undefined).toBe(true)
        }
      }
      // the common kinds all came up
      for (const type of [1, 2, 3, 9, 10, 11, 12]) expect(seen.has(type), `type ${type}`).toBe(true)
      // timelineEntry can draw stoppage time, kind 19, but these matches are expected not to
      // contain it; the table cases above cover it instead.
      expect(seen.has(19)).toBe(false)
    } finally {
      await server.close()
    }
  })
})
