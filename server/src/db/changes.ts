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
