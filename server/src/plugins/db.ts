import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { migrate } from '../db/migrate.js'
import { seedDatabase } from '../seed/index.js'
import { Rng } from '../seed/rng.js'
import { refreshSportsIfStale } from '../seed/sports.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

/** Opens a connection in WAL mode: readers never wait on the writer, writers wait on each other for up to 5 s. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Brings the database up to date: migrations, the seed of an empty database,
 * and the sports data of a new day. Done by exactly one process before any
 * other serves from the same file, so that nobody races on seeding.
 */
export function prepareDatabase(db: Database, settings: Settings, now = new Date()): void {
  migrate(db)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined
  if (!seeded) {
    seedDatabase(db, settings, now)
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString())
  }
  refreshSportsIfStale(db, new Rng(settings.seed), now, settings)
}

/**
 * Opens the database and closes it on shutdown. The writing process prepares
 * it first (see prepareDatabase); the other workers of several find it
 * prepared by the primary and only open their own connection.
 */
export default fp(
  async function dbPlugin(app: FastifyInstance) {
    const { settings } = app
    const db = openDatabase(settings.db)
    if (settings.writer) prepareDatabase(db, settings)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'db', dependencies: ['settings'] },
)
