import type { Database } from 'better-sqlite3'
import { changeWatch } from './changes.js'

/**
 * Answers kept while the database is unchanged (see `changeWatch`): a kept
 * answer is never older than the tables it was read from.
 */
export class KeptAnswers<T> {
  private readonly kept = new Map<string, T>()
  private readonly changed: () => boolean

  constructor(
    db: Database,
    private readonly max = 2000,
  ) {
    this.changed = changeWatch(db)
  }

  /** The kept answer for `key`, or the one `make` builds (and keeps). */
  get(key: string, make: () => T): T {
    if (this.changed()) this.kept.clear()
    let hit = this.kept.get(key)
    if (hit === undefined) {
      hit = make()
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(key, hit)
    }
    return hit
  }
}
