import type { FeedIncident } from './matchFeed'

/** What happened to one player, from the important events. */
export interface PlayerMarks {
  goals: number
  ownGoals: number
  assists: number
  yellow: boolean
  /** "red" sent off straight, "second" for a second yellow. */
  red: '' | 'red' | 'second'
  /** The minute he went off ("" when he did not). */
  off: string
  /** The minute he came on ("" when he did not). */
  on: string
}

export const NO_MARKS: Readonly<PlayerMarks> = Object.freeze({
  goals: 0,
  ownGoals: 0,
  assists: 0,
  yellow: false,
  red: '',
  off: '',
  on: '',
})

const idOf = (v: unknown): string => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return s && s !== '0' ? s : ''
}

const minuteOf = (v: unknown): string => (typeof v === 'number' || (typeof v === 'string' && v.trim()) ? `${String(v).trim()}'` : '')

/** Each player's marks, by player id, from the events in the order they happened. */
export function marksOf(incidents: readonly FeedIncident[]): Map<string, PlayerMarks> {
  const marks = new Map<string, PlayerMarks>()
  const of = (id: string) => {
    let m = marks.get(id)
    if (!m) marks.set(id, (m = { ...NO_MARKS }))
    return m
  }
  for (const e of incidents) {
    const type = Number(e.type)
    const player = idOf(e.player_id)
    if (type === 1 || type === 8) {
      if (player) of(player).goals += 1
      const assist = idOf(e.assist1_id)
      if (assist) of(assist).assists += 1
    } else if (type === 17) {
      if (player) of(player).ownGoals += 1
    } else if (type === 3) {
      if (player) of(player).yellow = true
    } else if (type === 4) {
      if (player) of(player).red = 'red'
    } else if (type === 15) {
      if (player) Object.assign(of(player), { yellow: true, red: 'second' })
    } else if (type === 9) {
      const out = idOf(e.out_player_id)
      const into = idOf(e.in_player_id)
      if (out) of(out).off = minuteOf(e.time)
      if (into) of(into).on = minuteOf(e.time)
    }
  }
  return marks
}

export type RatingBand = '' | 'top' | 'good' | 'fair' | 'low'

/** The colour band of a rating: 8 and above, 7 to 8, 6 to 7, below 6; "" when there is none. */
export function ratingBand(rating: unknown): RatingBand {
  const text = typeof rating === 'number' ? String(rating) : typeof rating === 'string' ? rating.trim() : ''
  const n = text === '' ? NaN : Number(text)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n >= 8 ? 'top' : n >= 7 ? 'good' : n >= 6 ? 'fair' : 'low'
}

/** The name a pitch has room for: the surname of a name written with dots, else the name. */
export function shortName(name: string): string {
  const parts = name
    .split(/[·・•‧]/)
    .map((p) => p.trim())
    .filter(Boolean)
  return parts.length > 1 ? parts[parts.length - 1]! : name.trim()
}

/** The outfield lines of a formation ("4-2-3-1"), or null. */
export function formationLines(formation: unknown): number[] | null {
  if (typeof formation !== 'string' || !/^\d(-\d){1,4}$/.test(formation.trim())) return null
  const lines = formation.trim().split('-').map(Number)
  return lines.every((n) => n >= 1 && n <= 6) ? lines : null
}

/** Where on the drawing a player stands, in % of its width and height (home in the lower half). */
export interface Spot {
  x: number
  y: number
}

/**
 * Football: the spot of each starter from his place ("line:slot"), both
 * sides on one pitch, each attacking the other's half. Null when a place is
 * missing or does not fit the formation, so the line-up is shown as a list.
 */
export function footballSpots(places: readonly unknown[], formation: unknown, side: 'home' | 'away'): Spot[] | null {
  const lines = formationLines(formation)
  if (!lines || places.length !== lines.reduce((a, b) => a + b, 1)) return null
  const rows = [1, ...lines]
  const seen = new Set<string>()
  const spots: Spot[] = []
  for (const place of places) {
    const m = typeof place === 'string' ? /^(\d):(\d)$/.exec(place.trim()) : null
    if (!m || seen.has(place as string)) return null
    seen.add(place as string)
    const line = Number(m[1])
    const slot = Number(m[2])
    const width = rows[line - 1]
    if (!width || slot < 1 || slot > width) return null
    // the goalkeeper by his goal line, the front line short of halfway
    const depth = 5 + ((line - 1) / (rows.length - 1)) * 38
    const across = ((slot - 0.5) / width) * 100
    spots.push(side === 'home' ? { x: across, y: 100 - depth - 2 } : { x: 100 - across, y: depth + 2 })
  }
  return spots
}

/** The five basketball places on a half court with its basket at the bottom (home), in %. */
const COURT: Record<string, Spot> = {
  PG: { x: 50, y: 58 },
  SG: { x: 82, y: 66 },
  SF: { x: 18, y: 68 },
  PF: { x: 30, y: 84 },
  C: { x: 68, y: 86 },
}

/** Basketball: each starter's spot from his position, or null when the five are not PG, SG, SF, PF and C. */
export function courtSpots(places: readonly unknown[], side: 'home' | 'away'): Spot[] | null {
  if (places.length !== 5) return null
  const keys = places.map((p) => (typeof p === 'string' ? p.trim().toUpperCase() : ''))
  if (new Set(keys).size !== 5 || !keys.every((k) => COURT[k])) return null
  return keys.map((k) => {
    const s = COURT[k]!
    return side === 'home' ? s : { x: 100 - s.x, y: 100 - s.y }
  })
}
