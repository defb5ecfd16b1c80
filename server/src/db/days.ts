/**
 * Local calendar days as whole numbers (days since 1970-01-01 of the local
 * calendar), so that a day's matches are those whose kick-off falls between the
 * local midnights of the process's time zone.
 */

const DAY_MS = 86_400_000

/** The local day of a moment. */
export function dayOf(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS)
}

/** The local day of a Unix time in seconds. */
export function dayOfUnix(seconds: number): number {
  return dayOf(new Date(seconds * 1000))
}

function parts(day: number): [number, number, number] {
  const d = new Date(day * DAY_MS)
  return [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()]
}

/** Unix seconds of a local clock time on a day; hours past 23 run into the next days. */
export function unixAt(day: number, hours = 0, minutes = 0, seconds = 0): number {
  const [y, m, d] = parts(day)
  return Math.floor(new Date(y, m, d, hours, minutes, seconds).getTime() / 1000)
}

/** Unix seconds of the local midnight that starts the day. */
export function dayStart(day: number): number {
  return unixAt(day)
}

/** "YYYY-MM-DD" of a day. */
export function dayKey(day: number): string {
  const [y, m, d] = parts(day)
  return `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** The day of a "YYYY-MM-DD" text, or null when it is no real calendar date. */
export function parseDayKey(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  if (y < 1970 || mo < 1 || mo > 12 || d < 1) return null
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return Math.round(utc / DAY_MS)
}

/** Day of the week, 0 Monday to 6 Sunday. */
export function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7
}
