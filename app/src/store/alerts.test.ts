/*
 * Checks the alert store through its exported functions, with feigned socket messages as input and
 * the shared `alerts` object and device storage as the results. Settings changes go through the
 * store's save, which writes to the device and, with no login token stored, returns before any
 * server call. The last two groups test the pure helpers for banner wording and for reading stored
 * settings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { alertLines, defaultPrefs, readPrefs, type Alert } from '@/core/alerts'
import { getStorageSync } from '@/host/storage'
import { StorageKeys } from './keys'
import { alerts, hidesScore, nextBanner, revealScore, setAlertKind, setSpoilerTeam, takeAlertMessage } from './alerts'

const goal: Alert = {
  kind: 'goal',
  sport: 1,
  match_id: 42,
  home_team_id: 7,
  away_team_id: 8,
  home_name: '曼城',
  away_name: '阿森纳',
  league_name: '英超',
  home_score: 2,
  away_score: 1,
  minute: '45+2',
  player_name: '林川',
  side: 1,
}
const frame = (a: Alert) => JSON.stringify({ messageType: 'alert', matchId: a.match_id, data: a })

beforeEach(() => {
  localStorage.clear()
  // The store reads storage once, at import, so clearing localStorage alone would leave the
  // previous test's settings in memory.
  alerts.prefs = defaultPrefs()
  alerts.revealed = []
  alerts.queue = []
})

describe('alerts on the device', () => {
  it('queues the kinds the user keeps, takes only its own messages, and keeps the choice on the device', async () => {
    expect(takeAlertMessage(frame(goal))).toBe(true)
    expect(alerts.queue).toHaveLength(1)
    await setAlertKind('goal', false)
    // True means the message was recognised, not queued: a kind switched off is still consumed, so
    // the queue stays at 1.
    expect(takeAlertMessage(frame({ ...goal, minute: '60' }))).toBe(true)
    expect(alerts.queue).toHaveLength(1)
    expect((getStorageSync(StorageKeys.alertPrefs) as { kinds: { goal: boolean } }).kinds.goal).toBe(false)
    // room messages are not the alerts' business; a half message is dropped
    expect(takeAlertMessage('{"matchId":42,"messageType":"score","data":{}}')).toBe(false)
    expect(takeAlertMessage('{"messageType":"alert","data":{"kind":"nonsense"}}')).toBe(false)
    expect(takeAlertMessage('{"messageType":"alertsReady","data":{"on":true}}')).toBe(true)
    expect(alerts.live).toBe(true)
    nextBanner()
    expect(alerts.queue).toHaveLength(0)
  })

  it('hides the chosen teams’ scores until the match is revealed', async () => {
    expect(hidesScore(1, 7, 8, 42)).toBe(false)
    await setSpoilerTeam(1, 8, true)
    expect(hidesScore(1, 7, 8, 42)).toBe(true)
    // the same team id of the other sport is another team
    expect(hidesScore(2, 7, 8, 43)).toBe(false)
    revealScore(42)
    expect(hidesScore(1, 7, 8, 42)).toBe(false)
    // Revealing is per match: 42 is open, but team 8 still hides match 44, here as the home side.
    expect(hidesScore(1, 8, 9, 44)).toBe(true)
    await setSpoilerTeam(1, 8, false)
    expect(hidesScore(1, 8, 9, 44)).toBe(false)
  })

  it.each([
    [false, '进球！林川（曼城）', "45+2' 曼城 2 - 1 阿森纳"],
    [true, '进球', '曼城 vs 阿森纳 · 比分已隐藏'],
  ])('writes a goal banner (hidden: %s)', (hidden, title, body) => {
    expect(alertLines(goal, hidden)).toEqual({ title, body })
  })

  it('reads stored settings leniently', () => {
    expect(readPrefs(null)).toEqual(defaultPrefs())
    // Only the valid parts survive: 'no' is not a boolean, so goal keeps its default, and 'x' and
    // 3 are dropped from the teams.
    expect(readPrefs({ kinds: { red: false, goal: 'no' }, spoiler: { teams: ['1:5', 'x', 3] } })).toEqual({
      ...defaultPrefs(),
      kinds: { ...defaultPrefs().kinds, red: false },
      spoiler: { all: false, teams: ['1:5'] },
    })
  })
})
