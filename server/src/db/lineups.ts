import type { Database, Statement } from 'better-sqlite3'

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

export class LineupsRepo {
  private readonly ofMatch: Statement

  constructor(db: Database) {
    this.ofMatch =
      db.prepare(`SELECT l.side, p.id, p.team_id, l.first, p.shirt_number, p.name, p.logo, p.position, l.rating
      FROM lineups l JOIN players p ON p.id = l.player_id
      WHERE l.match_id = ? ORDER BY l.side, l.sort, p.id`)
  }

  /** Both sides in the order they are listed: starters first, then substitutes. */
  of(matchId: number): Lineup {
    const lineup: Lineup = { home: [], away: [] }
    for (const { side, ...p } of this.ofMatch.all(matchId) as (LineupPlayer & { side: number })[])
      (side === 1 ? lineup.home : lineup.away).push(p)
    return lineup
  }
}
