import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { migrate } from '../db/migrate.js'
import { seedDatabase } from '../seed/index.js'
import { Rng } from '../seed/rng.js'
import { refreshSportsIfStale } from '../seed/sports.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

/** Opens the database, applies migrations, seeds an empty one, closes it on shutdown. */
export default fp(
  async function dbPlugin(app: FastifyInstance) {
    const { settings } = app
    if (settings.db !== ':memory:') fs.mkdirSync(path.dirname(settings.db), { recursive: true })
    const db = new BetterSqlite3(settings.db)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined
    if (!seeded) {
      seedDatabase(db, settings, new Date())
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
    }
    refreshSportsIfStale(db, new Rng(settings.seed), new Date(), settings)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'db', dependencies: ['settings'] },
)
