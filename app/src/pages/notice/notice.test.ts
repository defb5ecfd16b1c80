/*
 * Tests the notices page's paging, read marks and taps in two settings. The first suite uses the
 * reference server with rows written to its database, and follows a notice from storage to the
 * route a tap opens. The second uses a scripted server to give answers such as an empty page, an
 * unknown kind or a dropped connection. Both go through `openNotices`, which prepares the store
 * and the page stack but leaves `onLoad` to the test, so a test can set up state first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, loginDemo } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'
import { scriptedServer, type ScriptedServer } from '@/testing/scriptedServer'

// The page calls `showLoading` and `hideLoading` around every page load, so both have to exist
// here.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

/**
 * The order counts: the origin is set before the modules are imported, and the store exists before
 * `onLoad` dispatches `message/clearUnreadNum` to it.
 */
async function openNotices(origin: string) {
  await serveFrom(origin)
  const store = await import('@/store')
  store.createAppStore()
  const navigator = await import('@/host/navigator')
  navigator.reLaunch('pages/notice/notice')
  const mod = await import('./notice')
  const notice = mod.createNotice()
  // Gives the page stack as text, the current page last. `URLSearchParams` encodes the query, so a
  // link inside it shows up percent-encoded.
  const routes = () => navigator.getCurrentPages().map((p) => `${p.route}${Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''}`)
  return { notice, state: notice.state, store, routes, ...mod }
}

describe('notices against the reference server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let user: { token: string; id: number }
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    localStorage.clear()
    user = await loginDemo(server.app, 3)
    // Written straight to `localStorage`, hence the key's prefix and the JSON form. It has to be
    // there before `onLoad` asks for the user's notices.
    localStorage.setItem('korvo:ovixToken', JSON.stringify(user.token))
  })

  it('reads everything on opening, pages by the server page size, and ends on a short page', async () => {
    const db = server.app.db
    // Clears the notices the demo user already has, so that the counts 10, 13 and 0 below are
    // exact.
    db.prepare('DELETE FROM notices WHERE user_id = ?').run(user.id)
    const other = await loginDemo(server.app, 4)
    // Kinds rotate with i % 3. The newest, i = 12, is a system notice and the only one with a
    // link; i = 11 gives 2, a like. They are the first two in the list, newest first.
    for (let i = 0; i < 13; i++) {
      server.app.messagesRepo.add({
        userId: user.id,
        kind: i % 3 === 0 ? 'systemNotice' : i % 3 === 1 ? 'postsComment' : 'postsLikes',
        content: i % 3 === 0 ? `<p>通知${i}</p>` : `评论${i}`,
        webUrl: i === 12 ? 'https://www.korvo.cn/a?x=1&y=2' : '',
        sendUserId: i % 3 === 0 ? null : other.id,
        postId: i % 3 === 0 ? null : 5,
        createdAt: 1_900_000_000 + i,
      })
    }
    const t = await openNotices(server.url)
    t.store.useMessageStore().setUnreadNum(13)
    t.notice.onLoad()
    // Checked without waiting: the unread count is cleared before the first page arrives.
    expect(t.store.useMessageStore().unreadNum).toBe(0)
    await vi.waitFor(() => expect(t.state.list).toHaveLength(10))
    expect(t.state.is_no_more).toBe(false)
    // All 13 rows are marked read although only 10 were fetched. The items in hand still say
    // `is_read: false`, as checked below, because they show the state from before the opening.
    expect(db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL').get(user.id)).toEqual({ n: 0 })
    t.notice.onReachBottom()
    await vi.waitFor(() => expect(t.state.list).toHaveLength(13))
    expect(t.state.is_no_more).toBe(true)
    expect(t.state.page).toBe(2)
    // The second page had 3 items against a page size of 10, which finished the list. This call
    // therefore returns early and the page number stays 2.
    t.notice.onReachBottom()
    expect(t.state.page).toBe(2)

    const [first, comment] = t.state.list
    expect(first).toMatchObject({ window: 'systemNotice', web_url: 'https://www.korvo.cn/a?x=1&y=2', is_read: false })
    t.notice.tap(first!)
    expect(t.routes().at(-1)).toBe(`pages/notice/web?webUrl=${encodeURIComponent('https://www.korvo.cn/a?x=1&y=2')}`)
    expect(comment).toMatchObject({ window: 'postsLikes', ext_data: { sendUser: { nickname: '三分如雨' }, posts: { id: 5 } } })
    t.notice.tap(comment!)
    expect(t.routes().at(-1)).toBe('pages/community_desc/community_desc?type=information&id=5')
    const before = t.routes().length
    // A system notice without a link opens nothing, so the stack keeps its length.
    t.notice.tap(t.state.list.find((n) => n.window === 'systemNotice' && !n.web_url)!)
    expect(t.routes()).toHaveLength(before)
  })
})

describe('notices answers a real server would not give', () => {
  let srv: ScriptedServer
  beforeAll(async () => {
    srv = await scriptedServer()
  })
  afterAll(() => srv.close())

  // Builds an answer with n system notices and a page size of the test's choosing. `extra` entries
  // count towards the page's length too.
  const page = (n: number, perPage: number, extra: unknown[] = []) => ({
    body: {
      code: 200,
      data: {
        messageList: {
          per_page: perPage,
          data: [...Array.from({ length: n }, (_, i) => ({ window: 'systemNotice', content: `c${i}`, images: 'a.png,b.png', time: 't' })), ...extra],
        },
      },
    },
  })

  // The list ends when the item count differs from `per_page`: 0 and 2 differ from 3, while 3
  // equals it and leaves the list open.
  it.each([
    ['an empty first page', 0, 3, true],
    ['a short first page', 2, 3, true],
    ['a full first page', 3, 3, false],
  ])('%s: done %s', async (_c, n, perPage, done) => {
    srv.set({ 'api.php/message/user/index': page(n, perPage) })
    const t = await openNotices(srv.url)
    t.notice.onLoad()
    await vi.waitFor(() => expect(t.state.list).toHaveLength(n))
    // Needed for the empty page above all: a length of 0 is already true before the answer comes.
    // `onReachBottom` also does nothing while a load is pending.
    await vi.waitFor(() => expect(t.notice.paged.pending).toBe(null))
    expect(t.state.is_no_more).toBe(done)
    t.notice.onReachBottom()
    // Gives an unwanted second request time to reach the server before the requests are counted.
    await new Promise((r) => setTimeout(r, 50))
    expect(srv.seen().length).toBe(done ? 1 : 2)
  })

  it('a kind outside the four shows nothing; pictures given as a joined text are split', async () => {
    srv.set({ 'api.php/message/user/index': page(1, 10, [{ window: 'mystery', content: 'x' }]) })
    const t = await openNotices(srv.url)
    t.notice.onLoad()
    // The unknown kind stays in the list with an empty `window`. Dropping it would shorten the
    // page, and a full page would then look like the last one.
    await vi.waitFor(() => expect(t.state.list).toHaveLength(2))
    expect(t.state.list[0]!.images).toEqual(['a.png', 'b.png'])
    expect(t.state.list[1]!.window).toBe('')
  })

  it('a failed first page is asked again at the next reach of the bottom', async () => {
    srv.set({ 'api.php/message/user/index': { drop: true } })
    const t = await openNotices(srv.url)
    t.notice.onLoad()
    await vi.waitFor(() => expect(t.notice.paged.pending).toBe(null))
    srv.set({ 'api.php/message/user/index': page(2, 10) })
    t.notice.onReachBottom()
    await vi.waitFor(() => expect(t.state.list).toHaveLength(2))
    // Page 1 again, not page 2: `firstArrived` is still false after the failure, so
    // `getMessageList` reloads from the start.
    expect(srv.seen()).toEqual(['GET api.php/message/user/index?page=1'])
  })
})
