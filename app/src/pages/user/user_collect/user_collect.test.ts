/*
 * Drives the collected-articles page against a real test server that is started once and shared by
 * the whole suite. Each case points the client at that server, clears the client's storage, and
 * either logs in a demo user or stays a guest. Collects are written straight into the server's
 * database, so the page has to learn of them through its own requests. The cases that collect
 * articles use different demo users, which keeps their rows apart in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, loginDemo } from '../../../../test-support/server'
import { serveFrom } from '@/testing/origin'

// Vitest hoists this call above the imports, so page code that reaches for the feedback host gets
// these stubs, and a confirm resolves to true with nobody to answer it.
vi.mock('@/host/feedback', () => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  confirm: vi.fn(async () => true),
}))

type Server = Awaited<ReturnType<typeof startTestServer>>
let server: Server
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function login(n: number) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  // Clearing first drops what an earlier case stored, so the token and id written below are the
  // ones for this user.
  storage.clearStorageSync()
  const me = await loginDemo(server.app, n)
  storage.setStorageSync('ovixToken', me.token)
  storage.setStorageSync('ovixUuid', me.id)
  return me
}

const collect = (userId: number, ids: number[]) => {
  const insert = server.app.db.prepare(
    "INSERT INTO user_likes (user_id, module, type, t_id, created_at) VALUES (?, 'content', 1, ?, ?)",
  )
  // Later ids get a later created_at (1000, 1001, 1002 and so on), so the last id passed in counts
  // as the latest collect.
  ids.forEach((id, i) => insert.run(userId, id, 1000 + i))
}

describe('collected articles page', () => {
  it('lists the collected articles, the latest collect first, by pages of 20, and opens one', async () => {
    const me = await login(2)
    // 23 articles make one full page of 20 and a second page of 3.
    const ids = (server.app.db.prepare('SELECT id FROM news_articles WHERE status = 1 ORDER BY id LIMIT 23').pluck().all() as number[])
    collect(me.id, ids)
    const nav = await import('@/host/navigator')
    const { createUserCollect } = await import('./user_collect')
    const page = createUserCollect()
    await page.onShow()
    // Latest first, page one holds indexes 22 down to 3; the three oldest collects wait for the
    // second page.
    expect(page.list.items.map((a) => a.id)).toEqual(ids.slice(3).reverse())
    expect(page.list.finished).toBe(false)
    await page.lower()
    expect(page.list.items).toHaveLength(23)
    // The second page brought 3 rows, fewer than 20, and that is what ends the list.
    expect(page.list.finished).toBe(true)

    const spy = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
    page.openArticle(page.list.items[0]!)
    expect(spy.mock.calls[0]![0]).toMatch(new RegExp(`^/?pages/new_desc/new_desc\\?type=information&id=${ids.at(-1)}&`))
    spy.mockRestore()
  })

  it('a collect taken back is gone when the page is shown again; none collected shows the empty list', async () => {
    const me = await login(3)
    collect(me.id, [1, 2])
    const { createUserCollect } = await import('./user_collect')
    const page = createUserCollect()
    await page.onShow()
    expect(page.list.items.map((a) => a.id)).toEqual([2, 1])
    // The rows go behind the page's back, so only the reload made by the second onShow can empty
    // the list.
    server.app.db.prepare("DELETE FROM user_likes WHERE user_id = ? AND module = 'content'").run(me.id)
    await page.onShow()
    expect([page.list.items.length, page.list.empty]).toEqual([0, true])
  })

  it('without a login the list stays empty and is not marked as ended', async () => {
    await serveFrom(server.url)
    const storage = await import('@/host/storage')
    storage.clearStorageSync()
    const { createUserCollect } = await import('./user_collect')
    const page = createUserCollect()
    // The load gives undefined for an answer that did not succeed, which counts as a failed load
    // and not as an empty last page, so finished stays false.
    expect(await page.onShow()).toBe(false)
    expect([page.list.items.length, page.list.finished]).toEqual([0, false])
  })
})
