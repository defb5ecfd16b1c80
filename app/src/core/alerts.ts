/** What a follower hears about, in the order the settings list them. */
export const ALERT_KINDS = ['kickoff', 'goal', 'red', 'halftime', 'fulltime'] as const
export type AlertKind = (typeof ALERT_KINDS)[number]

export const ALERT_KIND_NAMES: Record<AlertKind, { name: string; hint: string }> = {
  kickoff: { name: '比赛开始', hint: '关注的比赛开球时提醒' },
  goal: { name: '进球', hint: '进球球员与最新比分' },
  red: { name: '红牌', hint: '球员被罚下时提醒' },
  halftime: { name: '半场结束', hint: '中场休息时的比分' },
  fulltime: { name: '全场结束', hint: '比赛结束时的最终比分' },
}

/** One moment of a followed match, as the socket server and the push service send it. */
export interface Alert {
  kind: AlertKind
  sport: number
  match_id: number
  home_team_id: number
  away_team_id: number
  home_name: string
  away_name: string
  league_name: string
  home_score: number
  away_score: number
  minute: string
  player_name: string
  side: number
}

export interface AlertPrefs {
  kinds: Record<AlertKind, boolean>
  spoiler: { all: boolean; teams: string[] }
}

export const defaultPrefs = (): AlertPrefs => ({
  kinds: { kickoff: true, goal: true, red: true, halftime: true, fulltime: true },
  spoiler: { all: false, teams: [] },
})

/** A stored or answered record read as preferences; missing or odd fields take their default. */
export function readPrefs(value: unknown): AlertPrefs {
  const prefs = defaultPrefs()
  if (!value || typeof value !== 'object') return prefs
  const v = value as { kinds?: Record<string, unknown>; spoiler?: { all?: unknown; teams?: unknown } }
  for (const k of ALERT_KINDS) if (typeof v.kinds?.[k] === 'boolean') prefs.kinds[k] = v.kinds[k] as boolean
  if (typeof v.spoiler?.all === 'boolean') prefs.spoiler.all = v.spoiler.all
  if (Array.isArray(v.spoiler?.teams))
    prefs.spoiler.teams = (v.spoiler.teams as unknown[]).filter(
      (t): t is string => typeof t === 'string' && /^[12]:\d+$/.test(t),
    )
  return prefs
}

export const teamKey = (sport: number, teamId: number | string) => `${sport}:${teamId}`

/** Reads a socket message as an alert, or null. */
export function alertOf(text: string): Alert | null {
  if (!text.startsWith('{"messageType":"alert"')) return null
  try {
    const m = JSON.parse(text) as { data?: Alert }
    const a = m.data
    if (!a || !(ALERT_KINDS as readonly string[]).includes(a.kind) || !Number.isFinite(a.match_id)) return null
    return a
  } catch {
    return null
  }
}

/** The banner's two lines, the score left out when it is hidden. */
export function alertLines(a: Alert, hidden: boolean): { title: string; body: string } {
  const vs = `${a.home_name} vs ${a.away_name}`
  const score = `${a.home_name} ${a.home_score} - ${a.away_score} ${a.away_name}`
  const team = a.side === 1 ? a.home_name : a.side === 2 ? a.away_name : ''
  const minute = a.minute ? `${a.minute}' ` : ''
  const hiddenLine = `${vs} · 比分已隐藏`
  switch (a.kind) {
    case 'kickoff':
      return { title: '比赛开始', body: vs }
    case 'goal':
      return hidden
        ? { title: '进球', body: hiddenLine }
        : { title: `进球！${a.player_name}${team ? `（${team}）` : ''}`, body: `${minute}${score}` }
    case 'red':
      return hidden
        ? { title: '比赛事件', body: hiddenLine }
        : { title: `红牌 ${a.player_name}${team ? `（${team}）` : ''}`, body: `${minute}${vs}` }
    case 'halftime':
      return { title: '半场结束', body: hidden ? hiddenLine : score }
    case 'fulltime':
      return { title: '全场结束', body: hidden ? hiddenLine : score }
  }
}
