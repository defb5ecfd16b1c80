import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export type OddsKind = 'asia' | 'bs' | 'eu'

/**
 * One row of odds as the screens read it by position:
 * [moment (Unix seconds), match minute ("" before kick-off), value 1, value 2, value 3, score ("" before kick-off)].
 * Value 2 is the line for "asia" and "bs".
 */
export type OddsRow = [number, string, number, number, number, string]

export interface OddsEntry {
  type: OddsKind
  company_id: number
  company: { id: number; name: string }
  initial: OddsRow
  immediate: OddsRow
  /** Every change, newest first; the opening is the last. */
  history: OddsRow[]
}

/** An odds row as bookmakers publish it: prices with two decimals ("0.90", "1.00"), the line as its number. */
export type PublishedRow = [number, string, string, string, string, string]

export interface PublishedEntry extends Omit<OddsEntry, 'initial' | 'immediate' | 'history'> {
  initial: PublishedRow
  immediate: PublishedRow
  history: PublishedRow[]
}

const price = (n: number) => n.toFixed(2)
const lineText = (n: number) => (Object.is(n, -0) ? '0' : String(n))

function publishedRow(kind: OddsKind, [at, minute, a, b, c, score]: OddsRow): PublishedRow {
  return [at, minute, price(a), kind === 'eu' ? price(b) : lineText(b), price(c), score]
}

/** An entry as the sports-data server sends it to the screens. */
export function published(e: OddsEntry): PublishedEntry {
  const row = (r: OddsRow) => publishedRow(e.type, r)
  return { ...e, initial: row(e.initial), immediate: row(e.immediate), history: e.history.map(row) }
}

interface Row {
  kind: OddsKind
  bookmaker_id: number
  company: string
  opened_at: number
  open_1: number
  open_2: number
  open_3: number
  changed_at: number
  cur_1: number
  cur_2: number
  cur_3: number
  minute: string
  score: string
  changes: string
}

/** The stored changes of a row, oldest first; a malformed list counts as none. */
export function parseChanges(json: string): OddsRow[] {
  try {
    const list = JSON.parse(json) as unknown
    if (!Array.isArray(list)) return []
    return list.filter(
      (r): r is OddsRow =>
        Array.isArray(r) &&
        r.length >= 6 &&
        typeof r[0] === 'number' &&
        [r[2], r[3], r[4]].every((v) => typeof v === 'number'),
    )
  } catch {
    return []
  }
}

export function oddsRepo(db: Database) {
  const ofMatch =
    db.prepare(`SELECT o.kind, o.bookmaker_id, b.name AS company, o.opened_at, o.open_1, o.open_2, o.open_3,
      o.changed_at, o.cur_1, o.cur_2, o.cur_3, o.minute, o.score, o.changes
    FROM odds o JOIN bookmakers b ON b.id = o.bookmaker_id
    WHERE o.match_id = ?
    ORDER BY CASE o.kind WHEN 'asia' THEN 0 WHEN 'bs' THEN 1 ELSE 2 END, b.sort, b.id`)

  return {
    /** The match's odds: Asian handicap, then over/under, then European, each by bookmaker. */
    entries(matchId: number): OddsEntry[] {
      return (ofMatch.all(matchId) as Row[]).map((r) => ({
        type: r.kind,
        company_id: r.bookmaker_id,
        company: { id: r.bookmaker_id, name: r.company },
        initial: [r.opened_at, '', r.open_1, r.open_2, r.open_3, ''],
        immediate: [r.changed_at, r.minute, r.cur_1, r.cur_2, r.cur_3, r.score],
        history: parseChanges(r.changes).reverse(),
      }))
    },
  }
}

export type OddsRepo = ReturnType<typeof oddsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    oddsRepo: OddsRepo
  }
}

export default repository('oddsRepo', (db) => oddsRepo(db))
