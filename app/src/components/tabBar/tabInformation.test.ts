/*
 * Checks the news tab in two stages: the card helpers on hand-made records, then whole tabs from
 * createTabInformation talking to a running test server. The server's database is seeded once with
 * a category of 45 articles, and `ids` keeps their ids newest first as the expected order. Each
 * server test builds its own tab and loads it through ontrueGetList before paging, searching or
 * switching category, so tab state never carries over, while the server and the seeded rows are
 * shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'
import type { ArticleRecord } from '@/core/records'
import { cardTime, layoutOf, picturesOf } from './tabInformation'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

describe('article cards', () => {
  const a = (over: Partial<ArticleRecord>): ArticleRecord => ({ id: 1, title: 't', ...over })
  // The layout and the pictures are decided separately. A single empty address still counts as
  // layout 'one', but picturesOf filters it out. A missing thumb gives 'none', whereas an empty
  // array gives undefined, meaning no card at all.
  it.each([
    ['one picture', a({ thumb: ['/p1.png'] }), 'one', ['/p1.png']],
    ['one empty address', a({ thumb: [''] }), 'one', []],
    ['no thumb', a({}), 'none', []],
    ['four pictures, three shown', a({ thumb: ['/1', '/2', '/3', '/4'] }), 'many', ['/1', '/2', '/3']],
    ['an empty list is not shown', a({ thumb: [] }), undefined, []],
  ])('%s', (_name, article, layout, pictures) => {
    expect(layoutOf(article)).toBe(layout)
    expect(picturesOf(article)).toEqual(pictures)
  })

  it('shows converted times whole and a search result’s server time as month, day and clock', () => {
    expect(cardTime(a({ update_time: '3小时前' }))).toBe('3小时前')
    // The date pattern matches, so slice(5, 16) drops the year and the seconds; the relative text
    // above fails the pattern and passes through whole.
    expect(cardTime(a({ update_time: '2026-05-07 19:30:12' }))).toBe('05-07 19:30')
  })
})

describe('news tab against the reference server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let m: typeof import('./tabInformation')
  let api: typeof import('@/core/api')
  let navigator: typeof import('@/host/navigator')
  let feedback: typeof import('@/host/feedback')
  let category: number
  const ids: number[] = []

  beforeAll(async () => {
    server = await startTestServer()
    await serveFrom(server.url)
    m = await import('./tabInformation')
    api = await import('@/core/api')
    navigator = await import('@/host/navigator')
    feedback = await import('@/host/feedback')
    // a category of the test's own, put first: 45 articles, the newest first
    const db = server.app.db
    // Moving every existing category up by 10 leaves sort 0 to the new one, which the tests rely
    // on finding at nav_list[0].
    db.prepare('UPDATE news_categories SET sort = sort + 10').run()
    category = Number(
      db.prepare("INSERT INTO news_categories (name, sort, hot_word) VALUES ('测试', 0, '欧冠')").run().lastInsertRowid,
    )
    // Creation times are in seconds and step back a minute per article: i = 0 is one minute old, i
    // = 44 is 45 minutes old. Insertion order is therefore newest first, and ids.slice(0, 20) is
    // the first page.
    const t = Math.floor(Date.now() / 1000)
    for (let i = 0; i < 45; i++)
      ids.push(
        server.app.newsRepo.add({
          categoryId: category,
          title: i === 3 ? '皇马逆转取胜' : `第${i}篇`,
          shorttitle: `短${i}`,
          thumb: i % 2 ? ['/img/news/football_1.png'] : null,
          content: '<p>x</p>',
          tags: ['测试'],
          createdAt: t - (i + 1) * 60,
        }),
      )
  })
  afterAll(() => server.close())
  beforeEach(() => {
    vi.clearAllMocks()
    vi.restoreAllMocks()
  })

  const shown = (tab: ReturnType<typeof m.createTabInformation>) =>
    tab.state.swiper_nav_list[tab.state.swiper_index]!.items.map((a) => Number(a.id))

  it('loads the categories and the first page once, with the prompt, and times converted', async () => {
    const tab = m.createTabInformation()
    const calls = vi.spyOn(api.ApiClient, 'fetch')
    await tab.ontrueGetList()
    expect(tab.state.nav_list[0]).toEqual({ id: category, name: '测试' })
    expect(tab.state.placeholder).toBe('欧冠')
    expect(shown(tab)).toEqual(ids.slice(0, 20))
    expect(tab.state.swiper_nav_list[0]!.items[0]!.update_time).toMatch(/前$|刚刚/)
    // The first load cleared tabBar_true, so the second call returns before asking for anything.
    // The spy already counted that first load, hence the comparison with an earlier count instead
    // of zero.
    const before = calls.mock.calls.length
    await tab.ontrueGetList()
    expect(calls.mock.calls.length).toBe(before)
  })

  it('pages by 20 and ends on a short page', async () => {
    const tab = m.createTabInformation()
    await tab.ontrueGetList()
    // The pages hold 20, 20 and 5 articles; 5 is below PAGE_SIZE, which marks the list finished.
    await tab.lower()
    await tab.lower()
    expect(shown(tab)).toEqual(ids)
    expect(tab.state.swiper_nav_list[0]!.finished).toBe(true)
    const calls = vi.spyOn(api.ApiClient, 'request')
    await tab.lower()
    expect(calls).not.toHaveBeenCalled()
  })

  it('shows a category loaded before from its kept list, without a request', async () => {
    const tab = m.createTabInformation()
    await tab.ontrueGetList()
    await tab.navIndexFun(tab.state.nav_list[1]!.id, 1)
    expect(tab.state.swiper_nav_list[1]!.items.length).toBeGreaterThan(0)
    // Spying starts only after both lists are filled, so any request counted here would come from
    // switching back.
    const calls = vi.spyOn(api.ApiClient, 'request')
    await tab.swiperChange(0)
    expect(tab.state.nav_index).toBe(category)
    expect(calls).not.toHaveBeenCalled()
    expect(shown(tab)).toEqual(ids.slice(0, 20))
  })

  it('a search replaces the list and stops paging until the category is selected again', async () => {
    const tab = m.createTabInformation()
    await tab.ontrueGetList()
    tab.state.keyword = '皇马'
    await tab.seachFun()
    expect(shown(tab)).toEqual([ids[3]])
    expect(tab.state.ifSeache).toBe(true)
    const calls = vi.spyOn(api.ApiClient, 'request')
    await tab.lower()
    expect(calls).not.toHaveBeenCalled()
    // The category is already selected, so swiperChange(0) would do nothing; navIndexFun reloads
    // because the list is marked as searched.
    await tab.navIndexFun(category, 0)
    expect(shown(tab)).toEqual(ids.slice(0, 20))
    await tab.lower()
    expect(shown(tab)).toHaveLength(40)
  })

  it('a search without results empties the field, says so, keeps the list and stops paging', async () => {
    const tab = m.createTabInformation()
    await tab.ontrueGetList()
    tab.state.keyword = '没有这种文章'
    await tab.seachFun()
    expect(tab.state.keyword).toBe('')
    expect(feedback.toast).toHaveBeenCalledWith('没有相关内容', 1500, false, 'none')
    expect(shown(tab)).toEqual(ids.slice(0, 20))
    // Paging stops through ifSeache alone here, since an empty result never marks the list as
    // searched.
    await tab.lower()
    expect(shown(tab)).toHaveLength(20)
  })

  it('a card opens the article page with its id, short title and comment count', async () => {
    const tab = m.createTabInformation()
    await tab.ontrueGetList()
    navigator.reLaunch('pages/index/index')
    tab.openArticle(tab.state.swiper_nav_list[0]!.items[0]!)
    const top = navigator.currentPage()!
    expect(top.route).toBe('pages/new_desc/new_desc')
    // Query values come back as text, so the numeric id and the count 0 are compared as strings.
    expect(top.query).toEqual({ type: 'information', id: String(ids[0]), title: '短0', comment_num: '0' })
  })
})
