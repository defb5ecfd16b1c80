import type { Database } from 'better-sqlite3'

/** How long a commit of another connection (the sqlite3 shell, another process) may take to show in a cache. */
export const OUTSIDE_WRITES_MS = 10

/**
 * A test for caches of database reads: true when the database may have changed
 * since the last call, so the cache is to be emptied. Any write of this
 * connection (the simulator's and every route's) moves `total_changes()`,
 * read on every call, so a cache never serves a row this process has since
 * changed. A commit of another connection moves `data_version`, which costs a
 * read transaction and so is read at most every `outsideMs`: such a write
 * shows that much later at most. Each cache takes a watch of its own.
 */
export function changeWatch(db: Database, outsideMs = OUTSIDE_WRITES_MS): () => boolean {
  const totalChanges = db.prepare('SELECT total_changes()').pluck()
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let seenChanges = -1
  let seenDataVersion = -1
  /** When (performance.now()) `data_version` is next read. */
  let dataVersionDue = 0
  return () => {
    const changes = totalChanges.get() as number
    let version = seenDataVersion
    const now = performance.now()
    if (now >= dataVersionDue) {
      version = dataVersion.get() as number
      dataVersionDue = now + outsideMs
    }
    if (changes === seenChanges && version === seenDataVersion) return false
    seenChanges = changes
    seenDataVersion = version
    return true
  }
}

/**
 * True when another connection has committed since the last call: `data_version`
 * read at most every `outsideMs` (see changeWatch). Writes of this connection
 * leave it where it is.
 */
export function outsideWatch(db: Database, outsideMs = OUTSIDE_WRITES_MS): () => boolean {
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let seen = dataVersion.get() as number
  let due = performance.now() + outsideMs
  return () => {
    const now = performance.now()
    if (now < due) return false
    due = now + outsideMs
    const version = dataVersion.get() as number
    if (version === seen) return false
    seen = version
    return true
  }
}

/** The watched columns of a row before or after a write; null for a row that was not there. */
export type WatchedRow = readonly unknown[] | null

export type RowListener = (before: WatchedRow, after: WatchedRow) => void

/** The row listeners of each connection, by the name of the trigger set that calls them. */
const rowListeners = new WeakMap<Database, Map<string, Set<RowListener>>>()
const ROW_FUNCTION = 'korvo_row_written'

/**
 * Calls `listener` for every row of `table` that this connection inserts,
 * updates or deletes, with the given columns before and after, from temporary
 * triggers (they live and die with the connection and fire inside the write,
 * whatever statement makes it). A listener runs within the write: it must not
 * use the database, only note what changed. A write rolled back afterwards
 * has been reported all the same. A row removed by REPLACE (an INSERT OR
 * REPLACE over an existing key) is not reported as deleted: the insert of its
 * successor is. Commits of other connections are not seen here (see
 * outsideWatch).
 */
export function watchRows(db: Database, table: string, columns: readonly string[], listener: RowListener): void {
  const name = (s: string) => {
    if (!/^[a-z_][a-z0-9_]*$/i.test(s)) throw new Error(`not a plain name: ${s}`)
    return s
  }
  let tags = rowListeners.get(db)
  if (!tags) {
    const byTag = (tags = new Map())
    rowListeners.set(db, byTag)
    db.function(ROW_FUNCTION, { varargs: true }, (tag: unknown, before: unknown, ...values: unknown[]) => {
      const listeners = byTag.get(String(tag))
      if (!listeners) return null
      const half = values.length / 2
      const old = before === 1 || before === 3 ? values.slice(0, half) : null
      const now = before === 2 || before === 3 ? values.slice(half) : null
      for (const l of listeners) l(old, now)
      return null
    })
  }
  const cols = columns.map(name)
  const tag = `${name(table)}__${cols.join('_') || 'rows'}`
  let listeners = tags.get(tag)
  if (!listeners) {
    tags.set(tag, (listeners = new Set()))
    // 1: the old row only, 2: the new row only, 3: both; the other half is padding.
    const of = (prefix: string) => cols.map((c) => (prefix ? `${prefix}.${c}` : 'NULL'))
    const fire = (kind: number, old: string, now: string) =>
      `SELECT ${[ROW_FUNCTION + `('${tag}'`, kind, ...of(old), ...of(now)].join(', ')});`
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS ${tag}__i AFTER INSERT ON main.${table} BEGIN ${fire(2, '', 'NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${tag}__u AFTER UPDATE ON main.${table} BEGIN ${fire(3, 'OLD', 'NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${tag}__d AFTER DELETE ON main.${table} BEGIN ${fire(1, 'OLD', '')} END;`)
  }
  listeners.add(listener)
}

/**
 * A test for caches that read only some tables: true when one of `tables` may
 * have changed since the last call (a write of this connection to it, seen by
 * watchRows, or a commit of another connection, see outsideWatch), so the
 * cache is to be emptied. Writes to other tables (the simulator's) leave it be.
 */
export function tableWatch(db: Database, tables: readonly string[], outsideMs = OUTSIDE_WRITES_MS): () => boolean {
  const outside = outsideWatch(db, outsideMs)
  let written = false
  for (const table of tables) watchRows(db, table, [], () => (written = true))
  return () => {
    const changed = outside() || written
    written = false
    return changed
  }
}

/**
 * A number that moves with every write to `table`, this connection's (seen by
 * watchRows, writes made by triggers included) and other connections' commits
 * (seen by outsideWatch): the read of a version row without a query.
 */
export function versionWatch(db: Database, table: string, outsideMs = OUTSIDE_WRITES_MS): () => number {
  const outside = outsideWatch(db, outsideMs)
  let version = 0
  watchRows(db, table, [], () => (version += 1))
  return () => {
    if (outside()) version += 1
    return version
  }
}
