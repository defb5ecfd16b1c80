/*
 * Runs the article page's state object, without a rendered page, against a real test server
 * started once for the whole suite. Each test seeds its own article straight into the server's
 * repository, opens it through `onLoad`, then reads the page's state, the repository or the
 * recorded API calls. Storage, spies and the page stack are reset before each test, so a test is
 * logged out with all switches on unless it says otherwise. The server's data is not reset, which
 * is why tests work with fresh article ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, loginDemo } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'

// Vitest hoists this above the imports, so the page gets these stubs wherever it is imported. The
// factory replaces the whole module: a further function the page takes from it has to be added
// here.
vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

/**
 * Stored under `UAuth`, which `onLoad` copies into the state. `commentsOn` needs both `community`
 * and `comment` to be on.
 */
const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }

describe('article page against the reference server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  // These are types only. The modules themselves are imported in `beforeAll`, after `serveFrom`
  // has been given the server's address.
  let m: typeof import('./new_desc')
  let storage: typeof import('@/host/storage')
  let navigator: typeof import('@/host/navigator')
  let api: typeof import('@/core/api')
  let token = ''
  let userId = 0

  beforeAll(async () => {
    server = await startTestServer()
    await serveFrom(server.url)
    m = await import('./new_desc')
    storage = await import('@/host/storage')
    navigator = await import('@/host/navigator')
    api = await import('@/core/api')
    ;({ token, id: userId } = await loginDemo(server.app, 1))
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Removes the spy on `ApiClient.request` left by an earlier test, so recorded calls belong to
    // one test alone.
    vi.restoreAllMocks()
    storage.clearStorageSync()
    storage.setStorageSync('UAuth', ALL_ON)
    navigator.reLaunch('pages/new_desc/new_desc')
  })

  // Must run before `open`: `onLoad` copies the stored user id into the state once.
  function login() {
    storage.setStorageSync('ovixToken', token)
    storage.setStorageSync('ovixUuid', userId)
  }

  /** An article of the test's own with `n` comments by another demo user. */
  function article(n: number, body = '<p>第一段</p>\n<p class="x" style="color:red">第二段</p>'): number {
    // One hour back, in seconds. Comment i is stamped t + i, so the seeded comments have distinct,
    // rising times and one published during the test is newer than them all.
    const t = Math.floor(Date.now() / 1000) - 3600
    const id = server.app.newsRepo.add({
      categoryId: 2,
      title: '测试文章标题',
      shorttitle: '测试',
      thumb: null,
      content: body,
      tags: ['英超', '战报'],
      view: 41,
      createdAt: t,
    })
    for (let i = 1; i <= n; i++) server.app.newsRepo.addComment(id, 2, `评论${i}`, t + i)
    return id
  }

  // `comment_num` is '0' by default, so a higher count in the state must have come from the
  // server. Entries in `query` override the defaults.
  async function open(id: number, query: Record<string, string> = {}) {
    const page = m.createNewDesc()
    await page.onLoad({ type: 'information', id: String(id), title: '短标题', comment_num: '0', ...query })
    // `onLoad` starts the first comment page without awaiting it, so its promise can resolve while
    // the list is still empty.
    await vi.waitFor(() => expect(page.comments.loaded).toBe(true))
    return page
  }

  // With 12 comments, the first page brings 10 and is not the end. `lower` brings the other 2, and
  // 2 < 10 finishes the list. The seeded 41 views read as 42 because opening the article counts as
  // a read.
  it('shows the article with its read counted, rewritten body, tags and the first ten comments', async () => {
    const id = article(12)
    const page = await open(id)
    const { state } = page
    expect(state.newData.content).toMatchObject({
      title: '测试文章标题',
      view: 42,
      tags: [{ name: '英超' }, { name: '战报' }],
    })
    // the body's markup after the sanitiser is checked in the browser (e2e/articleBody.test.ts)
    expect(state.desc).toContain('第二段')
    expect(state.desc).not.toContain('color:red')
    expect(state.shareData).toEqual({ title: '测试文章标题', summary: '第一段第二段' })
    expect(state.comment_num).toBe(12)
    expect(page.comment_list.value.map((c) => c.content)).toEqual(Array.from({ length: 10 }, (_, i) => `评论${i + 1}`))
    expect(page.comment_list.value[0]!.uid).toMatchObject({ nickname: '篮下风暴' })
    await page.lower()
    expect(page.comment_list.value).toHaveLength(12)
    expect(page.comments.finished).toBe(true)
  })

  it('publishing the 11th comment asks for page 2 and puts its last comment on top, once', async () => {
    login()
    const id = article(10)
    const page = await open(id)
    // Set after `open`, so the article request and the first comment page are not among the
    // recorded calls.
    const calls = vi.spyOn(api.ApiClient, 'request')
    page.askToComment()
    expect(page.state.commentInputShow).toBe(true)
    page.state.comment = '我的评论'
    expect(await page.publish()).toBe(true)
    // Ten comments before publishing give ceil((10 + 1) / 10) = 2, the page whose last entry is
    // the new comment.
    expect(calls.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['comment', { aid: String(id), content: '我的评论' }],
      ['comment_list', { aid: String(id), page: 2 }],
    ])
    expect(page.state).toMatchObject({ comment: '', commentInputShow: false, comment_num: 11 })
    expect(page.comment_list.value[0]).toMatchObject({ content: '我的评论', add_time: '刚刚' })
    // The full first page left the list unfinished, so this asks for page 2, which holds the
    // comment already put on top. The id given by `keyOf` is what identifies the two as one.
    await page.lower()
    expect(page.comment_list.value.filter((c) => c.content === '我的评论')).toHaveLength(1)
  })

  it('a comment the server refuses keeps its text and the dialog', async () => {
    login()
    const page = await open(article(0))
    page.askToComment()
    // 501 characters, which the server answers with an `errorCode` other than 200.
    // `publishComment` then returns false before it asks for any comment page.
    page.state.comment = '好'.repeat(501)
    expect(await page.publish()).toBe(false)
    expect(page.state.commentInputShow).toBe(true)
    expect(page.state.comment).toBe('好'.repeat(501))
  })

  it('asking to comment without a login opens the login screen', async () => {
    const page = await open(article(0))
    page.askToComment()
    expect(page.state.commentInputShow).toBe(false)
    expect(navigator.currentPage()?.route).toBe('pages/login/login')
  })

  it('the star collects and uncollects, and the like is its own mark', async () => {
    login()
    const id = article(0)
    const page = await open(id)
    expect(page.state.focus).toBe(0)
    expect(await page.collectFun()).toBe(true)
    expect(page.state.focus).toBe(1)
    // Type 1 is the collect mark and type 0 the like. Reading the repository proves that the mark
    // was stored and not merely flipped in the page's state.
    expect(server.app.likesRepo.has(userId, 'content', 1, id)).toBe(true)
    expect(await page.likeFun()).toBe(true)
    expect(page.state.like).toBe(1)
    // A second page object starts with both marks at 0, so the values it shows come from the
    // server's answer.
    const again = await open(id)
    expect(again.state).toMatchObject({ focus: 1, like: 1 })
    expect(await again.collectFun()).toBe(true)
    expect(again.state.focus).toBe(0)
    expect(server.app.likesRepo.has(userId, 'content', 1, id)).toBe(false)
  })

  // The switches may be stored as numbers or as text. The text "0" is truthy in JavaScript, yet it
  // must count as off, and one switch that is off is enough to hide the comments.
  it.each([
    ['comment 0', false, { ...ALL_ON, comment: 0 }],
    ['community "0"', false, { ...ALL_ON, community: '0' }],
    ['both "1"', true, { ...ALL_ON, community: '1', comment: '1' }],
  ])('with the switches %s the comments are shown: %s', async (_name, on, uauth) => {
    storage.setStorageSync('UAuth', uauth)
    const page = await open(article(1))
    expect(page.commentsOn.value).toBe(on)
  })

  it('an article that is not there keeps the query title, shows no body and asks for no comments', async () => {
    const page = m.createNewDesc()
    // Set before `onLoad`, so the list covers every request of the opening. A lone
    // `content_detail` shows that `loadArticle` stopped when `takeArticle` found no content.
    const calls = vi.spyOn(api.ApiClient, 'request')
    await page.onLoad({ type: 'information', id: '999999', title: '短标题', comment_num: '3' })
    expect(page.state).toMatchObject({ title: '短标题', desc: '', comment_num: 3 })
    expect(calls.mock.calls.map((c) => c[1])).toEqual(['content_detail'])
  })
})
