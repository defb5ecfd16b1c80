/**
 * Readers of the values the servers send: a field may come as a number or as
 * a text of one, or be missing. Every screen reads them through these.
 */

/** A text field: a text as it came, a number as its text, anything else ''. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A number sent as a number or as a text of one (surrounding blanks allowed); null for anything else. */
export function numOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A number field, 0 when it is missing or not a number. */
export function num(v: unknown): number {
  return numOrNull(v) ?? 0
}
