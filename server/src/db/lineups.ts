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
  /** G goalkeeper, D defender, M midfielder, F forward. */
  position: string
  /** Match rating as text; empty before kick-off and for a substitute who did not come on. */
  rating: string
}

export interface Lineup {
  home: LineupPlayer[]
  away: LineupPlayer[]
}

export function lineupsRepo(db: Database) {
  const ofMatch =
    db.prepare(`SELECT l.side, p.id, p.team_id, l.first, p.shirt_number, p.name, p.logo, p.position, l.rating
    FROM lineups l JOIN players p ON p.id = l.player_id
    WHERE l.match_id = ? ORDER BY l.side, l.sort, p.id`)

  return {
    /** Both sides in the order they are listed: starters first, then substitutes. */
    of(matchId: number): Lineup {
      const lineup: Lineup = { home: [], away: [] }
      for (const { side, ...p } of ofMatch.all(matchId) as (LineupPlayer & { side: number })[])
        (side === 1 ? lineup.home : lineup.away).push(p)
      return lineup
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
