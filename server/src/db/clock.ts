/** Whole seconds since the Unix epoch, the unit every table of the service keeps. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

/** Local "YYYY-MM-DD HH:mm:ss", the form the app reads server times in. */
export function dateTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
