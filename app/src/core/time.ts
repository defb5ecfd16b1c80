/** Shared time texts: how long ago a server time was, and a kick-off's clock time. */

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "刚刚", "3小时前", "2天前", or the date part of the input for a week or more ago. */
export function DateDifference(text: string, now: number = Date.now()): string {
  const input = String(text ?? '')
  const then = new Date(input.replace(/-/g, '/')).getTime()
  if (Number.isNaN(then)) return input.slice(0, 10)
  const d = now - then
  const days = Math.floor(d / 86400000)
  const hours = Math.floor((d % 86400000) / 3600000)
  if (d < 0 || (days === 0 && hours === 0)) return '刚刚'
  if (days === 0) return `${hours}小时前`
  if (days < 7) return `${days}天前`
  return input.slice(0, 10)
}

/** The local clock time "HH:mm" of a Unix time in seconds (a number or a text of digits). */
export function formatDate(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "2020年05月07日19:30" from seconds since the Unix epoch. */
export function timestampToTime(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const TimeTool = { DateDifference, formatDate }
