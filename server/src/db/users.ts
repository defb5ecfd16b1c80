import type { Database } from 'better-sqlite3'
import { dateTimeText, unixNow } from './clock.js'
import { repository } from './repository.js'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  head_pic: string
  password_hash: string
  sex: number
  birthday: string
  tag: string
  status: number
  created_at: number
}

/** The user record as the app server hands it to its owner (login answer, userInfo). */
export interface UserRecord {
  id: number
  nickname: string
  head_pic: string
  /** 1 male, 0 female, 2 not given. */
  sex: number
  birthday: string
  tag: string
  /** The phone number with its middle digits hidden. */
  mobile: string
  /** 1 when a login password is set. */
  has_password: number
  plan_num: number
  hit_rate: number
  article_num: number
  add_time: string
}

export type UserStats = Partial<Pick<UserRecord, 'plan_num' | 'hit_rate' | 'article_num'>>

/**
 * The figures of a user record that other resources keep (plans, posts): each
 * resource adds its source once, and every user record asks them all.
 */
const statsSources = new Set<(db: Database, userId: number) => UserStats>()

export function addUserStats(source: (db: Database, userId: number) => UserStats): void {
  statsSources.add(source)
}

export const PHONE_PATTERN = '^1\\d{10}$'

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

export function usersRepo(db: Database) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const insert = db.prepare(
    'INSERT INTO users (phone, nickname, head_pic, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  return {
    byId(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined
    },
    byPhone(phone: string): UserRow | undefined {
      return byPhone.get(phone) as UserRow | undefined
    },
    create(user: { phone: string; nickname: string; head_pic?: string; password_hash?: string }): UserRow {
      const info = insert.run(user.phone, user.nickname, user.head_pic ?? '', user.password_hash ?? '', unixNow())
      return byId.get(info.lastInsertRowid) as UserRow
    },
    record(row: UserRow): UserRecord {
      const record: UserRecord = {
        id: row.id,
        nickname: row.nickname,
        head_pic: row.head_pic,
        sex: row.sex,
        birthday: row.birthday,
        tag: row.tag,
        mobile: maskPhone(row.phone),
        has_password: row.password_hash ? 1 : 0,
        plan_num: 0,
        hit_rate: 0,
        article_num: 0,
        add_time: dateTimeText(row.created_at),
      }
      for (const source of statsSources) Object.assign(record, source(db, row.id))
      return record
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>

declare module 'fastify' {
  interface FastifyInstance {
    usersRepo: UsersRepo
  }
}

export default repository('usersRepo', (db) => usersRepo(db))
