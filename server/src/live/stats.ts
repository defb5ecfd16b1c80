import type { MatchRun, Side } from './run.js'

/**
 * What the simulator counts of a match as it plays it, home then away, kept
 * with its progress. Football: shots, shots on target, fouls called, offsides
 * and own goals credited to the side; basketball: two- and three-point
 * baskets and free throws made and attempted, rebounds, assists, steals,
 * blocks, turnovers and fouls.
 */
export type Tally = Record<string, [number, number]>

/** Football also keeps the seconds played (first of its pair): the clock goes back to 45:00 after added time. */
export const FOOTBALL_TALLY = ['shots', 'on', 'fouls', 'offsides', 'own', 'played'] as const
export const BASKETBALL_TALLY = ['fg2m', 'fg2a', 'fg3m', 'fg3a', 'ftm', 'fta', 'reb', 'ast', 'stl', 'blk', 'tov', 'pf'] as const
export type FootballKey = (typeof FOOTBALL_TALLY)[number]
export type BasketballKey = (typeof BASKETBALL_TALLY)[number]

export function freshTally(sport: number): Tally {
  const keys: readonly string[] = sport === 2 ? BASKETBALL_TALLY : FOOTBALL_TALLY
  return Object.fromEntries(keys.map((k) => [k, [0, 0]]))
}

/** Adds to one count of a side. */
export function count(run: MatchRun, key: FootballKey | BasketballKey, side: Side, n = 1): void {
  const t = (run.progress.stats ??= freshTally(run.match.sport))
  const pair = (t[key] ??= [0, 0])
  pair[side - 1] = (pair[side - 1] ?? 0) + n
}

const read = (t: Tally | undefined, key: string, side: Side) => t?.[key]?.[side - 1] ?? 0

/** One side's football statistics. */
export interface FootballStats {
  possession: number
  shots: number
  shots_on_target: number
  corners: number
  fouls: number
  yellow_cards: number
  red_cards: number
  offsides: number
  passes: number
}

/** One side's basketball statistics. */
export interface BasketballStats {
  field_goals_made: number
  field_goals_attempted: number
  three_points_made: number
  three_points_attempted: number
  free_throws_made: number
  free_throws_attempted: number
  rebounds: number
  assists: number
  steals: number
  blocks: number
  turnovers: number
  fouls: number
}

export interface MatchStats<T> {
  home: T
  away: T
}

/** A team's style, from its id: how much of the ball it keeps, how often it passes and fouls. */
function style(run: MatchRun, side: Side): { keep: number; pass: number; foul: number } {
  const r = run.rng('style', side === 1 ? run.match.home_team_id : run.match.away_team_id)
  return { keep: r.next(), pass: 0.9 + 0.2 * r.next(), foul: 0.8 + 0.4 * r.next() }
}

/**
 * Football statistics: the counted events (shots, the cards and corners of
 * the row), and what a watcher would not see one by one (possession, passes,
 * the fouls nobody remarked on) from the minute played and the teams' styles.
 */
export function footballStats(run: MatchRun): MatchStats<FootballStats> {
  const m = run.match
  const t = run.progress.stats
  const minute = Math.floor(read(t, 'played', 1) / 60)
  const [hs, as] = [style(run, 1), style(run, 2)]
  // the home side's share of the ball minute by minute: possession is its mean, the passes follow it
  let held = 0
  let homePasses = 0
  let awayPasses = 0
  for (let i = 1; i <= minute; i++) {
    const share = Math.max(25, Math.min(75, 50 + 10 * (hs.keep - as.keep) + 6 * Math.sin(i / 9 + (m.id % 7))))
    held += share
    homePasses += 9.4 * (share / 100) * hs.pass
    awayPasses += 9.4 * (1 - share / 100) * as.pass
  }
  const homeShare = minute > 0 ? Math.round(held / minute) : 50
  const side = (s: Side): FootballStats => {
    const st = s === 1 ? hs : as
    const share = s === 1 ? homeShare : 100 - homeShare
    const goals = (s === 1 ? m.home_score : m.away_score) - read(t, 'own', s)
    const onTarget = Math.max(read(t, 'on', s), goals)
    return {
      possession: share,
      shots: Math.max(read(t, 'shots', s), onTarget),
      shots_on_target: onTarget,
      corners: s === 1 ? m.home_corner : m.away_corner,
      fouls: read(t, 'fouls', s) + Math.floor(minute * 0.075 * st.foul),
      yellow_cards: s === 1 ? m.home_yellow : m.away_yellow,
      red_cards: s === 1 ? m.home_red : m.away_red,
      offsides: read(t, 'offsides', s),
      passes: Math.round(s === 1 ? homePasses : awayPasses),
    }
  }
  return { home: side(1), away: side(2) }
}

/** Points the counted baskets and free throws of a side make. */
export function tallyPoints(t: Tally | undefined, s: Side): number {
  return 2 * read(t, 'fg2m', s) + 3 * read(t, 'fg3m', s) + read(t, 'ftm', s)
}

/**
 * Basketball statistics from the counted events. Every basket of the score
 * is counted as it falls, so the points they make are the score; a score set
 * from outside (a history laid to a seeded row) is made up with free throws.
 */
export function basketballStats(run: MatchRun): MatchStats<BasketballStats> {
  const t = run.progress.stats
  const side = (s: Side): BasketballStats => {
    const score = s === 1 ? run.match.home_score : run.match.away_score
    let fg2m = read(t, 'fg2m', s)
    let ftm = read(t, 'ftm', s)
    let gap = score - tallyPoints(t, s)
    for (; gap < 0 && ftm > 0; gap += 1) ftm -= 1
    for (; gap < 0 && fg2m > 0; gap += 2) fg2m -= 1
    const extra = Math.max(0, gap)
    const fg3m = read(t, 'fg3m', s)
    const made = fg2m + fg3m
    return {
      field_goals_made: made,
      field_goals_attempted: Math.max(made, read(t, 'fg2a', s) + read(t, 'fg3a', s)),
      three_points_made: fg3m,
      three_points_attempted: Math.max(fg3m, read(t, 'fg3a', s)),
      free_throws_made: ftm + extra,
      free_throws_attempted: Math.max(ftm + extra, read(t, 'fta', s) + extra),
      rebounds: read(t, 'reb', s),
      assists: read(t, 'ast', s),
      steals: read(t, 'stl', s),
      blocks: read(t, 'blk', s),
      turnovers: read(t, 'tov', s),
      fouls: read(t, 'pf', s),
    }
  }
  return { home: side(1), away: side(2) }
}

/** The match's statistics, or null before kick-off and for a match that was never played. */
export function statsOf(run: MatchRun): MatchStats<FootballStats> | MatchStats<BasketballStats> | null {
  if (run.progress.phase === 'pre' || !run.progress.stats) return null
  return run.match.sport === 2 ? basketballStats(run) : footballStats(run)
}
