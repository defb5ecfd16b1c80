import type { Database } from 'better-sqlite3'
import { dayKey, dayOf } from '../db/days.js'
import type { Settings } from '../settings.js'
import { Rng } from './rng.js'
import { laySports, type LayOptions } from './sports/lay.js'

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
export function seedSports(db: Database, _rng: Rng, now: Date, settings: Settings, options: LayOptions = {}): void {
  db.transaction(() => {
    laySports(db, settings.seed, now, options)
    mark(db, now, settings.seed)
  }).immediate()
}

/**
 * Lays the sports rows again when the database's sports seed was laid on
 * another day (or with another seed): users and everything of theirs stay,
 * follows of matches that are gone go with them, and with the same seed the
 * matches the live simulator has finished keep the result it played (by
 * default; `options` may keep more). A database whose sports rows came from a
 * fixture (no lay recorded) is left alone. Answers whether it laid.
 */
export function refreshSportsIfStale(
  db: Database,
  rng: Rng,
  now: Date,
  settings: Settings,
  options: LayOptions = {},
): boolean {
  if (settings.fixture) return false
  const get = db.prepare('SELECT value FROM meta WHERE key = ?')
  const day = (get.get(DAY_KEY) as { value: string } | undefined)?.value
  const seed = (get.get(SEED_KEY) as { value: string } | undefined)?.value
  if (day === undefined) return false
  if (day === dayKey(dayOf(now)) && seed === String(settings.seed)) return false
  // another seed makes another world under the same ids: nothing of the old one stays
  const keepPlayed = seed === String(settings.seed) ? (options.keepPlayed ?? 'finished') : undefined
  seedSports(db, rng, now, settings, { ...options, keepPlayed })
  return true
}

/**
 * For the process that runs the live simulator: the sports rows are laid for
 * one local day (a week ahead, some weeks back), so a service that keeps
 * running lays the next day's rows once its clock has passed midnight. The
 * returned check is cheap until the day changes; call it between two steps of
 * the simulator. Matches the simulator has begun keep their rows, odds and
 * line-ups, and nothing is moved to show each state: the day plays out as
 * listed. Answers whether it laid.
 */
export function sportsDayFollower(db: Database, settings: Settings): (now: Date) => boolean {
  let last: number | undefined
  return (now) => {
    const day = dayOf(now)
    if (day === last) return false
    const laid = refreshSportsIfStale(db, new Rng(settings.seed), now, settings, {
      showcase: false,
      keepPlayed: 'begun',
    })
    last = day
    return laid
  }
}
