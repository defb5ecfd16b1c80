/*
 * Keeps one row per match, with each side's statistics as its own JSON text. `save` serialises
 * both sides and `of` parses them back, giving both or null.
 */
import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

/** A match's statistics: one record per side, its fields those of the sport. */
export interface MatchStatsRow {
  home: Record<string, number>
  away: Record<string, number>
}

function parse(text: string): Record<string, number> | null {
  try {
    const v = JSON.parse(text) as unknown
    // `typeof null` is also 'object', hence the first test; `null`, `3` and `[1]` all give null,
    // as broken JSON does.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : null
  } catch {
    return null
  }
}

export function statsRepo(db: Database) {
  const get = db.prepare('SELECT home, away FROM match_stats WHERE match_id = ?')
  // A second save replaces both sides whole, without merging: `{a: 1}` followed by `{b: 2}` leaves
  // only `b`.
  const put = db.prepare(`INSERT INTO match_stats (match_id, home, away, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (match_id) DO UPDATE SET home = excluded.home, away = excluded.away, updated_at = excluded.updated_at`)
  const remove = db.prepare('DELETE FROM match_stats WHERE match_id = ?')

  return {
    /** The match's statistics as last written; null when it has none (not begun, or never played). */
    of(matchId: number): MatchStatsRow | null {
      const row = get.get(matchId) as { home: string; away: string } | undefined
      if (!row) return null
      const home = parse(row.home)
      const away = parse(row.away)
      // One unreadable side hides the other too, while an empty `{}` is truthy and still counts as
      // a record.
      return home && away ? { home, away } : null
    },

    save(matchId: number, stats: { home: object; away: object }, now: number): void {
      put.run(matchId, JSON.stringify(stats.home), JSON.stringify(stats.away), now)
    },

    clear(matchId: number): void {
      remove.run(matchId)
    },
  }
}

export type StatsRepo = ReturnType<typeof statsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    statsRepo: StatsRepo
  }
}

export default repository('statsRepo', (db) => statsRepo(db))
