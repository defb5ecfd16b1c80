import type { Database } from 'better-sqlite3'
import { repository } from './repository.js'

export interface NewUpload {
  name: string
  userId: number
  mime: string
  size: number
  createdAt: number
}

export function uploadsRepo(db: Database) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const owner = db.prepare('SELECT user_id FROM uploads WHERE name = ?')
  const since = db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at > ?').pluck()
  const hold = db.prepare("INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, '', 0, ?)")
  const fill = db.prepare("UPDATE uploads SET name = ?, mime = ?, size = ? WHERE name = ? AND mime = ''")
  const drop = db.prepare("DELETE FROM uploads WHERE name = ? AND mime = ''")
  const dropHeld = db.prepare("DELETE FROM uploads WHERE mime = '' AND created_at < ?")
  /** The check and the hold in one write transaction, so parallel uploads (and workers) cannot pass the cap together. */
  const reserve = db.transaction((slot: string, userId: number, from: number, cap: number, now: number) => {
    if ((since.get(userId, from) as number) >= cap) return false
    hold.run(slot, userId, now)
    return true
  })
  return {
    has(name: string): boolean {
      return owner.get(name) !== undefined
    },
    /** The user's uploads since a moment (Unix seconds). */
    countSince(userId: number, from: number): number {
      return since.get(userId, from) as number
    },
    /** Who uploaded the picture of that name: a user id, null for an account gone, undefined for no such upload. */
    ownerOf(name: string): number | null | undefined {
      return (owner.get(name) as { user_id: number | null } | undefined)?.user_id
    },
    add(u: NewUpload): void {
      insert.run(u.name, u.userId, u.mime, u.size, u.createdAt)
    },
    /**
     * Holds one of the user's uploads of the day under `slot` (a name no file
     * has) while the file is read; false when `cap` uploads since `from` are
     * already counted, holds included.
     */
    reserve(slot: string, userId: number, from: number, cap: number, now: number): boolean {
      return reserve.immediate(slot, userId, from, cap, now)
    },
    /** The held slot becomes the stored picture's row (written anew if the hold was given back meanwhile). */
    fill(slot: string, u: NewUpload): void {
      if (fill.run(u.name, u.mime, u.size, slot).changes === 0)
        insert.run(u.name, u.userId, u.mime, u.size, u.createdAt)
    },
    /** Gives a held slot back (the upload was refused). */
    release(slot: string): void {
      drop.run(slot)
    },
    /** Gives back the slots held since before `before` (Unix seconds): left by a crash, no upload takes that long. */
    releaseStale(before: number): number {
      return dropHeld.run(before).changes
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>

declare module 'fastify' {
  interface FastifyInstance {
    uploadsRepo: UploadsRepo
  }
}

export default repository('uploadsRepo', (db) => uploadsRepo(db))
