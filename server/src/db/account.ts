import type { Database } from 'better-sqlite3'
import { hashToken } from './tokens.js'
import { repository } from './repository.js'

/** The editable part of a profile; absent fields stay as they are. */
export interface ProfileChange {
  head_pic?: string
  nickname?: string
  sex?: number
  birthday?: string
  tag?: string
}

/** How long an accepted SMS code lets the account set a new password. */
export const PASSWORD_WINDOW_S = 10 * 60

/**
 * What a user owns in the tables of other resources that do not go with the
 * user row by themselves (no ON DELETE CASCADE to users): each resource adds
 * how to remove it. They run inside the cancellation's transaction, before the
 * user row goes.
 */
type Cleanup = (db: Database, userId: number) => void
const cleanups = new Set<Cleanup>()

export function addAccountCleanup(cleanup: Cleanup): void {
  cleanups.add(cleanup)
}

/**
 * The rows of other resources that the cascades leave wrong: counters of
 * other users' posts that the account's likes and comments were counted in,
 * and what others hold of the account's posts and plans (their likes and
 * collects, and the notices naming the posts).
 */
addAccountCleanup((db, userId) => {
  db.prepare(
    `UPDATE posts SET like_num = MAX(0, like_num - 1)
     WHERE user_id <> @userId AND id IN (SELECT t_id FROM user_likes WHERE user_id = @userId AND module = 'article' AND type = 0)`,
  ).run({ userId })
  db.prepare(
    `UPDATE posts SET comment_num = MAX(0, comment_num -
       (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = posts.id AND c.user_id = @userId AND c.deleted_at IS NULL))
     WHERE user_id <> @userId AND id IN (SELECT post_id FROM post_comments WHERE user_id = @userId AND deleted_at IS NULL)`,
  ).run({ userId })
  db.prepare(
    `DELETE FROM user_likes WHERE module = 'article' AND type = 0 AND t_id IN (SELECT id FROM posts WHERE user_id = @userId)`,
  ).run({ userId })
  db.prepare(
    `DELETE FROM user_likes WHERE module = 'article' AND type = 1 AND t_id IN (SELECT id FROM plans WHERE user_id = @userId)`,
  ).run({ userId })
  db.prepare('DELETE FROM notices WHERE post_id IN (SELECT id FROM posts WHERE user_id = @userId)').run({ userId })
})

/** The account's own care: profile, feedback, password changes and cancellation. */
export function accountRepo(db: Database) {
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const addFeedback = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
  const openWindow = db.prepare(
    `INSERT INTO password_windows (user_id, token_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  )
  const windowOf = db.prepare('SELECT token_hash, expires_at FROM password_windows WHERE user_id = ?')
  const closeWindow = db.prepare('DELETE FROM password_windows WHERE user_id = ?')
  const revokeOthers = db.prepare('DELETE FROM login_tokens WHERE user_id = ? AND token_hash <> ?')
  const uploadsOf = db.prepare('SELECT name FROM uploads WHERE user_id = ?').pluck()
  const dropUploads = db.prepare('DELETE FROM uploads WHERE user_id = ?')
  const dropSentNotices = db.prepare('DELETE FROM notices WHERE send_user_id = ?')
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const phoneOf = db.prepare('SELECT phone FROM users WHERE id = ?').pluck()
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?')

  return {
    saveProfile(userId: number, change: ProfileChange): void {
      const fields = (['head_pic', 'nickname', 'sex', 'birthday', 'tag'] as const).filter((f) => change[f] !== undefined)
      if (!fields.length) return
      // the column names come from the fixed list above, the values are bound
      db.prepare(`UPDATE users SET ${fields.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`).run(
        ...fields.map((f) => change[f]),
        userId,
      )
    },

    addFeedback(userId: number, content: string, now: number): void {
      addFeedback.run(userId, content, now)
    },

    /** Lets the login behind `token` set a new password until `now + PASSWORD_WINDOW_S`. */
    openPasswordWindow(userId: number, token: string, now: number): void {
      openWindow.run(userId, hashToken(token), now + PASSWORD_WINDOW_S)
    },
    /** Whether the login behind `token` may set a new password now. */
    passwordWindowOpen(userId: number, token: string, now: number): boolean {
      const row = windowOf.get(userId) as { token_hash: string; expires_at: number } | undefined
      return !!row && row.expires_at > now && row.token_hash === hashToken(token)
    },
    /**
     * Stores a new password hash, closes the window and ends every other login
     * of the account: whoever knew the old password is signed out.
     */
    changePassword(userId: number, hash: string, keepToken: string): void {
      db.transaction(() => {
        setPassword.run(hash, userId)
        closeWindow.run(userId)
        revokeOthers.run(userId, hashToken(keepToken))
      }).immediate()
    },

    /**
     * Removes the account and everything it owns in one transaction; the
     * phone number is free to register again. Gives the names of the uploaded
     * files, for the caller to delete once the rows are gone.
     */
    cancel(userId: number): string[] {
      return db.transaction(() => {
        const phone = phoneOf.get(userId) as string | undefined
        if (phone === undefined) return []
        const files = uploadsOf.all(userId) as string[]
        for (const cleanup of cleanups) cleanup(db, userId)
        dropUploads.run(userId)
        // comments and likes of this user that others were told of are gone with it
        dropSentNotices.run(userId)
        dropCodes.run(phone)
        // login tokens, push bindings, notices, likes, follows, reports, feedback go with the row
        dropUser.run(userId)
        return files
      }).immediate()
    },
  }
}

export type AccountRepo = ReturnType<typeof accountRepo>

declare module 'fastify' {
  interface FastifyInstance {
    accountRepo: AccountRepo
  }
}

export default repository('accountRepo', (db) => accountRepo(db))
