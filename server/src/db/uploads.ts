import type { Database } from 'better-sqlite3'

export function addUpload(
  db: Database,
  u: { name: string; userId: number; mime: string; size: number; createdAt: number },
): void {
  db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.name,
    u.userId,
    u.mime,
    u.size,
    u.createdAt,
  )
}
