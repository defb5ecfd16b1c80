import fs from 'node:fs'
import type { Database } from 'better-sqlite3'

/**
 * A fixture states exactly the rows a test or demo needs:
 * `{ "tables": { "leagues": [ { "id": 1, ... } ], "matches": [ ... ] } }`.
 * Table and column names are checked against the schema before they are used,
 * values are always bound as parameters.
 */
export interface Fixture {
  tables: Record<string, Record<string, unknown>[]>
}

export function loadFixtureFile(file: string): Fixture {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown
  if (!parsed || typeof parsed !== 'object' || !('tables' in parsed)) throw new Error(`fixture ${file}: no "tables"`)
  return parsed as Fixture
}

export function importFixture(db: Database, fixture: Fixture): void {
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
  )
  db.transaction(() => {
    for (const [table, rows] of Object.entries(fixture.tables)) {
      if (!tables.has(table)) throw new Error(`fixture: unknown table ${table}`)
      const columns = new Set((db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name))
      for (const row of rows) {
        const keys = Object.keys(row)
        for (const k of keys) if (!columns.has(k)) throw new Error(`fixture: unknown column ${table}.${k}`)
        const sql = `INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
        db.prepare(sql).run(
          ...keys.map((k) => {
            const v = row[k]
            if (v !== null && typeof v === 'object') return JSON.stringify(v)
            if (typeof v === 'boolean') return v ? 1 : 0
            return v
          }),
        )
      }
    }
  })()
}
