import type { LiveMatch, NewIncident } from '../db/live.js'
import { IncidentType } from './football.js'

/** What a follower hears about. */
export const ALERT_KINDS = ['kickoff', 'goal', 'red', 'halftime', 'fulltime'] as const
export type AlertKind = (typeof ALERT_KINDS)[number]

/** One alert: a moment of a match, with what a banner or a notification says about it. */
export interface Alert {
  kind: AlertKind
  /** 1 football, 2 basketball. */
  sport: number
  match_id: number
  home_team_id: number
  away_team_id: number
  home_name: string
  away_name: string
  league_name: string
  /** The score after the moment. */
  home_score: number
  away_score: number
  /** The match minute of a goal or a card ("67", "45+2"), or "". */
  minute: string
  /** The scorer or the sent-off player, or "". */
  player_name: string
  /** The side the goal counts for or the card was shown to (1 home, 2 away), 0 for none. */
  side: number
}

export interface AlertPrefs {
  kinds: Record<AlertKind, boolean>
  spoiler: {
    /** Hide every match's score. */
    all: boolean
    /** Teams whose matches' scores are hidden, as "sport:teamId". */
    teams: string[]
  }
}

export const defaultPrefs = (): AlertPrefs => ({
  kinds: { kickoff: true, goal: true, red: true, halftime: true, fulltime: true },
  spoiler: { all: false, teams: [] },
})

export const SPOILER_TEAMS_MAX = 500
const TEAM_KEY = /^[12]:\d{1,12}$/

/** A stored or sent record read as preferences: unknown fields dropped, missing ones at their default; null when it is not one. */
export function readPrefs(value: unknown): AlertPrefs | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as { kinds?: unknown; spoiler?: unknown }
  const prefs = defaultPrefs()
  if (v.kinds !== undefined) {
    if (!v.kinds || typeof v.kinds !== 'object') return null
    for (const k of ALERT_KINDS) {
      const on = (v.kinds as Record<string, unknown>)[k]
      if (on === undefined) continue
      if (typeof on !== 'boolean') return null
      prefs.kinds[k] = on
    }
  }
  if (v.spoiler !== undefined) {
    const s = v.spoiler as { all?: unknown; teams?: unknown }
    if (!s || typeof s !== 'object') return null
    if (s.all !== undefined) {
      if (typeof s.all !== 'boolean') return null
      prefs.spoiler.all = s.all
    }
    if (s.teams !== undefined) {
      if (!Array.isArray(s.teams) || s.teams.length > SPOILER_TEAMS_MAX) return null
      if (!s.teams.every((t) => typeof t === 'string' && TEAM_KEY.test(t))) return null
      prefs.spoiler.teams = [...new Set(s.teams as string[])]
    }
  }
  return prefs
}

/** Whether the preferences hide this match's score. */
export function hidesScore(prefs: AlertPrefs, a: Pick<Alert, 'sport' | 'home_team_id' | 'away_team_id'>): boolean {
  if (prefs.spoiler.all) return true
  const teams = prefs.spoiler.teams
  return teams.includes(`${a.sport}:${a.home_team_id}`) || teams.includes(`${a.sport}:${a.away_team_id}`)
}

const GOALS = new Set<number>([IncidentType.goal, IncidentType.penaltyGoal, IncidentType.ownGoal])
const REDS = new Set<number>([IncidentType.red, IncidentType.secondYellow])

/** The half-time break's state: football 3, basketball 5 (after the second quarter). */
const halfTimeState = (sport: number) => (sport === 2 ? 5 : 3)

/**
 * The alerts of one step of a match: from its state before the step, the match
 * after it, and the step's new events (football goals and red cards).
 */
export function alertsOfStep(before: number, m: LiveMatch, incidents: readonly NewIncident[], ended: boolean): Alert[] {
  const base = (kind: AlertKind): Alert => ({
    kind,
    sport: m.sport,
    match_id: m.id,
    home_team_id: m.home_team_id,
    away_team_id: m.away_team_id,
    home_name: m.home_name,
    away_name: m.away_name,
    league_name: m.league_name,
    home_score: m.home_score,
    away_score: m.away_score,
    minute: '',
    player_name: '',
    side: 0,
  })
  const out: Alert[] = []
  if (before === 1 && m.state !== 1) out.push(base('kickoff'))
  if (m.sport === 1) {
    for (const i of incidents) {
      const kind = GOALS.has(i.type) ? 'goal' : REDS.has(i.type) ? 'red' : null
      if (!kind) continue
      // a goal carries the score it made; a card the score of its moment
      out.push({
        ...base(kind),
        home_score: kind === 'goal' ? i.home_score : m.home_score,
        away_score: kind === 'goal' ? i.away_score : m.away_score,
        minute: String(i.time),
        player_name: i.player_name,
        side: i.position,
      })
    }
  }
  const half = halfTimeState(m.sport)
  if (before !== half && m.state === half) out.push(base('halftime'))
  if (ended) out.push(base('fulltime'))
  return out
}

/** The text of a notification, with the score left out when it is to stay hidden. */
export function alertText(a: Alert, hidden: boolean): { title: string; body: string } {
  const vs = `${a.home_name} vs ${a.away_name}`
  const score = `${a.home_name} ${a.home_score}-${a.away_score} ${a.away_name}`
  const team = a.side === 1 ? a.home_name : a.side === 2 ? a.away_name : ''
  const minute = a.minute ? `${a.minute}' ` : ''
  switch (a.kind) {
    case 'kickoff':
      return { title: '比赛开始', body: vs }
    case 'goal':
      return hidden
        ? { title: '进球', body: `${vs} · 比分已隐藏` }
        : { title: `进球！${a.player_name}（${team}）`, body: `${minute}${score}` }
    case 'red':
      return hidden
        ? { title: '比赛事件', body: `${vs} · 比分已隐藏` }
        : { title: `红牌 ${a.player_name}（${team}）`, body: `${minute}${vs}` }
    case 'halftime':
      return { title: '半场结束', body: hidden ? `${vs} · 比分已隐藏` : score }
    case 'fulltime':
      return { title: '全场结束', body: hidden ? `${vs} · 比分已隐藏` : score }
  }
}

/** The socket message of an alert. */
export const alertMessage = (a: Alert) => JSON.stringify({ messageType: 'alert', matchId: a.match_id, data: a })
/** Alert messages start so, and no room message does: the bus carries both. */
export const ALERT_PREFIX = '{"messageType":"alert",'
