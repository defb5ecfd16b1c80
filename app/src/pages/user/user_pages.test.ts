/*
 * Runs the user's own posts page and the follows page against a real test server and its database,
 * so a case covers the request, the server's answer and the page state together. Rows are written
 * straight into the database, a demo user is logged in through storage, and the page is driven by
 * calling its methods. onLoad, selectTab and lower do not hand back a promise to await, so the
 * cases wait on the state they expect. One server serves the whole file, and its posts, comments,
 * likes and follows are wiped before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestServer, loginDemo } from '../../../test-support/server'
import { serveFrom } from '../../../test-support/origin'

// confirm answers true because deleting a comment asks it first; a false answer would end
// delectComFun without a request.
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
beforeEach(() => {
  server.app.db.exec('DELETE FROM post_comments; DELETE FROM posts; DELETE FROM user_likes; DELETE FROM user_follows')
})

/**
 * Inserts n posts and returns their ids in insertion order. Each post is one second younger than
 * the one before: with n = 7 they lie from now - 1000 to now - 994, so no two share a time.
 */
function lay(user: number, n: number, content = (i: number) => `动态${i}`): number[] {
  const now = Math.floor(Date.now() / 1000)
  const insert = server.app.db.prepare(
    "INSERT INTO posts (user_id, topic_id, tag_id, title, content, pic, created_at) VALUES (?, 1, 1, '', ?, '', ?)",
  )
  return Array.from({ length: n }, (_, i) => Number(insert.run(user, content(i), now - 1000 + i).lastInsertRowid))
}

async function login(n = 1) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  // Storage is emptied before the new token and id go in, so nothing of an earlier login is left
  // over.
  storage.clearStorageSync()
  const me = await loginDemo(server.app, n)
  storage.setStorageSync('ovixToken', me.token)
  storage.setStorageSync('ovixUuid', me.id)
  const feedback = vi.mocked(await import('@/host/feedback'))
  // The toast mock is shared by the file; clearing it here makes toasts() return only what came
  // after this login.
  feedback.toast.mockClear()
  return { me, toasts: () => feedback.toast.mock.calls.map((c) => c[0]) }
}

describe('user posts page', () => {
  it('shows 5 posts, then 2 more, then the end; a tab switch starts again at page 1', async () => {
    const { me } = await login()
    lay(me.id, 7)
    const { createUserPost } = await import('./user_post/user_post')
    const page = createUserPost()
    page.onLoad()
    await vi.waitFor(() => expect(page.posts.items).toHaveLength(5))
    page.lower()
    await vi.waitFor(() => expect(page.posts.items).toHaveLength(7))
    expect(page.state.is_ture_page).toBe(true)
    // This asks for page 3. Page 2 was short (two of five) but not empty, and only an empty page
    // after the first sets is_ture_page to false.
    page.lower()
    await vi.waitFor(() => expect(page.state.is_ture_page).toBe(false))
    page.selectTab(1)
    await flushPromises()
    page.selectTab(0)
    await vi.waitFor(() => expect(page.posts.items).toHaveLength(5))
    expect(page.state.is_ture_page).toBe(true)
    expect(page.posts.page).toBe(1)
  })

  it('lists the user’s comments, likes the post a comment card shows, and keeps deleted ones until reloaded', async () => {
    const { me } = await login()
    const [post] = lay(2, 1)
    server.app.db
      .prepare("INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, '我说*两句', 1)")
      .run(post, me.id)
    const { createUserPost } = await import('./user_post/user_post')
    const page = createUserPost()
    page.onLoad()
    page.selectTab(1)
    await vi.waitFor(() => expect(page.state.news_list_commit).toHaveLength(1))
    await page.likeFun(0, 'add')
    expect(page.state.news_list_commit[0]).toMatchObject({ like: 1, good: 1 })
    expect(server.app.likesRepo.has(me.id, 'article', 0, post!)).toBe(true)
    // A successful delete does not touch the list: the card goes only when getList runs again.
    expect(await page.delectComFun(page.state.news_list_commit[0]!.id)).toBe(true)
    expect(page.state.news_list_commit).toHaveLength(1)
  })

  it('shows "暂无动态" without a stored user id', async () => {
    await serveFrom(server.url)
    const storage = await import('@/host/storage')
    storage.clearStorageSync()
    const { createUserPost } = await import('./user_post/user_post')
    const page = createUserPost()
    // The posts request still goes out with an empty user_id; isEmpty answers true without looking
    // at what came back.
    page.onLoad()
    await flushPromises()
    expect(page.isEmpty()).toBe(true)
  })
})

describe('follows page', () => {
  it('lowers the follower count on an unfollow and keeps the row', async () => {
    const { me } = await login()
    server.app.db
      .prepare('INSERT INTO user_follows (user_id, follow_id, created_at) VALUES (?, 2, 0), (3, 2, 0)')
      .run(me.id)
    const { createUserFocus } = await import('./user_focus/user_focus')
    const page = createUserFocus()
    page.onLoad()
    await vi.waitFor(() => expect(page.users.items).toHaveLength(1))
    expect(page.users.items[0]).toMatchObject({ id: 2, fans_num: 2, isFocus: 1 })
    await page.removeFocus(0, 2)
    expect(page.users.items[0]).toMatchObject({ fans_num: 1, isFocus: 0 })
    // Unfollowing a row that is already unfollowed must not lower the count a second time.
    await page.removeFocus(0, 2)
    expect(page.users.items[0]).toMatchObject({ fans_num: 1, isFocus: 0 })
  })

  it('loads the followed users’ posts once, pages them, and marks their end', async () => {
    const { me } = await login()
    server.app.db.prepare('INSERT INTO user_follows (user_id, follow_id, created_at) VALUES (?, 2, 0)').run(me.id)
    lay(2, 8)
    const { createUserFocus } = await import('./user_focus/user_focus')
    const { ApiClient } = await import('@/core/api')
    const page = createUserFocus()
    page.selectTab(2)
    await vi.waitFor(() => expect(page.followedPosts.items).toHaveLength(6))
    // Set after the first load, so the spy counts only what leaving tab 2 and coming back sends.
    const spy = vi.spyOn(ApiClient, 'request')
    page.selectTab(0)
    page.selectTab(2)
    await flushPromises()
    expect(spy.mock.calls.filter((c) => c[1] === 'userFollowActivity')).toHaveLength(0)
    spy.mockRestore()
    page.lower()
    await vi.waitFor(() => expect(page.followedPosts.items).toHaveLength(8))
    page.lower()
    await vi.waitFor(() => expect(page.state.is_ture_page).toBe(false))
  })
})
