import crypto from 'node:crypto'
import net from 'node:net'
import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

/** A code is good for five minutes and five wrong tries. */
export const CODE_TTL_S = 5 * 60
export const CODE_MAX_ATTEMPTS = 5

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted'

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/**
 * The network an address belongs to, as one party is likely to hold it: the
 * /24 of an IPv4 address (an IPv4-mapped IPv6 address counts as IPv4) and the
 * /64 of an IPv6 one. Anything else is its own network.
 */
export function networkOf(ip: string): string {
  const v4 = ip.startsWith('::ffff:') && net.isIPv4(ip.slice(7)) ? ip.slice(7) : ip
  if (net.isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  if (net.isIPv6(ip)) {
    const [head = '', tail = ''] = ip.toLowerCase().split('%')[0]!.split('::')
    const left = head ? head.split(':') : []
    const right = ip.includes('::') ? (tail ? tail.split(':') : []) : []
    const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
    return `${groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`
  }
  return ip
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expires_at: number
}

export function smsRepo(db: Database) {
  const lastSent = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ?')
  const countByIp = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?')
  const countByPhone = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
  const countByNet = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE net = ? AND created_at > ?')
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?')
  const voidOpen = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, purpose, code_hash, ip, net, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const latestOpen = db.prepare(
    'SELECT id, code_hash, attempts, expires_at FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  )
  const addAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
  const outbox = db.prepare('INSERT INTO sms_outbox (phone, content, created_at) VALUES (?, ?, ?)')

  /** Stores a new code (only its hash); earlier open codes of the number stop working. */
  const issue = (phone: string, purpose: string, code: string, ip: string, now: number): void => {
    const salt = crypto.randomBytes(12).toString('base64url')
    db.transaction(() => {
      voidOpen.run(now, phone, purpose)
      insert.run(phone, purpose, `${salt}$${hashCode(salt, code)}`, ip, networkOf(ip), now, now + CODE_TTL_S)
    }).immediate()
  }

  return {
    /** When the last code for this number and purpose was sent (Unix seconds), or null. */
    lastSentAt(phone: string, purpose: string): number | null {
      return (lastSent.get(phone, purpose) as { at: number | null }).at
    },
    sentFromAddressSince(ip: string, since: number): number {
      return (countByIp.get(ip, since) as { n: number }).n
    },
    /** Codes asked for from the address's network (see `networkOf`). */
    sentFromNetworkSince(ip: string, since: number): number {
      return (countByNet.get(networkOf(ip), since) as { n: number }).n
    },
    sentToNumberSince(phone: string, since: number): number {
      return (countByPhone.get(phone, since) as { n: number }).n
    },
    sentSince(since: number): number {
      return (countAll.get(since) as { n: number }).n
    },
    issue,
    /**
     * Asks `refuse` whether a code may go out and, when it answers null, stores
     * the code, in one write transaction: processes sharing the database take
     * turns, so two requests at once cannot both pass a cap that has room for one.
     */
    issueUnless<R>(
      refuse: () => R | null,
      phone: string,
      purpose: string,
      code: string,
      ip: string,
      now: number,
    ): R | null {
      return db
        .transaction((): R | null => {
          const refusal = refuse()
          if (refusal) return refusal
          issue(phone, purpose, code, ip, now)
          return null
        })
        .immediate()
    },
    /**
     * Checks a typed code against the number's latest open code; a good code is
     * used up, and one with `maxAttempts` wrong tries is void.
     */
    check(phone: string, purpose: string, code: string, now: number, maxAttempts = CODE_MAX_ATTEMPTS): CodeCheck {
      return db
        .transaction((): CodeCheck => {
          const row = latestOpen.get(phone, purpose) as CodeRow | undefined
          if (!row || row.expires_at <= now) return 'expired'
          if (row.attempts >= maxAttempts) return 'exhausted'
          const [salt = '', hash = ''] = row.code_hash.split('$')
          const given = Buffer.from(hashCode(salt, code), 'hex')
          const stored = Buffer.from(hash, 'hex')
          if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
            addAttempt.run(row.id)
            return row.attempts + 1 >= maxAttempts ? 'exhausted' : 'wrong'
          }
          markUsed.run(now, row.id)
          return 'ok'
        })
        .immediate()
    },
    deliver(phone: string, content: string, now: number): void {
      outbox.run(phone, content, now)
    },
  }
}

export type SmsRepo = ReturnType<typeof smsRepo>

/** Six random digits. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

declare module 'fastify' {
  interface FastifyInstance {
    smsRepo: SmsRepo
  }
}

export default repository('smsRepo', (db) => smsRepo(db))
