import crypto from 'node:crypto'

/**
 * Password hashes: "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so
 * the cost can be raised later without breaking stored hashes.
 */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await scrypt(password, salt, N, R, P))
}

/** The same, blocking: for the seed, which runs inside one transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R })
  return format(salt, key)
}

/** A hash that matches no password, checked against when there is no account, so both cases take as long. */
const NO_ACCOUNT = format(crypto.randomBytes(16), crypto.randomBytes(KEY_LENGTH))

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = (stored || NO_ACCOUNT).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4]!, 'base64url')
  const expected = Buffer.from(parts[5]!, 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const key = await scrypt(password, salt, n, r, p)
  return crypto.timingSafeEqual(key, expected) && Boolean(stored)
}
