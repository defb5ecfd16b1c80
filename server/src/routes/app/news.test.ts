/*
 * Checks the news routes from category lists and search to article pages, comments, collected
 * articles and the customer service page. One app and one database serve the whole file, so rows
 * written by a test stay for the ones after it. To keep them apart, each test gets a category of
 * its own in `category`, which `article()` fills in by default. Articles are mostly laid straight
 * through `newsRepo` and read back over HTTP, and some tests change rows with raw SQL to see that
 * the next answer follows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { newsRepo, type NewArticle } from '../../db/news.js'
import { loginDemo } from '../../../test-support/login.js'

let app: FastifyInstance
/**
 * Replaced before each test. `article()` reads it when called, so it must be called inside a test
 * and not in an `it.each` table, which is built earlier.
 */
let category: number
/**
 * The category marked `every_article`, whose list takes in the articles of the others.
 */
let front: number

/**
 * Returns only the parsed body, so the codes compared in these tests are the ones in the answer's
 * body, not the HTTP status. An empty token means no login.
 */
const post = async (url: string, params: Record<string, string | number> = {}, token = '') =>
  (
    await app.inject({
      method: 'POST',
      url: `/api.php${url}`,
      headers: { ...formHeaders, ovixToken: token },
      payload: form(params),
    })
  ).json()
/**
 * Sends no token, so it reads as somebody who is not logged in. The form encoding doubles as the
 * query string.
 */
const get = async (url: string, params: Record<string, string | number> = {}) =>
  (await app.inject({ method: 'GET', url: `/api.php${url}?${form(params)}` })).json()

const HOUR = 3600
/**
 * Unix seconds, taken once when the module loads, so that times computed from it keep their exact
 * distances however long the tests run.
 */
const T = Math.floor(Date.now() / 1000)

/**
 * `over` is spread last and wins over the defaults. Articles made without a `createdAt` all carry
 * the same time, an hour before `T`, so a test that depends on their order by date has to set it.
 */
function article(over: Partial<NewArticle> = {}): NewArticle {
  return {
    categoryId: category,
    title: '测试文章',
    shorttitle: '测试',
    thumb: null,
    content: '<p>正文</p>',
    tags: [],
    createdAt: T - HOUR,
    ...over,
  }
}

/** A category of the test's own, holding exactly the articles each test lays. */
function freshCategory(name: string): number {
  // The sort value 99 also marks the category as a test's own: the count of the seeded news leaves
  // out everything from 99 up. `Number` is needed because the driver types the row id as a number
  // or a bigint.
  return Number(
    app.db.prepare("INSERT INTO news_categories (name, sort, hot_word) VALUES (?, 99, '热词')").run(name)
      .lastInsertRowid,
  )
}

beforeAll(async () => {
  app = await buildTestApp()
  front = (app.db.prepare('SELECT id FROM news_categories WHERE every_article = 1').get() as { id: number }).id
})
afterAll(() => app.close())
beforeEach(() => {
  // The random part keeps the names apart in the database the tests share.
  category = freshCategory(`测试${Math.random()}`)
})

describe('seeded news', () => {
  it('has 200 and more articles across the categories, with pictures, tags and bodies the page rewrites', () => {
    // The left join keeps a category without articles in the result with a count of 0, so it fails
    // the check below instead of going missing. `many` counts articles with two or more pictures;
    // a null `thumb` is read as an empty list and adds 0.
    const counts = app.db
      .prepare(
        `SELECT c.name, COUNT(a.id) AS n, SUM(json_array_length(coalesce(a.thumb, '[]')) >= 2) AS many
         FROM news_categories c LEFT JOIN news_articles a ON a.category_id = c.id WHERE c.sort < 99 GROUP BY c.id`,
      )
      .all() as { name: string; n: number; many: number }[]
    const total = counts.reduce((s, c) => s + c.n, 0)
    expect(total).toBeGreaterThanOrEqual(200)
    // The front page is exempt because it shows the articles of the other categories and need not
    // hold ten of its own.
    expect(counts.filter((c) => c.name !== '头条').every((c) => c.n >= 10)).toBe(true)
    expect(counts.reduce((s, c) => s + c.many, 0)).toBeGreaterThan(20)
    const marked = app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM news_articles WHERE content LIKE '%<p class=%style=%' OR content LIKE '%<img %width=%'`,
      )
      .get() as { n: number }
    expect(marked.n).toBeGreaterThan(0)
  })

  it('lists the categories, the front page first', async () => {
    const body = await get('/cate_list')
    expect(body.code).toBe(200)
    // `toEqual` allows no further fields, so a category goes out with its id and name alone.
    expect(body.data.childCategoryList[0]).toEqual({ id: front, name: '头条' })
  })

  it('serves the pictures the articles name', async () => {
    const thumb = (
      app.db.prepare('SELECT thumb FROM news_articles WHERE thumb IS NOT NULL LIMIT 1').get() as {
        thumb: string
      }
    ).thumb
    // The column holds a JSON array as text, so it has to be parsed before the first address can
    // be requested.
    const address = (JSON.parse(thumb) as string[])[0]!
    const res = await app.inject({ method: 'GET', url: address })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A name in the same folder that has no picture must give a plain 404.
    expect((await app.inject({ method: 'GET', url: '/img/news/football_x.png' })).statusCode).toBe(404)
  })
})

describe('category lists', () => {
  it('pages newest first, leaves out thumb when an article has no pictures, and gives the prompt on page 1', async () => {
    const repo = newsRepo(app.db)
    // Article 0 is one hour old and article 24 is 25 hours old, so `ids` is already in the order
    // the list should have, newest first.
    const ids = Array.from({ length: 25 }, (_, i) =>
      repo.add(
        article({
          title: `第${i}篇`,
          createdAt: T - (i + 1) * HOUR,
          thumb: i === 0 ? ['/img/news/football_1.png'] : null,
          tags: ['英超', '战报'],
        }),
      ),
    )
    const first = await get('/web/index/cate', { id: category, page_size: 20, page: 1 })
    expect(first.data.hotWords).toEqual({ title: '热词' })
    const items = first.data.content_list.data
    // With 20 to a page, the first holds `ids` 0 to 19, the second the remaining five, and the
    // third is empty without being an error.
    expect(items.map((i: { id: number }) => i.id)).toEqual(ids.slice(0, 20))
    expect(items[0]).toMatchObject({
      thumb: ['/img/news/football_1.png'],
      tags: [{ name: '英超' }, { name: '战报' }],
      comment: 0,
    })
    expect(items[0].update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Article 1 was stored with a null `thumb`. The `in` check wants the key itself gone, which a
    // comparison with undefined would not tell apart from a key set to undefined.
    expect('thumb' in items[1]).toBe(false)
    const second = await get('/web/index/cate', { id: category, page_size: 20, page: 2 })
    expect(second.data.hotWords).toBeUndefined()
    expect(second.data.content_list.data.map((i: { id: number }) => i.id)).toEqual(ids.slice(20))
    expect((await get('/web/index/cate', { id: category, page_size: 20, page: 3 })).data.content_list.data).toEqual([])
  })

  it('shows a changed, a removed and a new category at once', async () => {
    newsRepo(app.db).add(article())
    const first = () => get('/web/index/cate', { id: category, page_size: 20, page: 1 })
    // Asking once before the change matters: an answer kept from this request would show the old
    // word below.
    expect((await first()).data.hotWords).toEqual({ title: '热词' })
    // Written with plain SQL, past the repository, so the new word has to show up without any
    // repository method having been told of the change.
    app.db.prepare("UPDATE news_categories SET hot_word = '新热词' WHERE id = ?").run(category)
    expect((await first()).data.hotWords).toEqual({ title: '新热词' })
    // A category asked for before it exists, then added, then removed.
    const later = () => get('/web/index/cate', { id: 777, page_size: 20, page: 1 })
    // Asks for the missing category first, so that a remembered "not there" would be caught once
    // the row exists.
    expect((await later()).data).toBeFalsy()
    app.db
      .prepare(
        "INSERT INTO news_categories (id, name, sort, every_article, hot_word) VALUES (777, '新分类', 9, 0, '回来')",
      )
      .run()
    expect((await later()).data.hotWords).toEqual({ title: '回来' })
    app.db.prepare('DELETE FROM news_categories WHERE id = 777').run()
    expect((await later()).data).toBeFalsy()
  })

  it('shows a new comment in the kept first page at once', async () => {
    const id = newsRepo(app.db).add(article())
    const count = async () =>
      (await get('/web/index/cate', { id: category, page_size: 20, page: 1 })).data.content_list.data[0].comment
    // Loads the list while the count is still 0, so the comment posted next has to change a page
    // that has already been served.
    expect(await count()).toBe(0)
    const { token } = await loginDemo(app)
    await post('/comment/index/comment', { aid: id, content: '好球' }, token)
    expect(await count()).toBe(1)
  })

  it('puts every category on the front page', async () => {
    // Dated a minute after `T`, while the other articles this file adds are at least an hour older
    // than `T`. It therefore comes first on the front page although it belongs to another
    // category.
    const id = newsRepo(app.db).add(article({ createdAt: T + 60 }))
    const page = await get('/web/index/cate', { id: front, page_size: 20, page: 1 })
    expect(page.data.content_list.data[0].id).toBe(id)
  })

  // Malformed or absent parameters give 400. The last row is well formed and only names a category
  // that does not exist, which gives 404.
  it.each([
    ['an id that is not a number', { id: 'abc', page: 1 }, 400],
    ['a page size over 50', { id: 1, page_size: 1000, page: 1 }, 400],
    ['page 0', { id: 1, page_size: 20, page: 0 }, 400],
    ['no category', { page: 1 }, 400],
    ['a category that is not there', { id: 99999, page: 1 }, 404],
  ])('refuses %s', async (_name, params, code) => {
    const body = await get('/web/index/cate', params as Record<string, string | number>)
    expect(body.code).toBe(code)
    expect(body.message).toBeTruthy()
  })
})

describe('search', () => {
  it('finds by title, short title and tag within the category, with % and _ taken literally', async () => {
    // Two articles match 皇马, one by title and one by tag. The third is there for the percent sign,
    // and the one in the other category would match by title but must stay out of the results.
    const repo = newsRepo(app.db)
    const byTitle = repo.add(article({ title: '皇马逆转取胜' }))
    const byTag = repo.add(article({ title: '周末战报', tags: ['皇马'] }))
    repo.add(article({ title: '进攻效率100%' }))
    const other = freshCategory('别的')
    repo.add(article({ categoryId: other, title: '皇马训练' }))
    const search = async (keyword: string) =>
      ((await post('/web/index/cate', { id: category, keyword })).data.content_list.data as { id: number }[]).map(
        (i) => i.id,
      )
    // The blanks around the keyword must be ignored. Both sides are sorted the same way, so the
    // test does not fix the order of the hits.
    expect((await search(' 皇马 ')).sort()).toEqual([byTitle, byTag].sort())
    expect(await search('0%')).toHaveLength(1)
    // As a wildcard `%` would match all three articles of the category; taken literally it finds
    // only the title ending in 100%. In the same way `_` would match any character, yet finds
    // nothing.
    expect(await search('%')).toHaveLength(1)
    expect(await search('_')).toEqual([])
    expect(await search("' OR 1=1 --")).toEqual([])
  })
})

describe('article page', () => {
  it('counts every read and gives the body as stored, with the reader’s like and collect', async () => {
    const body = '<p style="color:red">正文<img src="/img/news/football_2.png" width="600"></p>'
    // Starts at 10 views so that the count in the answer can be followed: the first read gives 11,
    // which includes that read itself, and the second gives 12.
    const id = newsRepo(app.db).add(article({ content: body, view: 10, tags: ['转会'] }))
    const first = await post('/web/content/detail', { id })
    expect(first.data.content).toMatchObject({
      id,
      content: body,
      view: 11,
      collect: 0,
      like: 0,
      tags: [{ name: '转会' }],
    })
    expect(first.data.content.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const { token } = await loginDemo(app)
    // Type 1 collects the article, as the next read shows with `collect` at 1 and `like` still at
    // 0.
    expect(await post('/member/userlike/addUserLike', { t_id: id, module: 'content', type: 1 }, token)).toMatchObject({
      code: 200,
    })
    // The token is what ties the marks to a reader. The first read went out without one and had
    // both at 0.
    const again = await post('/web/content/detail', { id }, token)
    expect(again.data.content).toMatchObject({ view: 12, collect: 1, like: 0 })
  })

  it('refuses likes of an article that is not there, and a missing article', async () => {
    const { token } = await loginDemo(app)
    expect((await post('/member/userlike/addUserLike', { t_id: 999999, module: 'content', type: 0 }, token)).code).toBe(
      404,
    )
    // An id that is well formed but unknown gives 404; one that is no number gives 400.
    expect((await post('/web/content/detail', { id: 999999 })).code).toBe(404)
    expect((await post('/web/content/detail', { id: 'x' })).code).toBe(400)
  })
})

describe('comments', () => {
  it('pages ten at a time, the oldest first, and a new comment is the last of the last page', async () => {
    const id = newsRepo(app.db).add(article())
    const { token } = await loginDemo(app, 2)
    // Each comment is awaited before the next is sent, which fixes their order. Sent together,
    // they could be stored in a different one.
    for (let i = 1; i <= 10; i++) await post('/comment/index/comment', { aid: id, content: `第${i}条` }, token)
    const published = await post('/comment/index/comment', { aid: id, content: '第11条' }, token)
    expect(published).toMatchObject({ code: 200, errorCode: 200, message: '评论成功' })
    const page1 = await post('/comment/index/list', { aid: id, page: 1 })
    expect(page1.data.list.total).toBe(11)
    expect(page1.data.list.data).toHaveLength(10)
    expect(page1.data.list.data[0]).toMatchObject({ content: '第1条', uid: { nickname: '篮下风暴' } })
    const page2 = await post('/comment/index/list', { aid: id, page: 2 })
    // Eleven comments at ten to a page leave just the newest for page 2.
    expect(page2.data.list.data.map((c: { content: string }) => c.content)).toEqual(['第11条'])
  })

  it('keeps what was typed as plain text, markup and all', async () => {
    const id = newsRepo(app.db).add(article())
    const { token } = await loginDemo(app)
    const typed = '<img src=x onerror="alert(1)"> & "引号"'
    await post('/comment/index/comment', { aid: id, content: typed }, token)
    const list = await post('/comment/index/list', { aid: id, page: 1 })
    // The text must come back character for character, with nothing escaped or stripped on the way
    // in or out.
    expect(list.data.list.data[0].content).toBe(typed)
  })

  // The boolean says whether the request is sent with a login. The texts sit at the edges: blanks
  // alone count as empty, and 501 characters are one over the limit.
  it.each([
    ['without a login', { content: '好' }, false, 401],
    ['an empty comment', { content: '   ' }, true, 400],
    ['a comment over 500 characters', { content: '好'.repeat(501) }, true, 400],
    ['no article', { aid: 999999, content: '好' }, true, 404],
  ])('refuses %s and stores nothing', async (_name, params, login, code) => {
    const id = newsRepo(app.db).add(article())
    const token = login ? (await loginDemo(app)).token : ''
    // The row's parameters are spread after `aid`, so the last row replaces the real article with
    // one that does not exist.
    const answer = await post('/comment/index/comment', { aid: id, ...params }, token)
    expect(answer.code).toBe(code)
    expect(answer.errorCode).not.toBe(200)
    // Counted on the article made for this row, which should have no comments after the refusal.
    expect((await post('/comment/index/list', { aid: id })).data.list.total).toBe(0)
  })

  it('goes with the account that wrote it, and the counts follow', async () => {
    const id = newsRepo(app.db).add(article())
    // An account made for this test alone, because it is deleted below and the demo accounts are
    // needed by other tests. Its token is issued directly, without going through a login.
    const user = Number(
      app.db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('19900000011', '临时', 0)").run()
        .lastInsertRowid,
    )
    const token = app.auth.issue(user)
    await post('/comment/index/comment', { aid: id, content: '再见' }, token)
    // Reads the list while the comment still exists, so the 0 expected after the deletion also
    // shows that this earlier answer is not served again.
    expect((await get('/web/index/cate', { id: category, page: 1 })).data.content_list.data[0].comment).toBe(1)
    // Only the user row is deleted here. The comment and the counts have to follow from that
    // alone.
    app.db.prepare('DELETE FROM users WHERE id = ?').run(user)
    expect((await post('/comment/index/list', { aid: id })).data.list.total).toBe(0)
    expect((await get('/web/index/cate', { id: category, page: 1 })).data.content_list.data[0].comment).toBe(0)
  })
})

describe('recommended and collected articles', () => {
  it('gives the community box the pinned articles first', async () => {
    const body = await get('/index')
    const list = body.data.recommend as { is_recommended: number; view: number; title: string; comment: number }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list[0]!.is_recommended).toBe(1)
    // The exact set of keys shows that the box gets a short form of each article, without body or
    // pictures.
    expect(Object.keys(list[0]!).sort()).toEqual(['comment', 'id', 'is_recommended', 'title', 'view'])
  })

  it('lists the articles a user collected, the latest first', async () => {
    const repo = newsRepo(app.db)
    // Both articles carry the same `createdAt`, so the order checked at the end cannot come from
    // their dates.
    const a = repo.add(article())
    const b = repo.add(article())
    const { token } = await loginDemo(app, 3)
    // The list belongs to an account, so asking for it without a token is refused.
    expect((await post('/web/index/recommend_list', { type: 'collect' })).errorCode).toBe(100298)
    await post('/member/userlike/addUserLike', { t_id: a, module: 'content', type: 1 }, token)
    // Both articles could be collected within the same second, which would leave their order open.
    // Moving the first one back by ten seconds settles it.
    app.db.prepare("UPDATE user_likes SET created_at = created_at - 10 WHERE t_id = ? AND module = 'content'").run(a)
    await post('/member/userlike/addUserLike', { t_id: b, module: 'content', type: 1 }, token)
    const list = await post('/web/index/recommend_list', { type: 'collect', page: 1 }, token)
    // Only the first two are compared, as the demo account may have collected other articles
    // before.
    expect(list.data.content_list.data.map((i: { id: number }) => i.id).slice(0, 2)).toEqual([b, a])
  })
})

describe('customer service', () => {
  it('gives an http address whose page loads no script', async () => {
    const body = await post('/plan/index/getChartUrl')
    // The host is left open because it depends on the request. The page itself is then fetched by
    // its path.
    expect(body.data.web_url).toMatch(/^https?:\/\/.+\/api\.php\/service\/chat$/)
    const page = await app.inject({ method: 'GET', url: '/api.php/service/chat' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('官方客服')
    // it sends the user where a message can be typed, and to nothing the app does not have
    expect(page.body).toContain('我的 — 设置 — 投诉反馈')
    expect(page.body).not.toContain('举报')
    expect(page.body).not.toContain('请描述您遇到的问题')
  })
})
