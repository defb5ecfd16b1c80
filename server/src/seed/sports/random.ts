import { Rng } from '../rng.js'

/**
 * A generator that depends only on its parts (seed, what is decided, for which
 * match or day), so every lay of the sports rows decides a match the same way,
 * whichever day the lay is made on and whatever else was drawn before.
 */
export function rngFor(seed: number, ...parts: (number | string)[]): Rng {
  let h = (0x811c9dc5 ^ seed) >>> 0
  for (const part of parts) {
    if (typeof part === 'number') {
      h = Math.imul(h ^ (part & 0xffff), 0x01000193)
      h = Math.imul(h ^ (part >>> 16), 0x01000193)
    } else {
      for (let i = 0; i < part.length; i++) h = Math.imul(h ^ part.charCodeAt(i), 0x01000193)
    }
    h = Math.imul(h ^ 0xff, 0x01000193)
  }
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return new Rng(h >>> 0)
}

/** A Poisson-distributed count with mean `mean`. */
export function poisson(rng: Rng, mean: number): number {
  const limit = Math.exp(-mean)
  let k = 0
  let p = rng.next()
  while (p > limit && k < 30) {
    k++
    p *= rng.next()
  }
  return k
}

/** A normally distributed number (Box-Muller). */
export function normal(rng: Rng, mean: number, sd: number): number {
  const u = 1 - rng.next()
  const v = rng.next()
  return mean + sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100
}
