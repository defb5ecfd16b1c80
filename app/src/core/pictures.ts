import { pageOrigin, settings } from '@/settings'

/** Layout units to CSS pixels at the widest the app is drawn (a 480 px column, 750 units wide). */
const MAX_PX_PER_UNIT = 480 / 750

function resolved(url: string): URL | undefined {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : pageOrigin())
  } catch {
    return undefined
  }
}

/**
 * The address of a picture on the image server, asking for it `px` pixels
 * wide; any other address is left as it is (another server would not know the
 * parameter, and a picture already sized keeps its own).
 */
export function pictureAt(url: string, px: number): string {
  if (!url || !(px > 0)) return url
  const key = `${Math.ceil(px)} ${settings.imageUrl} ${url}`
  let sized = known.get(key)
  if (sized === undefined) {
    sized = sizedAddress(url, px)
    // a list asks for the same few hundred crests again and again as it scrolls
    if (known.size >= 5000) known.clear()
    known.set(key, sized)
  }
  return sized
}

const known = new Map<string, string>()

function sizedAddress(url: string, px: number): string {
  const u = resolved(url)
  const base = resolved(settings.imageUrl)
  if (!u || !base || u.origin !== base.origin || !u.pathname.startsWith(base.pathname) || u.searchParams.has('w')) return url
  return `${url}${url.includes('?') ? '&' : '?'}w=${Math.ceil(px)}`
}

/** A picture drawn `units` layout units wide, at twice its drawn size for sharp screens. */
export function pictureForUnits(url: string, units: number): string {
  return pictureAt(url, units * MAX_PX_PER_UNIT * 2)
}

/** A picture as wide as the screen, in device pixels (up to three per CSS pixel). */
export function screenWidePicture(url: string): string {
  if (typeof window === 'undefined') return url
  const css = Math.min(window.innerWidth || 375, 480)
  return pictureAt(url, css * Math.min(window.devicePixelRatio || 1, 3))
}
