/*
 * Drives the notice, push binding, advert and fixed page routes through `app.inject` and compares
 * their answers with rows read straight from the database. A new app is built before each test and
 * closed after it, and the request helpers share it through `app`. The tests log in demo accounts,
 * send those tokens in the `ovixToken` header and check the code in the body, in places the HTTP
 * status too. Order matters around the notices listing: fetching its first page marks everything
 * read, so unread counts have to be taken before it.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { loginDemo } from '../../../test-support/login.js'

/**
 * Assigned anew before each test. The helpers read it when they are called, so they work inside a
 * test but not while the describe blocks are being set up.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * Without an argument the header goes out empty, which stands for a caller who is not logged in.
 */
const unread = (token = '') =>
  app.inject({ method: 'GET', url: '/api.php/message/user/getUnreadNum', headers: { ovixToken: token } })
/**
 * The `user` field is passed apart from the token, so a test can name an account other than the
 * one logged in. The raw response is returned because some tests need the HTTP status as well as
 * the body.
 */
const bind = (token: string, params: Record<string, string | number>) =>
  app.inject({
    method: 'POST',
    url: '/api.php/message/push_user/bind',
    headers: { ...formHeaders, ovixToken: token },
    payload: form(params),
  })

describe('unread notices', () => {
  it("counts the logged-in user's unread notices and 0 for nobody", async () => {
    const { token, id } = await loginDemo(app)
    // The seed adds comment and like notices of the community besides the system ones.
    const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL').get(id) as {
      n: number
    }
    // The lower bound keeps the next comparison from passing on a count of 0, which is also what a
    // caller without a login gets.
    expect(n).toBeGreaterThanOrEqual(3)
    expect((await unread(token)).json()).toMatchObject({ code: 200, data: { unreadNum: n } })
    expect((await unread()).json()).toMatchObject({ code: 200, data: { unreadNum: 0 } })
    // Login is optional on this route, so an unknown token counts as nobody and gets 0 instead of
    // an error.
    expect((await unread('forged')).json().data.unreadNum).toBe(0)
  })
})

describe('push binding', () => {
  it('binds only the logged-in user itself', async () => {
    const { token, id } = await loginDemo(app)
    // This push id has exactly 16 characters, the shortest the route takes, so the two refusals
    // after it come from the user and the login, not from the id's form.
    expect((await bind(token, { user: id, cid: 'a1b2c3d4e5f60718' })).json().code).toBe(200)
    expect((await bind(token, { user: id + 1, cid: 'a1b2c3d4e5f60718' })).json()).toMatchObject({ errorCode: 100403 })
    expect((await bind('', { user: id, cid: 'a1b2c3d4e5f60718' })).json()).toMatchObject({ errorCode: 100298 })
    // Fails the route's pattern by its spaces and semicolon and also by its length of 13. Only the
    // lack of success is checked, not a particular code.
    expect((await bind(token, { user: id, cid: 'bad cid; drop' })).json().code).not.toBe(200)
  })
})

describe('a push id held by another account', () => {
  // `pluck()` makes `get` return the bare `user_id` instead of a row, and undefined when nobody
  // holds the id.
  const holder = (cid: string) =>
    app.db.prepare('SELECT user_id FROM push_bindings WHERE cid = ?').pluck().get(cid) as number | undefined

  it('stays with its account while that login lasts, and moves once it has ended', async () => {
    const a = await loginDemo(app, 1)
    const b = await loginDemo(app, 2)
    expect((await bind(a.token, { user: a.id, cid: 'device-of-a-0001' })).json().code).toBe(200)
    // B names its own account, so the check of `user` against the login passes and the refusal
    // comes from `bindPush`, which finds the id held by A.
    const taken = await bind(b.token, { user: b.id, cid: 'device-of-a-0001' })
    expect(taken.statusCode).toBe(403)
    expect(taken.json()).toMatchObject({ code: 403, errorCode: 100403, data: null })
    expect(holder('device-of-a-0001')).toBe(a.id)
    // A binding again under the holder's own login is no move.
    expect((await bind(a.token, { user: a.id, cid: 'device-of-a-0001' })).json().code).toBe(200)
    // A logs out on that device: the next registration from it may bind the id to B.
    app.auth.revoke(a.token)
    // B sends the same request that got a 403 above. What lets it through now is that A's login,
    // under which the id was bound, has been revoked.
    expect((await bind(b.token, { user: b.id, cid: 'device-of-a-0001' })).json().code).toBe(200)
    expect(holder('device-of-a-0001')).toBe(b.id)
  })

  it('takes only a device id too long to guess, so no one claims it before its device binds it', async () => {
    const a = await loginDemo(app, 1)
    const b = await loginDemo(app, 2)
    // A device's id as the push layer makes it.
    const own = crypto.randomBytes(16).toString('hex')
    // The lengths run 1, 3, 6, 8 and 15, the last being one short of the minimum. The pattern on
    // the parameters refuses them with 400, and the empty lookup shows that no row was written on
    // the way.
    for (const guessed of ['1', 'abc', '123456', 'device-1', 'a'.repeat(15)]) {
      expect((await bind(b.token, { user: b.id, cid: guessed })).json()).toMatchObject({ code: 400 })
      expect(holder(guessed)).toBeUndefined()
    }
    expect((await bind(a.token, { user: a.id, cid: own })).json().code).toBe(200)
    expect(holder(own)).toBe(a.id)
  })

  it('answers a refusal for want of rights with HTTP 403', async () => {
    const { token, id } = await loginDemo(app)
    const res = await bind(token, { user: id + 1, cid: 'a1b2c3d4e5f60718' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, errorCode: 100403 })
  })
})

describe('notices listing', () => {
  // Leaving `page` out sends no query at all, so the route's default of 1 applies. Strings are
  // accepted so that a test can send a page that is not a number.
  const list = (token: string, page?: number | string) =>
    app
      .inject({
        method: 'GET',
        url: `/api.php/message/user/index${page === undefined ? '' : `?page=${page}`}`,
        headers: { ovixToken: token },
      })
      .then((r) => r.json())

  it('gives the seeded notices newest first with pictures, absolute links and read state, and the first page reads them all', async () => {
    const { token } = await loginDemo(app)
    const first = await list(token, 1)
    expect(first.code).toBe(200)
    const { per_page } = first.data.messageList
    expect(per_page).toBe(10)
    type Item = { window: string; is_read: number; images: string[]; web_url: string; time: string }
    // Page 2 is requested after page 1 has marked every notice read, so whatever lands on it is
    // reported as read.
    const all: Item[] = [...first.data.messageList.data, ...(await list(token, 2)).data.messageList.data]
    // Comment and like notices of the community are mixed in with these two kinds. Dropping them
    // lets the order be compared exactly.
    const data = all.filter((n) => n.window === 'systemNotice' || n.window === 'promotionActivities')
    expect(data.map((n) => n.window)).toEqual([
      'systemNotice',
      'promotionActivities',
      'systemNotice',
      'promotionActivities',
      'systemNotice',
      'systemNotice',
    ])
    const promotion = data[1]!
    expect(promotion.images).toEqual(['/img/notice/banner_1.png'])
    // The notice is kept with a bare path, and the handler puts the origin of the request in front
    // of it. The port is optional because the origin may leave it out.
    expect(promotion.web_url).toMatch(/^http:\/\/localhost(:\d+)?\/h5\/activity\.html$/)
    expect(promotion.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The zeros are there because the handler reads the page's items before it calls
    // `markAllRead`. With those two steps swapped, all six would come back as 1.
    expect(data.map((n) => n.is_read)).toEqual([0, 0, 0, 1, 1, 1])
    expect((await unread(token)).json().data.unreadNum).toBe(0)
    expect((await app.inject({ method: 'GET', url: promotion.images[0] })).headers['content-type']).toBe('image/png')
    const page = await app.inject({ method: 'GET', url: new URL(promotion.web_url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('预言家')
  })

  it('pages by ten, names the sender and post of comment and like notices, and asks for a login', async () => {
    const { token, id } = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    // Removes the seeded notices that have a sender, so the total below depends only on the ones
    // without a sender and the eight added here.
    app.db.prepare('DELETE FROM notices WHERE user_id = ? AND send_user_id IS NOT NULL').run(id)
    // Even numbers become comments and odd ones likes. The times lie in 2033 and rise with `i`, so
    // these sort ahead of the seeded notices and number 7, a like, comes first.
    for (let i = 0; i < 8; i++) {
      app.messagesRepo.add({
        userId: id,
        kind: i % 2 ? 'postsLikes' : 'postsComment',
        content: `好球 ${i}`,
        sendUserId: other.id,
        postId: 7,
        createdAt: 2_000_000_000 + i,
      })
    }
    const page1 = (await list(token, 1)).data.messageList
    const page2 = (await list(token, 2)).data.messageList
    const page3 = (await list(token, 3)).data.messageList
    // Six notices without a sender and eight new ones make 14: ten on page 1, four on page 2, and
    // an empty list, not an error, past the end.
    expect([page1.data.length, page2.data.length, page3.data.length]).toEqual([10, 4, 0])
    expect(page1.data[0]).toMatchObject({
      window: 'postsLikes',
      ext_data: { sendUser: { id: other.id, nickname: '篮下风暴' }, posts: { id: 7 } },
    })
    expect(page1.data[1]).toMatchObject({ window: 'postsComment', content: '好球 6' })
    expect(await list('')).toMatchObject({ errorCode: 100298 })
    // 0 and -1 are below the route's lowest page of 1, and `x` is no number.
    for (const bad of [0, -1, 'x']) expect((await list(token, bad)).code).not.toBe(200)
  })
})

describe('adverts', () => {
  it("gives the user centre's slides with absolute links, and none for an unknown place", async () => {
    // The place goes into the address as it is, so a caller has to encode it: `bad%20place`
    // arrives as a name with a space in it.
    const slides = (position: string) =>
      app.inject({ method: 'GET', url: `/api.php/appAd?position=${position}` }).then((r) => r.json())
    const { data } = await slides('ucenter_banner')
    expect(data.adList.length).toBeGreaterThanOrEqual(3)
    for (const ad of data.adList) {
      expect(ad.ad_link).toMatch(/^http:\/\/[^/]+\/h5\/\w+\.html$/)
      expect((await app.inject({ method: 'GET', url: ad.ad_pic })).statusCode).toBe(200)
    }
    // A well-formed place without adverts is an empty list, while a malformed one is refused.
    expect((await slides('nowhere')).data.adList).toEqual([])
    expect((await slides('bad%20place')).code).not.toBe(200)
  })
})

describe('notices made by what others do to a post', () => {
  const call = (url: string, token: string, params: Record<string, string | number>) =>
    app
      .inject({ method: 'POST', url: `/api.php/${url}`, headers: { ...formHeaders, ovixToken: token }, payload: form(params) })
      .then((r) => r.json())
  // Reading the first page marks all of the account's notices read, so this has to come after the
  // last check of the unread count.
  const newest = (token: string) =>
    app
      .inject({ method: 'GET', url: '/api.php/message/user/index?page=1', headers: { ovixToken: token } })
      .then((r) => r.json().data.messageList.data[0])

  // Each row gives the label, the kind of notice expected, the request that causes it and the text
  // the notice should carry. The act takes token and post id, so the same request can be sent by
  // the author and by the other user.
  it.each([
    ['a comment', 'postsComment', (t: string, id: number) => call('bbs/articleComment/publish', t, { id, content: '这球踢得漂亮' }), '这球踢得漂亮'],
    ['a like', 'postsLikes', (t: string, id: number) => call('member/userlike/addUserLike', t, { t_id: id, module: 'article', type: 0 }), ''],
  ])("%s of another user tells the post's author, naming the sender and the post; the author's own tells nobody", async (_c, kind, act, content) => {
    const author = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    expect((await call('bbs/articleManager/save', author.token, { title: '欧冠八强预测', content: '谁能走到最后', tags: 1, comatype_type: 1 })).code).toBe(200)
    // The author has just saved the post, so the highest id among the author's posts is the new
    // one.
    const postId = (app.db.prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(author.id) as { id: number }).id
    // The seed may already have left unread notices, so the checks compare with this count instead
    // of fixed numbers.
    const before = (await unread(author.token)).json().data.unreadNum

    // The author acts first and the count must stay as it was. The rise by exactly one further
    // down can then only come from the other user.
    expect((await act(author.token, postId)).code).toBe(200)
    expect((await unread(author.token)).json().data.unreadNum).toBe(before)

    expect((await act(other.token, postId)).code).toBe(200)
    expect((await unread(author.token)).json().data.unreadNum).toBe(before + 1)
    expect(await newest(author.token)).toMatchObject({
      window: kind,
      content,
      is_read: 0,
      ext_data: { sendUser: { id: other.id, nickname: '篮下风暴' }, posts: { id: postId, title: '欧冠八强预测' } },
    })
  })
})

describe('pages of the service that notices open', () => {
  it.each(['rules', 'activity'])('%s: a page of fixed text under its own strict policy', async (name) => {
    const page = await app.inject({ method: 'GET', url: `/h5/${name}.html` })
    expect(page.statusCode).toBe(200)
    // With `default-src 'none'` the browser loads nothing that another directive does not allow.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).not.toContain('<script')
  })

  it('knows no other page', async () => {
    // The encoded slash keeps `..` from being resolved while the address is parsed, so it reaches
    // the server as part of the name. The last address is a known page without its ending.
    for (const url of ['/h5/other.html', '/h5/..%2Fapp.html', '/h5/rules']) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
