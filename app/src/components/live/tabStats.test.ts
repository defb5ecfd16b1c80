/*
 * Checks the statistics panel from raw figures to failure notice. The first suite feeds plain
 * records to readStats and statRows and compares the finished lines. The second joins a real match
 * feed to the panel and pushes messages into it, showing that the room's figures take over from
 * the page's. The last uses a hand-made feed whose connection can be switched up or down, to
 * separate a lost room from a failed ask of the panel's own and to see which of the two a retry
 * repeats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { ApiClient } from '@/core/api'
import { createTabStats, percent, statRows } from './tabStats'
import { createMatchFeed, readStats, type MatchFeed } from './matchFeed'

describe('statistics lines', () => {
  it('football: possession as one shared bar, then the counts in their order, bars by share', () => {
    const rows = statRows(1, {
      home: { possession: 58, shots: 12, shots_on_target: 5, corners: 6, fouls: 9, yellow_cards: 2, red_cards: 0, offsides: 1, passes: 412 },
      away: { possession: 42, shots: 4, shots_on_target: 5, corners: 0, fouls: 11, yellow_cards: 1, red_cards: 0, offsides: 3, passes: 301 },
    })
    expect(rows.map((r) => r.label)).toEqual(['控球率', '射门', '射正', '角球', '犯规', '黄牌', '红牌', '越位', '传球'])
    expect(rows[0]).toMatchObject({ split: true, home: '58%', away: '42%', lead: 1 })
    // Each fill is the side's part of the sum: 12 / (12 + 4) = 0.75 and 4 / 16 = 0.25.
    expect(rows[1]).toMatchObject({ home: '12', away: '4', homeFill: 0.75, awayFill: 0.25, lead: 1 })
    expect(rows[2]).toMatchObject({ lead: 0 })
    // nothing on either side: empty bars, not a division by zero
    expect(rows.find((r) => r.key === 'red_cards')).toMatchObject({ homeFill: 0, awayFill: 0, lead: 0 })
  })

  it('basketball: made/attempted with the share, bars by the share; fields not sent are left out', () => {
    const rows = statRows(2, {
      home: { field_goals_made: 40, field_goals_attempted: 85, three_points_made: 12, three_points_attempted: 30, free_throws_made: 0, free_throws_attempted: 0, rebounds: 44 },
      away: { field_goals_made: 38, field_goals_attempted: 76, three_points_made: 9, three_points_attempted: 31, free_throws_made: 15, free_throws_attempted: 20, rebounds: 41 },
    })
    // Assists, steals, blocks, turnovers and fouls are absent on both sides, so their lines are
    // dropped rather than shown as zero.
    expect(rows.map((r) => r.label)).toEqual(['投篮', '三分', '罚球', '篮板'])
    // The lead follows the share, not the shots made: home made 40 against 38, but 40/85 rounds to
    // 47.1% and 38/76 is exactly 50%, written without a decimal.
    expect(rows[0]).toMatchObject({ home: '40/85', homeNote: '47.1%', away: '38/76', awayNote: '50%', lead: 2 })
    // Nothing attempted counts as a share of 0, which avoids 0 / 0; the away side's 15/20 fills
    // 0.75.
    expect(rows[2]).toMatchObject({ homeNote: '0%', homeFill: 0, awayFill: 0.75 })
  })

  it.each([
    ['nothing', null],
    ['a list', []],
    ['one side only', { home: { shots: 1 } }],
    ['a side that is no record', { home: { shots: 1 }, away: 'x' }],
  ])('reads %s as no statistics', (_name, raw) => {
    expect(readStats(raw)).toBeNull()
    // The null from readStats goes straight into statRows, which has to accept it and give no
    // lines.
    expect(statRows(1, readStats(raw))).toEqual([])
  })

  it('keeps the numbers of a record and drops what is not one', () => {
    // A numeric string is converted to a number, while text that is no number and a negative count
    // are left out.
    expect(readStats({ home: { shots: '3', fouls: 'x', passes: -1 }, away: { shots: 2 } })).toEqual({
      home: { shots: 3 },
      away: { shots: 2 },
    })
    expect(percent(1, 3)).toBe('33.3%')
  })
})

describe('the statistics panel', () => {
  it("shows the page's first answer, then every stats message of its match, and nothing of another", () => {
    const inputs = () => ({ eid: 7, type_id: 1, stats: { home: { corners: 1 }, away: { corners: 0 } } })
    const feed = createMatchFeed({ inputs })
    const panel = createTabStats(inputs, feed)
    // The room has sent no figures yet, so the panel falls back to the ones in its inputs.
    expect(panel.rows.value.map((r) => [r.home, r.away])).toEqual([['1', '0']])
    // Messages go in as JSON text because the feed does the parsing; matchId is unknown so that
    // both 7 and '7' can be tried.
    const push = (matchId: unknown, data: unknown) =>
      feed.onMsg({ data: JSON.stringify({ matchId, messageType: 'stats', data }) })
    push(7, { home: { corners: 2 }, away: { corners: 3 } })
    expect(panel.rows.value.map((r) => [r.home, r.away])).toEqual([['2', '3']])
    push(8, { home: { corners: 9 }, away: { corners: 9 } })
    // The id matches here, but the data is no statistics record, so the last good figures must
    // stay.
    push('7', 'nonsense')
    feed.onMsg({ data: 'not json' })
    expect(panel.rows.value.map((r) => [r.home, r.away])).toEqual([['2', '3']])
    push('7', { home: { corners: 4 }, away: { corners: 3 } })
    expect(panel.rows.value[0]).toMatchObject({ home: '4', lead: 1 })
    feed.dispose()
  })
})

describe('the statistics panel when its figures do not come', () => {
  afterEach(() => void vi.restoreAllMocks())

  /** A room whose connection is up or down, counting the "重试" that reach it. */
  function room(down: boolean) {
    // An object, so that the test reads the running count; a bare number would be copied when room
    // returns.
    const retried = { count: 0 }
    // Holds just the feed members that the panel touches in these tests, hence the cast through
    // unknown.
    const feed = {
      state: reactive({ incidents: [], stats: null }),
      down: ref(down),
      retry: () => void retried.count++,
      open: () => undefined,
    } as unknown as MatchFeed
    return { feed, retried }
  }
  const figures = { home: { corners: 1 }, away: { corners: 0 } }

  // The columns are the title, whether the room is down, extra inputs and the expected failure. No
  // ask is made here, so only the room's state can cause a failure.
  it.each([
    ['the room is down, figures on show', true, { stats: figures }, 'kept'],
    ['the room is down, figures kept out of sight', true, { stats: null, hidden: true }, 'kept'],
    ['the room is down, nothing to show', true, { stats: null }, 'empty'],
    ['the room is up, nothing yet', false, { stats: null }, null],
    ['the room is up, figures on show', false, { stats: figures }, null],
  ] as const)('%s: %s', (_name, down, given, drawn) => {
    const { feed } = room(down)
    const panel = createTabStats(() => ({ eid: 7, type_id: 1, ...given }), feed)
    expect(panel.failure.value).toBe(drawn)
  })

  it('its own ask that brought no answer is told, and "重试" asks again and reconnects the room', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValueOnce(undefined)
    const { feed, retried } = room(true)
    const panel = createTabStats(() => ({ eid: 7, type_id: 1 }), feed)
    // The inputs carry no stats and nothing has loaded, so this showing really sends a request,
    // which gets the queued undefined.
    await panel.tabGetData()
    expect(panel.failure.value).toBe('empty')

    request.mockResolvedValueOnce({ statusCode: 200, data: { stats: figures } })
    ;(feed.down as unknown as { value: boolean }).value = false
    // The room is up again by now, so this retry repeats only the panel's own failed ask.
    await panel.retry()
    expect(request).toHaveBeenCalledTimes(2)
    expect(panel.failure.value).toBeNull()
    expect(panel.rows.value.map((r) => [r.home, r.away])).toEqual([['1', '0']])

    // only what failed is asked again
    ;(feed.down as unknown as { value: boolean }).value = true
    // The earlier answer cleared the failed flag, so this time only the room is retried and the
    // request count stays at 2.
    await panel.retry()
    expect(request).toHaveBeenCalledTimes(2)
    // One, not two: the first retry did not reach the room, because the connection was up at that
    // moment.
    expect(retried.count).toBe(1)
  })
})
