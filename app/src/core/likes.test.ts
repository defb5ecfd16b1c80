/*
 * Runs the like, collect and follow calls over HTTP against a test server and then reads that
 * server's database to see what was really stored. Setup starts the server, logs a demo user in,
 * points the app at the server and stores the login values, which the request headers are built
 * from. The cases share that one server and user, so rows written by one step are still there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loginDemo, startTestServer } from '../../test-support/server'
import { serveFrom } from '@/testing/origin'
import { succeeded } from './answer'
import { COLLECT, LIKE, sendFollow, sendLike, sendTeamFollow } from './likes'

// `ApiClient.request` hides the loading indicator after each call and shows a toast when the login
// has expired; these stubs let it run without the real feedback module. Vitest hoists the mock
// above the imports, so api.ts already receives the stubs.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

let server: Awaited<ReturnType<typeof startTestServer>>
let me: { token: string; id: number }

beforeAll(async () => {
  server = await startTestServer()
  me = await loginDemo(server.app, 1)
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  // `headerSet` reads both values from storage at each call, so storing them once here signs all
  // the later requests as this user.
  storage.setStorageSync('ovixToken', me.token)
  storage.setStorageSync('ovixUuid', me.id)
})
afterAll(() => server.close())

/**
 * A function, because `server` has no value until `beforeAll` has run.
 */
const db = () => server.app.db
/**
 * Counts the user's rows for one module, kind and target; expecting exactly 1 also catches a mark
 * stored twice.
 */
const marks = (module: string, type: number, id: unknown) =>
  db().prepare('SELECT COUNT(*) FROM user_likes WHERE user_id = ? AND module = ? AND type = ? AND t_id = ?').pluck().get(me.id, module, type, id)

describe('the like, collect and follow calls against the reference server', () => {
  it('adds and takes back a like and a collect, each of its own kind and module', async () => {
    const post = db().prepare('SELECT id FROM posts WHERE user_id <> ? LIMIT 1').pluck().get(me.id) as number
    const news = db().prepare('SELECT id FROM news_articles LIMIT 1').pluck().get() as number
    const cases = [
      { id: post, module: 'article', kind: LIKE },
      { id: post, module: 'article', kind: COLLECT },
      { id: news, module: 'content', kind: LIKE },
    ] as const
    for (const t of cases) {
      expect(succeeded(await sendLike(true, t))).toBe(true)
      expect(marks(t.module, t.kind, t.id)).toBe(1)
    }
    // a like leaves the collect of the same post alone
    await sendLike(false, cases[0])
    // Only the like on the post was taken back, hence 0 for it, while the collect on the same post
    // and the like on the news article still count 1.
    expect([marks('article', LIKE, post), marks('article', COLLECT, post), marks('content', LIKE, news)]).toEqual([0, 1, 1])
  })

  it('follows and unfollows a user and a team', async () => {
    const other = db().prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').pluck().get(me.id) as number
    const follows = () => db().prepare('SELECT COUNT(*) FROM user_follows WHERE user_id = ? AND follow_id = ?').pluck().get(me.id, other)
    expect(succeeded(await sendFollow(true, other))).toBe(true)
    expect(follows()).toBe(1)
    expect(succeeded(await sendFollow(false, other))).toBe(true)
    expect(follows()).toBe(0)

    const team = db().prepare('SELECT id FROM teams LIMIT 1').pluck().get() as number
    // Lists the sport of each matching row, so `[1]` proves both that there is a single row and
    // that the sport was stored with it.
    const teamFollows = () => db().prepare('SELECT sport FROM team_follows WHERE user_id = ? AND team_id = ?').pluck().all(me.id, team)
    expect(succeeded(await sendTeamFollow(true, { sport: 1, team }))).toBe(true)
    expect(teamFollows()).toEqual([1])
    await sendTeamFollow(false, { sport: 1, team })
    expect(teamFollows()).toEqual([])
  })
})
