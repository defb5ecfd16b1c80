import { normal, rngFor } from './random.js'
import type { PlayerInfo, Position } from './players.js'

export interface LineupEntry {
  playerId: number
  side: 1 | 2
  first: 0 | 1
  rating: string
  sort: number
}

/** Formations by name, with how many defenders, midfielders and forwards each takes. */
const FORMATIONS: Record<string, [number, number, number]> = {
  '4-3-3': [4, 3, 3],
  '4-4-2': [4, 4, 2],
  '4-2-3-1': [4, 5, 1],
  '3-5-2': [3, 5, 2],
  '5-3-2': [5, 3, 2],
}

/** The formation a side's line-up for the match is laid in (the one sideLineup fills). */
export function sideFormation(seed: number, matchId: number, side: 1 | 2): string {
  return rngFor(seed, 'lineup', matchId, side).pick(Object.keys(FORMATIONS))
}

/**
 * One side's line-up for a match: eleven starters in the usual order
 * (goalkeeper, defence, midfield, attack: the order that fills its formation) and seven to nine substitutes.
 * Ratings are given once the match has begun; `lead` is the side's goal
 * difference, which lifts or lowers its ratings a little.
 */
export function sideLineup(
  seed: number,
  matchId: number,
  side: 1 | 2,
  squad: PlayerInfo[],
  rated: boolean,
  lead: number,
): LineupEntry[] {
  const rng = rngFor(seed, 'lineup', matchId, side)
  const shape = FORMATIONS[rng.pick(Object.keys(FORMATIONS))]!
  const need: [Position, number][] = [
    ['G', 1],
    ['D', shape[0]],
    ['M', shape[1]],
    ['F', shape[2]],
  ]
  const pool = new Map<Position, PlayerInfo[]>()
  for (const p of squad) pool.set(p.position, [...(pool.get(p.position) ?? []), p])
  const starters: PlayerInfo[] = []
  for (const [position, n] of need) {
    const list = rng.shuffle([...(pool.get(position) ?? [])])
    starters.push(...list.slice(0, n))
  }
  // A short position is filled from the rest of the squad.
  const rest = rng.shuffle(squad.filter((p) => !starters.includes(p)))
  while (starters.length < 11 && rest.length) starters.push(rest.shift()!)
  const bench = rest.filter((p) => p.position !== 'G' || rest.indexOf(p) === rest.findIndex((q) => q.position === 'G'))
  const subs = bench.slice(0, rng.int(7, 9))
  const rating = () => (rated ? Math.max(5.2, Math.min(9.6, normal(rng, 6.8 + lead * 0.15, 0.55))).toFixed(1) : '')
  return [
    ...starters.map((p, i) => ({ playerId: p.id, side, first: 1 as const, rating: rating(), sort: i })),
    ...subs.map((p, i) => ({
      playerId: p.id,
      side,
      first: 0 as const,
      rating: rated && rng.chance(0.45) ? rating() : '',
      sort: 11 + i,
    })),
  ]
}

/**
 * One side's basketball line-up: five starters as point guard, shooting
 * guard, small forward, power forward and centre, then the bench.
 */
export function courtLineup(
  seed: number,
  matchId: number,
  side: 1 | 2,
  roster: PlayerInfo[],
  rated: boolean,
  lead: number,
): LineupEntry[] {
  const rng = rngFor(seed, 'court', matchId, side)
  const pool = (position: Position) => rng.shuffle(roster.filter((p) => p.position === position))
  const [guards, forwards, centres] = [pool('G'), pool('F'), pool('C')]
  const starters = [guards[0], guards[1], forwards[0], forwards[1], centres[0]].filter((p): p is PlayerInfo => !!p)
  const bench = roster.filter((p) => !starters.includes(p))
  const rating = () => (rated ? Math.max(5.0, Math.min(9.8, normal(rng, 6.7 + lead * 0.02, 0.7))).toFixed(1) : '')
  return [
    ...starters.map((p, i) => ({ playerId: p.id, side, first: 1 as const, rating: rating(), sort: i })),
    ...bench.map((p, i) => ({
      playerId: p.id,
      side,
      first: 0 as const,
      rating: rated && rng.chance(0.7) ? rating() : '',
      sort: 5 + i,
    })),
  ]
}
