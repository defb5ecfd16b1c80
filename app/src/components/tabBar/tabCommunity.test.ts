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

/** A clean community of posts laid as exact records; `ago` in seconds. */
function lay(rows: { user: number; topic?: number; ago?: number; content?: string }[]): number[] {
  const now = Math.floor(Date.now() / 1000)
  const insert = server.app.db.prepare(
    'INSERT INTO posts (user_id, topic_id, tag_id, title, content, pic, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
  )
  return rows.map((r, i) =>
    Number(
      insert.run(r.user, r.topic ?? 1, `帖子${i}`, r.content ?? `第${i}条`, '', now - (r.ago ?? 100 + i))
        .lastInsertRowid,
    ),
  )
}

async function openTab(login?: number) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  storage.clearStorageSync()
  let me: { token: string; id: number } | undefined
  if (login) {
    me = await loginDemo(server.app, login)
    storage.setStorageSync('ovixToken', me.token)
    storage.setStorageSync('ovixUuid', me.id)
    storage.setStorageSync('userInfo', { id: me.id, head_pic: '/img/avatar/avatar_1.png' })
  }
  const feedback = vi.mocked(await import('@/host/feedback'))
  feedback.toast.mockClear()
  const { createTabCommunity } = await import('./tabCommunity')
  const tab = createTabCommunity()
  const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
  return { tab, state: tab.state, list: tab.list, me, toasts }
}

const ids = (items: { id: number | string }[]) => items.map((p) => Number(p.id))

beforeEach(() => {
  server.app.db.exec('DELETE FROM post_comments; DELETE FROM posts; DELETE FROM user_likes; DELETE FROM user_follows')
})

describe('showing the tab', () => {
  it('loads the recommended posts, the topics, the hottest users and the articles on the first showing', async () => {
    const [a, b] = lay([
      { user: 2, topic: 1 },
      { user: 3, topic: 2 },
    ])
    const { tab, state, list } = await openTab()
    tab.ontrueGetList({ index: 2 })
    await flushPromises()
    await vi.waitFor(() => expect(state.screen_list.length).toBe(2))
    await vi.waitFor(() => expect(ids(list.items)).toEqual([a, b]))
    expect(ids(state.recommended)).toEqual([a, b])
    expect(state.tabBar_true).toBe(true)
    // the articles come by a call of their own, not waited for by the others
    await vi.waitFor(() => expect(state.tuijianList.length).toBeGreaterThan(0))
  })

  it('selects the topic the user centre asks for once the topics are there, and reloads only when due', async () => {
    const [football] = lay([
      { user: 2, topic: 1 },
      { user: 3, topic: 2 },
    ])
    const { tab, state, list } = await openTab()
    tab.ontrueGetList({ index: 2, nav_index: 0, is_true: 1, nav_type_id: 1 })
    await vi.waitFor(() => expect(state.screen_lindex).toBe(1))
    await vi.waitFor(() => expect(ids(list.items)).toEqual([football]))
    // a first page of a topic in the discover view clears the reload mark
    expect(state.tabBar_true).toBe(false)
    lay([{ user: 2, topic: 1, ago: 1 }])
    tab.ontrueGetList({ index: 2 })
    await flushPromises()
    expect(ids(list.items)).toEqual([football])
  })

  it('shows the first recommended page again after three pages, and asks for page 2 next', async () => {
    lay(Array.from({ length: 16 }, (_, i) => ({ user: 2 + (i % 3), ago: 100 + i })))
    const { tab, list } = await openTab()
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(5))
    for (const n of [10, 15]) {
      await list.loadMore()
      expect(list.items).toHaveLength(n)
    }
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(5))
    expect(list.page).toBe(1)
    await list.loadMore()
    expect(list.page).toBe(2)
  })
})

describe('paging and the end mark', () => {
  it('marks the end of a topic on its first empty page, and clears it on a change of topic', async () => {
    lay(Array.from({ length: 7 }, () => ({ user: 2, topic: 1 })))
    const { tab, state, list } = await openTab()
    tab.ontrueGetList({ index: 2 })
    await flushPromises()
    tab.screenIndexFun(1)
    await vi.waitFor(() => expect(list.items).toHaveLength(5))
    await list.loadMore()
    expect(list.items).toHaveLength(7)
    expect(state.is_ture_page).toBe(true)
    await list.loadMore()
    expect(state.is_ture_page).toBe(false)
    tab.screenIndexFun(2)
    expect(state.is_ture_page).toBe(true)
  })

  it('never marks the end of the recommended view, and loads no second page of the hot list', async () => {
    lay([{ user: 2 }, { user: 3 }])
    const { tab, state, list } = await openTab()
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(2))
    await list.loadMore()
    expect(state.is_ture_page).toBe(true)
    tab.screenIndexFun(4)
    await vi.waitFor(() => expect(list.items).toHaveLength(2))
    expect(list.finished).toBe(true)
    expect(await list.loadMore()).toBe(false)
    expect(state.is_ture_page).toBe(true)
  })

  it('shows an empty list for a topic the feed does not know', async () => {
    lay([{ user: 2 }])
    const { tab, list } = await openTab()
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(1))
    tab.screenIndexFun(9)
    await flushPromises()
    expect(list.items).toEqual([])
  })
})

describe('toggles', () => {
  it('follows an author on one card and turns every card of that author, without duplicates in all_user', async () => {
    lay([{ user: 2 }, { user: 3 }, { user: 2 }])
    const { tab, state, list, toasts } = await openTab(1)
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(3))
    const author = Number(list.items[0]!.user_id)
    expect(await tab.FollowFun(author, 'add', 0)).toBe(true)
    expect(toasts()).toContain('关注成功')
    expect(state.all_user.map(Number)).toEqual([author])
    expect(list.items.filter((p) => Number(p.user_id) === author).every((p) => tab.getFollow(p.user_id))).toBe(true)
    // a second follow is refused by the server: the marks stay, the message shows
    expect(await tab.FollowFun(author, 'add', 2)).toBe(false)
    expect(toasts()).toContain('已经关注了')
    expect(state.all_user.map(Number)).toEqual([author])
    tab.getAllUseFun()
    expect(state.all_user.map(Number)).toEqual([author])
    await tab.FollowFun(author, 'remove', 2)
    expect(state.all_user).toEqual([])
    tab.getAllUseFun()
    expect(state.all_user).toEqual([])
  })

  it('changes the like only on code 200 and always shows the message', async () => {
    const [post] = lay([{ user: 2 }])
    const { tab, list, toasts } = await openTab(1)
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(1))
    server.app.db.prepare('UPDATE posts SET like_num = 4 WHERE id = ?').run(post)
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items[0]!.good).toBe(4))
    await tab.likeFun(0, list.items[0]!, 'add')
    expect(list.items[0]).toMatchObject({ like: 1, good: 5 })
    expect(toasts()).toContain('点赞成功')
    // the post is gone: the server says no, nothing changes
    server.app.db.prepare('UPDATE posts SET deleted_at = 1 WHERE id = ?').run(post)
    await tab.likeFun(0, { ...list.items[0]!, like: 0 }, 'add')
    expect(list.items[0]).toMatchObject({ like: 1, good: 5 })
    expect(toasts().at(-1)).toBeTruthy()
  })

  it('refuses toggles of a visitor with the server’s message and changes nothing', async () => {
    lay([{ user: 2 }])
    const { tab, list, toasts } = await openTab()
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(1))
    await tab.likeFun(0, list.items[0]!, 'add')
    expect(list.items[0]).toMatchObject({ like: 0, good: 0 })
    expect(toasts()).toContain('请登录')
  })

  it('deletes only one’s own post, and keeps it shown until the next reload', async () => {
    const { me, tab, list, toasts } = await openTab(1)
    const [mine, theirs] = lay([{ user: me!.id }, { user: 2 }])
    tab.ontrueGetList({ index: 2 })
    await vi.waitFor(() => expect(list.items).toHaveLength(2))
    expect(tab.isOwn(list.items.find((p) => Number(p.id) === mine)!)).toBe(true)
    expect(tab.isOwn(list.items.find((p) => Number(p.id) === theirs)!)).toBe(false)
    expect(await tab.delectPost(theirs!, 1)).toBe(false)
    expect(toasts()).toContain('只能删除自己的动态')
    expect(await tab.delectPost(mine!, 0)).toBe(true)
    expect(list.items).toHaveLength(2)
    await tab.downCallback()
    expect(ids(list.items)).toEqual([theirs])
  })
})

describe('the following view', () => {
  it('shows the followed authors’ posts of the topic, each author marked followed', async () => {
    const { tab, state, list, me } = await openTab(1)
    const [followed] = lay([
      { user: 2, topic: 1 },
      { user: 3, topic: 1 },
    ])
    server.app.db.prepare('INSERT INTO user_follows (user_id, follow_id, created_at) VALUES (?, 2, 0)').run(me!.id)
    tab.ontrueGetList({ index: 2 })
    await flushPromises()
    tab.screenIndexFun(1)
    tab.navIndexFun(1)
    await vi.waitFor(() => expect(ids(list.items)).toEqual([followed]))
    expect(state.all_user.map(Number)).toEqual([2])
  })
})
