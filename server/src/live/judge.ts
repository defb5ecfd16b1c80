import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { unixNow } from '../db/clock.js'
import { FINISHED_STATE, type Sport } from '../db/matches.js'
import type { OddsKind } from '../db/odds.js'
import { plansRepo, type PlansRepo } from '../db/plans.js'

/** 1 first option (home / over), 2 middle (draw / level on the line), 0 third option (away / under). */
export type Outcome = 0 | 1 | 2

/**
 * Whether a match in `state` was played to its end, so that its plans can be
 * judged. Postponed, interrupted, abandoned, cancelled and undecided matches
 * are not: their plans stay open until the match is played (or for good).
 */
export function playedToEnd(sport: number, state: number): boolean {
  return state === FINISHED_STATE[sport as Sport]
}

/**
 * The half line that decides a quarter line. A quarter line (x.25, x.75) is
 * settled as two half stakes on its neighbours, one a whole line and one a
 * half line (0.25 = 0 and 0.5; 0.75 = 0.5 and 1). The half line always has a
 * winner, and the whole line either agrees with it or is level (half stake
 * back), so the side that wins the half line wins the plan: a quarter line is
 * judged on its half line alone and is never level. For every x: x.25 and
 * x.75 are both decided on x.5 (e.g. 1.25 and 1.75 on 1.5, -0.25 and -0.75 on -0.5).
 */
export function decidingLine(line: number): number {
  const quarters = Math.round(line * 4)
  return quarters % 2 === 0 ? quarters / 4 : Math.floor(line) + 0.5
}

/**
 * The outcome of a finished match for one kind of odds, from the final score
 * (extra time included, a shoot-out not: the score the match page shows).
 *
 * - "eu", win-draw-win: home win 1, draw 2, away win 0; the line is not read.
 * - "asia", handicap: `line` is what the home side gives (positive) or gets
 *   (negative). Home covers (1) when its margin beats the line, the away side
 *   covers (0) when it falls short, exactly level on a whole line is 2; half
 *   lines can't be level; quarter lines are judged on their deciding half line.
 * - "bs", over/under: the total against the line, over 1, under 0, exactly on
 *   the line 2, quarter lines as above.
 */
export function outcomeOf(kind: OddsKind, line: number, home: number, away: number): Outcome {
  if (kind === 'eu') return home > away ? 1 : home === away ? 2 : 0
  const value = kind === 'asia' ? home - away : home + away
  const deciding = decidingLine(line)
  if (value > deciding) return 1
  if (value < deciding) return 0
  return 2
}

const repos = new WeakMap<Database, PlansRepo>()
function repoOf(db: Database): PlansRepo {
  let repo = repos.get(db)
  if (!repo) repos.set(db, (repo = plansRepo(db)))
  return repo
}

/**
 * Judges every open plan on the match, when it was played to its end, and
 * brings its authors' figures up to date, all in one transaction: a plan is
 * never judged without its author's figures moving with it. Answers how many
 * plans were judged.
 */
export function judgeMatch(db: Database, matchId: number, now: number): number {
  const repo = repoOf(db)
  return db.transaction(() => {
    const m = db.prepare('SELECT sport, state, home_score, away_score FROM matches WHERE id = ?').get(matchId) as
      { sport: number; state: number; home_score: number; away_score: number } | undefined
    if (!m || !playedToEnd(m.sport, m.state)) return 0
    const open = repo.openOnMatch(matchId)
    if (!open.length) return 0
    for (const p of open) repo.setOutcome(p.id, outcomeOf(p.kind, p.line, m.home_score, m.away_score), now)
    for (const userId of new Set(open.map((p) => p.user_id))) repo.refreshAuthor(userId, now)
    return open.length
  }).immediate()
}

/** Judges the open plans of every match that has finished (after a restart, or a new day's lay). */
export function judgeFinished(db: Database, now: number): number {
  const ids = db
    .prepare(
      `SELECT DISTINCT p.match_id FROM plans p JOIN matches m ON m.id = p.match_id
       WHERE p.re_win = 4 AND ((m.sport = 1 AND m.state = 8) OR (m.sport = 2 AND m.state = 10))`,
    )
    .pluck()
    .all() as number[]
  let judged = 0
  for (const id of ids) judged += judgeMatch(db, id, now)
  return judged
}

/**
 * Judging as part of the service: every match the simulator finishes is
 * judged at once, and at start-up the plans of matches that finished while the
 * service was down (or in a new day's lay) are caught up.
 */
export const judging = fp(
  async function judging(app: FastifyInstance) {
    // Judging writes: it runs beside the simulator, in the writing process only.
    if (!app.settings.writer) return
    app.live.onMatchEnd((m) => {
      judgeMatch(app.db, m.id, unixNow())
    })
    app.addHook('onReady', async () => {
      judgeFinished(app.db, unixNow())
    })
  },
  { name: 'judging', dependencies: ['db', 'live'] },
)
