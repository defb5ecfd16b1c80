import type { Database, Statement } from 'better-sqlite3'

/** How long a commit of another connection may take to show in kept answers. */
const OUTSIDE_WRITES_MS = 10

/**
 * Answers kept while the database is unchanged. Any write of this connection
 * moves `total_changes()`, read on every call, so a kept answer is never older
 * than the tables; a commit of another connection moves `data_version`, which
 * costs a read transaction and is therefore read at most every
 * OUTSIDE_WRITES_MS. Either empties what is kept.
 */
export class KeptAnswers<T> {
  private readonly kept = new Map<string, T>()
  private readonly totalChanges: Statement
  private readonly dataVersion: Statement
  private seenChanges = -1
  private seenDataVersion = -1
  private dataVersionDue = 0

  constructor(
    db: Database,
    private readonly max = 2000,
  ) {
    this.totalChanges = db.prepare('SELECT total_changes()').pluck()
    this.dataVersion = db.prepare('PRAGMA data_version').pluck()
  }

  /** The kept answer for `key`, or the one `make` builds (and keeps). */
  get(key: string, make: () => T): T {
    this.check()
    let hit = this.kept.get(key)
    if (hit === undefined) {
      hit = make()
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(key, hit)
    }
    return hit
  }

  private check(): void {
    const changes = this.totalChanges.get() as number
    let dataVersion = this.seenDataVersion
    const now = performance.now()
    if (now >= this.dataVersionDue) {
      dataVersion = this.dataVersion.get() as number
      this.dataVersionDue = now + OUTSIDE_WRITES_MS
    }
    if (changes === this.seenChanges && dataVersion === this.seenDataVersion) return
    this.kept.clear()
    this.seenChanges = changes
    this.seenDataVersion = dataVersion
  }
}
