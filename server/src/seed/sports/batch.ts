import type { Database, Statement } from 'better-sqlite3'

/**
 * Collects rows and writes them with multi-row INSERT statements, which is
 * several times quicker than one statement per row when a lay writes tens of
 * thousands of rows. `tail` is added after VALUES (an ON CONFLICT clause).
 */
export class BatchInsert {
  private readonly rows: unknown[] = []
  private readonly full: Statement
  private count = 0

  constructor(
    private readonly db: Database,
    private readonly head: string,
    private readonly width: number,
    private readonly tail = '',
    private readonly size = 64,
  ) {
    this.full = db.prepare(this.sql(size))
  }

  private sql(n: number): string {
    const one = `(${Array(this.width).fill('?').join(', ')})`
    return `${this.head} VALUES ${Array(n).fill(one).join(', ')} ${this.tail}`
  }

  add(...values: unknown[]): void {
    this.rows.push(...values)
    this.count++
    if (this.count === this.size) {
      this.full.run(this.rows)
      this.rows.length = 0
      this.count = 0
    }
  }

  flush(): void {
    if (this.count) this.db.prepare(this.sql(this.count)).run(this.rows)
    this.rows.length = 0
    this.count = 0
  }
}
