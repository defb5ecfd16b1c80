import crypto from 'node:crypto'

/**
 * Password hashes: "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so
 * the cost can be raised later without breaking stored hashes.
 */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** Refused scrypt work: too many hashes are running and waiting already. Answered as "busy", never queued. */
export class PasswordBusyError extends Error {
  readonly statusCode = 503
  constructor() {
    super('服务器繁忙，请稍后再试')
  }
}

/**
 * scrypt runs on the thread pool that file reads and uploads share: at most
 * `running` hashes run at once (the pool keeps threads for the rest), at most
 * `waiting` more wait, and one client (`key`) has at most `perKey` of either,
 * so a guesser cannot queue out the other users. Beyond that the work is
 * refused at once.
 */
export const scryptSlots = { running: 2, waiting: 16, perKey: 2 }
let active = 0
const queue: (() => void)[] = []
const perKey = new Map<string, number>()

async function inSlot<T>(key: string, work: () => Promise<T>): Promise<T> {
  const mine = perKey.get(key) ?? 0
  if ((key && mine >= scryptSlots.perKey) || (active >= scryptSlots.running && queue.length >= scryptSlots.waiting))
    throw new PasswordBusyError()
  perKey.set(key, mine + 1)
  try {
    if (active >= scryptSlots.running) await new Promise<void>((resolve) => queue.push(resolve))
    else active += 1
    try {
      return await work()
    } finally {
      // The slot goes straight to the next waiting job, if any.
      const next = queue.shift()
      if (next) next()
      else active -= 1
    }
  } finally {
    const left = (perKey.get(key) ?? 1) - 1
    if (left > 0) perKey.set(key, left)
    else perKey.delete(key)
  }
}

/** Hashes running or waiting now. */
export function scryptLoad(): { active: number; waiting: number } {
  return { active, waiting: queue.length }
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, key = ''): Promise<Buffer> {
  return inSlot(
    key,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, k) =>
          err ? reject(err) : resolve(k),
        )
      }),
  )
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

/** `client` (an address) names whose work it is, for the per-client share of the scrypt slots. */
export async function hashPassword(password: string, client = ''): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await scrypt(password, salt, N, R, P, client))
}

/** The same, blocking: for the seed, which runs inside one transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R })
  return format(salt, key)
}

/** A hash that matches no password, checked against when there is no account, so both cases take as long. */
const NO_ACCOUNT = format(crypto.randomBytes(16), crypto.randomBytes(KEY_LENGTH))

export async function verifyPassword(password: string, stored: string, client = ''): Promise<boolean> {
  const parts = (stored || NO_ACCOUNT).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4]!, 'base64url')
  const expected = Buffer.from(parts[5]!, 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const key = await scrypt(password, salt, n, r, p, client)
  return crypto.timingSafeEqual(key, expected) && Boolean(stored)
}
