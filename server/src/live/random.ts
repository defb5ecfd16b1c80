import { Rng } from '../seed/rng.js'

/**
 * A generator that depends only on its parts (seed, match, what is decided, when).
 * The simulator draws each match second from its own generator, so a match comes
 * out the same however the time is cut into ticks.
 */
export function rngFor(...parts: (number | string)[]): Rng {
  let h = 0x811c9dc5
  for (const part of parts) {
    const s = typeof part === 'number' ? String(part) : part
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i)
      h = Math.imul(h, 0x01000193)
    }
    h ^= 0xff
    h = Math.imul(h, 0x01000193)
  }
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return new Rng(h >>> 0)
}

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
