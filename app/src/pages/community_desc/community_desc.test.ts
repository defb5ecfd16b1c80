/*
 * Runs the post page's logic, without its view, against a real test server and its database. One
 * server serves all the tests, while the posts, comments and likes are wiped and a single post is
 * laid anew before each. A test adds the comments it needs, opens the page as a visitor or a
 * logged-in user, calls `onLoad`, and then waits for the page's state to settle, since the loads
 * run in the background.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startTestServer, loginDemo } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'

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

let post = 0
beforeEach(() => {
  // Only these tables are emptied; whatever else a test changes on the shared server, such as a
  // follow, stays for the tests after it.
  server.app.db.exec('DELETE FROM post_comments; DELETE FROM posts; DELETE FROM user_likes')
  // The post belongs to user 2, so user 1, who logs in below, is never its author. Times are in
  // Unix seconds.
  post = Number(
    server.app.db
      .prepare(
        "INSERT INTO posts (user_id, topic_id, tag_id, title, content, pic, created_at) VALUES (2, 1, 1, '标题', '正文', '/img/post/photo_1.png,/img/post/photo_2.png', ?)",
      )
      .run(Math.floor(Date.now() / 1000) - 3600).lastInsertRowid,
  )
})

/** `n` comments by user 3, the newest last laid first in the list. */
function layComments(n: number) {
  const now = Math.floor(Date.now() / 1000)
  const insert = server.app.db.prepare(
    'INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, 3, ?, ?)',
  )
  // Each comment is one second newer than the one before, and all lie in the past: with `n` = 8
  // the last is at `now - 993`, so a comment published during a test is still the newest.
  for (let i = 0; i < n; i++) insert.run(post, `评论${i}`, now - 1000 + i)
  server.app.db.prepare('UPDATE posts SET comment_num = ? WHERE id = ?').run(n, post)
}

/**
 * The login has to be in storage before a test calls `onLoad`, because that is where the page
 * copies the user's id into its state.
 */
async function openPost(login?: number) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  storage.clearStorageSync()
  let me: { token: string; id: number } | undefined
  if (login) {
    me = await loginDemo(server.app, login)
    storage.setStorageSync('ovixToken', me.token)
    storage.setStorageSync('ovixUuid', me.id)
  }
  const feedback = vi.mocked(await import('@/host/feedback'))
  // The mock outlives a test, so messages of earlier ones are cleared here.
  feedback.toast.mockClear()
  const { createCommunityDesc } = await import('./community_desc')
  const { useCommentBox } = await import('@/widgets/commentBox/commentBox')
  const page = createCommunityDesc()
  const box = useCommentBox(page.state, { publish: page.publishComment })
  const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
  return { page, box, state: page.state, list: page.list, me, toasts }
}

const texts = (items: { content: string }[]) => items.map((c) => c.content)

describe('opening a post', () => {
  it('shows the route’s values and a filled like until the detail arrives, then the detail', async () => {
    const { page, state } = await openPost()
    page.onLoad({
      type: 'information',
      id: String(post),
      title: '路由标题',
      nickname: '作者',
      content: '路由正文',
      comment_num: '0',
    })
    expect(state.newData.title).toBe('路由标题')
    // Checked before the first `await`, while the placeholder's like of 1 is still in place; the
    // detail brings 0, as no likes are stored.
    expect(state.like).toBe(1)
    await vi.waitFor(() => expect(state.loadComplete).toBe(true))
    expect(state.newData).toMatchObject({ title: '标题', content: '正文' })
    expect(state.contentImageArry).toEqual(['/img/post/photo_1.png', '/img/post/photo_2.png'])
    expect(state.like).toBe(0)
    expect(state.shareData).toEqual({ title: '标题', summary: '正文' })
  })

  it('loads nothing for another type', async () => {
    const { page, state } = await openPost()
    page.onLoad({ type: 'other', id: String(post) })
    await flushPromises()
    expect(state.loadComplete).toBe(false)
    expect(state.comment_num).toBe('')
  })
})

describe('comment paging', () => {
  it('pages by five and shows the end after a short page', async () => {
    layComments(8)
    const { page, state, list } = await openPost()
    page.onLoad({ type: 'information', id: String(post) })
    await vi.waitFor(() => expect(list.items).toHaveLength(5))
    expect(state.comment_num).toBe(8)
    page.lower()
    await vi.waitFor(() => expect(list.items).toHaveLength(8))
    // Page 2 holds 3 of the 8 comments, fewer than the 5 of a full page, which ends the list.
    expect(state.is_onReach).toBe(false)
    page.lower()
    await flushPromises()
    expect(list.page).toBe(2)
  })

  it('keeps the user’s own new comments on top and never lists them twice', async () => {
    layComments(6)
    const { page, box, state, list, toasts } = await openPost(1)
    page.onLoad({ type: 'information', id: String(post) })
    await vi.waitFor(() => expect(list.items).toHaveLength(5))
    box.askToComment()
    expect(state.commentInputShow).toBe(true)
    state.comment = '我的第一条'
    expect(await box.publish()).toBe(true)
    expect(toasts()).toContain('评论成功')
    expect(state.comment).toBe('')
    await vi.waitFor(() => expect(list.items[0]?.content).toBe('我的第一条'))
    state.comment = '我的第二条'
    await box.publish()
    await vi.waitFor(() => expect(texts(list.items).slice(0, 2)).toEqual(['我的第二条', '我的第一条']))
    expect(state.comment_num).toBe(8)
    // the server's pages now hold both new ones: page 2 brings nothing seen already
    page.lower()
    // The server now holds 8 comments, and its second page is the three oldest: 评论2, 评论1 and 评论0.
    // The first two are already among the 7 shown, so only 评论0 is added, making 8. The end is
    // judged by the 3 comments received, not by the one added.
    await vi.waitFor(() => expect(state.is_onReach).toBe(false))
    const all = texts(list.items)
    expect(new Set(all).size).toBe(all.length)
    expect(all).toHaveLength(8)
    expect(state.u_com_id).toHaveLength(2)
  })

  it('keeps the typed comment and the dialog when the server refuses it', async () => {
    const { page, box, state, toasts } = await openPost(1)
    page.onLoad({ type: 'information', id: String(post) })
    await flushPromises()
    box.askToComment()
    // One character over the limit of 1000.
    state.comment = '长'.repeat(1001)
    expect(await box.publish()).toBe(false)
    expect(toasts()).toContain('评论最多1000字')
    expect(state.comment).toBe('长'.repeat(1001))
    expect(state.commentInputShow).toBe(true)
  })

  it('sends a visitor to the login screen instead of the dialog', async () => {
    const { page, box, state } = await openPost()
    const navigator = await import('@/host/navigator')
    navigator.startNavigator(() => true)
    page.onLoad({ type: 'information', id: String(post) })
    box.askToComment()
    expect(state.commentInputShow).toBe(false)
    expect(navigator.currentPage()?.route).toBe('pages/login/login')
  })

  it('answers a comment as a reply that names whom it answers', async () => {
    layComments(1)
    const { page, box, state, list } = await openPost(1)
    page.onLoad({ type: 'information', id: String(post) })
    await vi.waitFor(() => expect(list.items).toHaveLength(1))
    page.replyFun(list.items[0]!)
    state.comment = '同意'
    await box.publish()
    await vi.waitFor(() => expect(list.items[0]).toMatchObject({ content: '同意', reply_user: { id: 3 } }))
    // Cleared after a successful send, or the next comment would go out as a reply too.
    expect(state.replyTo).toBe(null)
  })
})

describe('rights and toggles', () => {
  it('marks only the user’s own comments deletable, and the server refuses the others', async () => {
    layComments(1)
    const { page, box, state, list, toasts } = await openPost(1)
    page.onLoad({ type: 'information', id: String(post) })
    await vi.waitFor(() => expect(list.items).toHaveLength(1))
    state.comment = '我的'
    await box.publish()
    await vi.waitFor(() => expect(list.items).toHaveLength(2))
    // The user's new comment was put on top, so it comes first.
    const [mine, theirs] = list.items
    expect(page.isOwnComment(mine!)).toBe(true)
    expect(page.isOwnComment(theirs!)).toBe(false)
    expect(await page.delectComFun(theirs!.id)).toBe(false)
    expect(toasts()).toContain('只能删除自己的评论')
    expect(await page.delectComFun(mine!.id)).toBe(true)
    // the list keeps it until the page is opened again
    expect(list.items).toHaveLength(2)
  })

  it('raises the follower count on a follow answered with 200 only', async () => {
    const { page, state } = await openPost(1)
    page.onLoad({ type: 'information', id: String(post) })
    await vi.waitFor(() => expect(state.loadComplete).toBe(true))
    expect(page.isOwnPost()).toBe(false)
    const before = state.newData.user.follow_num
    await page.FollowFun('add')
    expect(state.newData.user).toMatchObject({ follow: 1, follow_num: before + 1 })
    // User 1 already follows the author by now, so the count must not rise a second time.
    await page.FollowFun('add')
    expect(state.newData.user.follow_num).toBe(before + 1)
    await page.likeFun()
    expect(state.like).toBe(1)
  })
})
