import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import { Rng } from './rng.js'
import { importFixture, loadFixtureFile } from './fixture.js'
import { seedAccounts } from './accounts.js'
import { seedSports } from './sports.js'
import { seedPlans } from './plans.js'
import { seedCommunity } from './community.js'
import { seedNews } from './news.js'

/**
 * Lays the first rows of a new database: a fixture file when one is set,
 * otherwise the generated, date-relative seed (the same rows for the same seed and day).
 */
export function seedDatabase(db: Database, settings: Settings, now: Date): void {
  if (settings.fixture) {
    importFixture(db, loadFixtureFile(settings.fixture))
    return
  }
  const rng = new Rng(settings.seed)
  db.transaction(() => {
    seedAccounts(db, rng, now, settings)
    seedSports(db, rng, now, settings)
    seedPlans(db, settings, now)
    seedCommunity(db, rng, now, settings)
    seedNews(db, now, settings)
  })()
}
