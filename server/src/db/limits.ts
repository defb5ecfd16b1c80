import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

interface CounterRow {
  count: number
  window_start: number
  blocked_until: number
}

/** Counters of attempts within a window, with locks, for the limits of logins, codes and uploads. */
export function limitsRepo(db: Database) {
  const one = db.prepare('SELECT count, window_start, blocked_until FROM rate_counters WHERE scope = ? AND key = ?')
  const upsert = db.prepare(`INSERT INTO rate_counters (scope, key, count, window_start, blocked_until)
    VALUES (@scope, @key, @count, @window_start, @blocked_until)
    ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
      blocked_until = excluded.blocked_until`)
  const remove = db.prepare('DELETE FROM rate_counters WHERE scope = ? AND key = ?')
  const purge = db.prepare('DELETE FROM rate_counters WHERE window_start < ? AND blocked_until < ?')
  let purgeDue = 0

  const current = (scope: string, key: string, windowS: number, now: number): CounterRow => {
    const row = one.get(scope, key) as CounterRow | undefined
    if (!row) return { count: 0, window_start: now, blocked_until: 0 }
    if (row.window_start + windowS <= now) return { count: 0, window_start: now, blocked_until: row.blocked_until }
    return row
  }

  // Read and written in one write transaction: processes sharing the database
  // (several workers) never both count from the same old value.
  const hitAtOnce = db
    .transaction((scope: string, key: string, windowS: number, now: number): number => {
      const row = current(scope, key, windowS, now)
      const count = row.count + 1
      upsert.run({ scope, key, count, window_start: row.window_start, blocked_until: row.blocked_until })
      return count
    })
    .immediate
  const blockAtOnce = db.transaction((scope: string, key: string, until: number): void => {
    const row = one.get(scope, key) as CounterRow | undefined
    upsert.run({
      scope,
      key,
      count: row?.count ?? 0,
      window_start: row?.window_start ?? until,
      blocked_until: Math.max(until, row?.blocked_until ?? 0),
    })
  }).immediate

  return {
    /** Runs `fn` in one write transaction, so that what it reads is still so when it writes. */
    atomically<T>(fn: () => T): T {
      return db.transaction(fn).immediate()
    },
    /** Attempts counted in the window now running (0 once it is over). */
    count(scope: string, key: string, windowS: number, now: number): number {
      return current(scope, key, windowS, now).count
    },
    /** Counts one attempt and returns the count of the window, this one included. */
    hit(scope: string, key: string, windowS: number, now: number): number {
      if (now >= purgeDue) {
        purge.run(now - 2 * 86_400, now)
        purgeDue = now + 600
      }
      return hitAtOnce(scope, key, windowS, now)
    },
    /** Until when (Unix seconds) the key is locked; 0 when it is not. */
    blockedUntil(scope: string, key: string, now: number): number {
      const row = one.get(scope, key) as CounterRow | undefined
      return row && row.blocked_until > now ? row.blocked_until : 0
    },
    block(scope: string, key: string, until: number): void {
      blockAtOnce(scope, key, until)
    },
    reset(scope: string, key: string): void {
      remove.run(scope, key)
    },
  }
}

export type LimitsRepo = ReturnType<typeof limitsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    limitsRepo: LimitsRepo
  }
}

export default repository('limitsRepo', (db) => limitsRepo(db))
