import type { Rng } from '../rng.js'

export { rngFor } from '../rng.js'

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
