/** The most pictures a card shows. */
export const MAX_PICTURES = 9

/**
 * The pictures of a record: a list, or addresses joined by "," as the servers
 * send them. Empty entries are dropped; at most nine are kept.
 */
export function picturesOf(pic: unknown): string[] {
  const raw = Array.isArray(pic) ? pic : typeof pic === 'string' ? pic.split(',') : []
  return raw
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .slice(0, MAX_PICTURES)
}

/** The layout of a picture grid: one picture across the width, four in two rows of two, otherwise three a row. */
export function gridColumns(count: number): 1 | 2 | 3 {
  return count <= 1 ? 1 : count === 4 || count === 2 ? 2 : 3
}

/** A text cut to `limit` characters (whole characters, emoji included); `cut` says whether anything was left out. */
export function cutText(text: unknown, limit: number): { text: string; cut: boolean } {
  const t = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  const chars = Array.from(t)
  if (!(limit > 0) || chars.length <= limit) return { text: t, cut: false }
  return { text: chars.slice(0, limit).join(''), cut: true }
}

/** A count as a card shows it: 0 for what is missing or not a number. */
export function countText(n: unknown): string {
  const v = typeof n === 'number' ? n : Number(n)
  if (!Number.isFinite(v) || v <= 0) return '0'
  return String(Math.floor(v))
}

export { initialOf } from '@/core/records'
