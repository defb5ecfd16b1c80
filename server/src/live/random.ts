import { Rng } from '../seed/rng.js'

export { rngFor } from '../seed/rng.js'

/** Picks one of the items, each as likely as its weight. */
export function weighted<T>(rng: Rng, items: readonly T[], weight: (item: T) => number): T | undefined {
  let total = 0
  for (const item of items) total += Math.max(0, weight(item))
  if (total <= 0) return items.length ? items[Math.floor(rng.next() * items.length)] : undefined
  let u = rng.next() * total
  for (const item of items) {
    u -= Math.max(0, weight(item))
    if (u < 0) return item
  }
  return items[items.length - 1]
}

export { Rng }
