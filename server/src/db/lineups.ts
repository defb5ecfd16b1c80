import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export interface LineupPlayer {
  id: number
  team_id: number
  /** 1 for a starter, 0 for a substitute. */
  first: number
  shirt_number: number
  name: string
  logo: string
  /** Football: G goalkeeper, D defender, M midfielder, F forward; basketball: G guard, F forward, C centre. */
  position: string
  /** Match rating as text; empty before kick-off and for a substitute who did not come on. */
  rating: string
  /**
   * A starter's place in the side's shape, when the side has one: football
   * "line:slot" (line 1 the goalkeeper, then each line of the formation from
   * defence to attack; slots from the team's left to its right), basketball
   * the position played (PG, SG, SF, PF, C).
   */
  place?: string
}

export interface Lineup {
  home: LineupPlayer[]
  away: LineupPlayer[]
  /** Each side's formation ("4-2-3-1"), football only, when known. */
  formation?: { home?: string; away?: string }
}

/** The five places of a basketball line-up, in the order the starters are listed. */
export const COURT_PLACES = ['PG', 'SG', 'SF', 'PF', 'C'] as const

/** The outfield lines of a formation ("4-2-3-1" gives [4, 2, 3, 1]); null when it is not one. */
export function formationLines(formation: string): number[] | null {
  if (!/^\d(-\d){1,4}$/.test(formation)) return null
  const lines = formation.split('-').map(Number)
  return lines.every((n) => n >= 1 && n <= 6) ? lines : null
}

/** The place of each starter, in their order, or null when the starters do not fill the formation. */
export function footballPlaces(formation: string, starters: number): string[] | null {
  const lines = formationLines(formation)
  if (!lines || lines.reduce((a, b) => a + b, 0) + 1 !== starters) return null
  const places = ['1:1']
  lines.forEach((n, k) => {
    for (let slot = 1; slot <= n; slot++) places.push(`${k + 2}:${slot}`)
  })
  return places
}

export function lineupsRepo(db: Database) {
  const ofMatch =
    db.prepare(`SELECT l.side, p.id, p.team_id, l.first, p.shirt_number, p.name, p.logo, p.position, l.rating
    FROM lineups l JOIN players p ON p.id = l.player_id
    WHERE l.match_id = ? ORDER BY l.side, l.sort, p.id`)
  const sportOf = db.prepare('SELECT sport FROM matches WHERE id = ?')
  const formations = db.prepare('SELECT side, formation FROM lineup_formations WHERE match_id = ?')
  const setFormation = db.prepare(`INSERT INTO lineup_formations (match_id, side, formation) VALUES (?, ?, ?)
    ON CONFLICT (match_id, side) DO UPDATE SET formation = excluded.formation`)

  return {
    /** Both sides in the order they are listed: starters first, then substitutes; with each starter's place when known. */
    of(matchId: number): Lineup {
      const lineup: Lineup = { home: [], away: [] }
      for (const { side, ...p } of ofMatch.all(matchId) as (LineupPlayer & { side: number })[])
        (side === 1 ? lineup.home : lineup.away).push(p)
      const sport = (sportOf.get(matchId) as { sport: number } | undefined)?.sport
      if (sport === 2) {
        for (const list of [lineup.home, lineup.away]) {
          const starters = list.filter((p) => p.first === 1)
          if (starters.length === COURT_PLACES.length) starters.forEach((p, i) => (p.place = COURT_PLACES[i]))
        }
        return lineup
      }
      const shapes = formations.all(matchId) as { side: number; formation: string }[]
      for (const { side, formation } of shapes) {
        const list = side === 1 ? lineup.home : lineup.away
        const starters = list.filter((p) => p.first === 1)
        const places = footballPlaces(formation, starters.length)
        if (!places) continue
        starters.forEach((p, i) => (p.place = places[i]))
        lineup.formation = { ...lineup.formation, [side === 1 ? 'home' : 'away']: formation }
      }
      return lineup
    },

    /** Sets a side's formation. */
    setFormation(matchId: number, side: 1 | 2, formation: string): void {
      setFormation.run(matchId, side, formation)
    },
  }
}

export type LineupsRepo = ReturnType<typeof lineupsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    lineupsRepo: LineupsRepo
  }
}

export default repository('lineupsRepo', (db) => lineupsRepo(db))
