/**
 * Answers kept while a version number stays where it was: a kept answer is
 * never older than what the version stands for.
 */
export class KeptAnswers<T> {
  private readonly kept = new Map<string, T>()
  private seen = Number.NaN

  constructor(
    private readonly version: () => number,
    private readonly max = 2000,
  ) {}

  /** The kept answer for `key`, or the one `make` builds (and keeps). */
  get(key: string, make: () => T): T {
    const v = this.version()
    if (v !== this.seen) {
      this.kept.clear()
      this.seen = v
    }
    let hit = this.kept.get(key)
    if (hit === undefined) {
      hit = make()
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(key, hit)
    }
    return hit
  }
}
