import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OUTSIDE_WRITES_MS, tableWatch, versionWatch, watchRows, type WatchedRow } from './changes.js'

let dir: string
let db: BetterSqlite3.Database
let other: BetterSqlite3.Database
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-changes-'))
  db = new BetterSqlite3(path.join(dir, 'db.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, a INTEGER, b TEXT);
    CREATE TABLE u (id INTEGER PRIMARY KEY);
    CREATE TABLE version (id INTEGER PRIMARY KEY, n INTEGER);
    INSERT INTO version VALUES (1, 0);
    CREATE TRIGGER t_moves AFTER INSERT ON t BEGIN UPDATE version SET n = n + 1; END;`)
  other = new BetterSqlite3(path.join(dir, 'db.sqlite'))
})
afterEach(() => {
  db.close()
  other.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
const later = () => new Promise((resolve) => setTimeout(resolve, OUTSIDE_WRITES_MS * 2))

describe('row watches', () => {
  it('reports every row written, before and after, whatever statement writes it', () => {
    const seen: [WatchedRow, WatchedRow][] = []
    watchRows(db, 't', ['id', 'a'], (before, after) => seen.push([before, after]))
    db.prepare('INSERT INTO t (id, a, b) VALUES (1, 2, ?)').run('x')
    db.prepare('UPDATE t SET a = a + 1').run()
    db.prepare('INSERT INTO t (id, a) VALUES (1, 9) ON CONFLICT (id) DO UPDATE SET a = excluded.a').run()
    db.prepare('INSERT OR REPLACE INTO t (id, a) VALUES (1, 4)').run()
    db.prepare('DELETE FROM t').run()
    expect(seen).toEqual([
      [null, [1, 2]],
      [
        [1, 2],
        [1, 3],
      ],
      [
        [1, 3],
        [1, 9],
      ],
      [null, [1, 4]],
      [[1, 4], null],
    ])
  })

  it('tells a table cache of writes to its tables only, and of commits of another connection', async () => {
    const changed = tableWatch(db, ['t'])
    db.prepare('INSERT INTO u (id) VALUES (1)').run()
    expect(changed()).toBe(false)
    db.prepare('INSERT INTO t (id) VALUES (1)').run()
    expect(changed()).toBe(true)
    expect(changed()).toBe(false)
    other.prepare('UPDATE u SET id = 2').run()
    await later()
    expect(changed()).toBe(true)
  })

  it('moves a version with writes made by triggers and by another connection', async () => {
    const version = versionWatch(db, 'version')
    const first = version()
    db.prepare('INSERT INTO u (id) VALUES (1)').run()
    expect(version()).toBe(first)
    db.prepare('INSERT INTO t (id) VALUES (1)').run()
    const second = version()
    expect(second).not.toBe(first)
    other.prepare('INSERT INTO t (id) VALUES (2)').run()
    await later()
    expect(version()).not.toBe(second)
  })
})
