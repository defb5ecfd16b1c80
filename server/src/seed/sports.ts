import type { Database } from 'better-sqlite3'
import { dayKey, dayOf } from '../db/days.js'
import type { Settings } from '../settings.js'
import type { Rng } from './rng.js'
import { laySports } from './sports/lay.js'

/** meta keys: the local day the sports rows were laid for, and the seed they were laid with. */
const DAY_KEY = 'sports_day'
const SEED_KEY = 'sports_seed'

function mark(db: Database, now: Date, seed: number): void {
  const put = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  put.run(DAY_KEY, dayKey(dayOf(now)))
  put.run(SEED_KEY, String(seed))
}

/**
 * Lays the sports world for the day of `now`. Every match, team and line is a
 * function of the seed and the calendar alone (not of what the shared `rng`
 * drew before), so laying again on another day reproduces the same matches
 * under the same ids, only further along.
 */
export function seedSports(db: Database, _rng: Rng, now: Date, settings: Settings): void {
  db.transaction(() => {
    laySports(db, settings.seed, now)
    mark(db, now, settings.seed)
  }).immediate()
}

/**
 * Lays the sports rows again when the database's sports seed was laid on
 * another day (or with another seed): users and everything of theirs stay,
 * follows of matches that are gone go with them. A database whose sports rows
 * came from a fixture (no lay recorded) is left alone. Answers whether it laid.
 */
export function refreshSportsIfStale(db: Database, rng: Rng, now: Date, settings: Settings): boolean {
  if (settings.fixture) return false
  const get = db.prepare('SELECT value FROM meta WHERE key = ?')
  const day = (get.get(DAY_KEY) as { value: string } | undefined)?.value
  const seed = (get.get(SEED_KEY) as { value: string } | undefined)?.value
  if (day === undefined) return false
  if (day === dayKey(dayOf(now)) && seed === String(settings.seed)) return false
  seedSports(db, rng, now, settings)
  return true
}
