/*
 * Runs the community routes against a service with seeded accounts: feeds, publishing, deleting,
 * comments, likes, follows and notices. Before each test the posts, comments, likes, follows and
 * notices are emptied, so the expected lists and counts come from what the test lays down itself.
 * `lay` writes posts straight into the database, where topic and age can be chosen, while
 * `publish` goes through the route and its checks. `call` sends the requests and returns the JSON
 * body, whose `code` and `errorCode` the tests read. The last block builds a second service to
 * look at the untouched seed.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../../../test-support/service.js'
import { loginDemo } from '../../../test-support/login.js'

let app: FastifyInstance
let dir: string
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-community-'))
  // Uploads go to a directory of this test alone, which the hook below removes.
  app = await buildTestApp({ uploadDir: dir })
  // Each test lays the community it needs on the seeded accounts.
  app.db.exec(
    'DELETE FROM post_comments; DELETE FROM posts; DELETE FROM user_likes; DELETE FROM user_follows; DELETE FROM notices',
  )
})
afterEach(async () => {
  // The service is closed first, as it uses the directory removed next.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

type Params = Record<string, string | number | boolean | undefined>
/**
 * A guest is a call with an empty token header. Parameters travel in the query for GET and as a
 * form body for POST. A status of 500 or more fails the test right here; other refusals are left
 * to the caller, who reads them from the body.
 */
async function call(url: string, token = '', params: Params = {}, method: 'GET' | 'POST' = 'POST') {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api.php/${url}?${form(params)}`, headers: { ovixToken: token } })
      : await app.inject({
          method,
          url: `/api.php/${url}`,
          headers: { ...formHeaders, ovixToken: token },
          payload: form(params),
        })
  expect(res.statusCode).toBeLessThan(500)
  return res.json()
}

/**
 * Rendered once when the module loads, so uploads carry a real 8 by 8 picture and not just a file
 * name that ends in png.
 */
const png = Buffer.from(
  new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#0a0"/></svg>',
  )
    .render()
    .asPng(),
)

async function upload(token: string): Promise<string> {
  const boundary = `----korvo${crypto.randomBytes(8).toString('hex')}`
  // The multipart body is put together by hand as bytes, because turning the picture into a string
  // would damage it. The blank line after the part's headers and the closing boundary with its two
  // dashes are required by the format.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api.php//file/upload/uploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ovixToken: token },
    payload,
  })
  // This is the path that the `pic` field of a post takes, several of them joined by commas.
  return res.json().data.image
}

/**
 * The defaults make a post that is accepted; a test overrides just the field it is about, so a
 * refusal can be put down to that field.
 */
const publish = (token: string, over: Params = {}) =>
  call('bbs/articleManager/save', token, {
    title: '标题',
    tags: 1,
    pic: '',
    content: '今晚的比赛太精彩了',
    comatype_type: 1,
    ...over,
  })

/** A post written straight into the database, `ago` seconds old. */
function lay(userId: number, over: { topic?: number; content?: string; ago?: number; pic?: string } = {}): number {
  // Times are kept in seconds. With `??`, an `ago` of 0 is honoured and only a missing one becomes
  // 60.
  const at = Math.floor(Date.now() / 1000) - (over.ago ?? 60)
  return Number(
    app.db
      .prepare(
        'INSERT INTO posts (user_id, topic_id, tag_id, title, content, pic, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
      )
      .run(userId, over.topic ?? 1, '', over.content ?? '一条动态', over.pic ?? '', at).lastInsertRowid,
  )
}

/**
 * Reduces a list to its ids, so that a comparison covers membership and order at once.
 */
const ids = (list: { id: number }[]) => list.map((p) => p.id)

describe('feed lists', () => {
  it('gives the newest posts first, by topic, and the recommended ones beside them', async () => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    // The ages of 300, 100 and 10 seconds fix the order, whatever the speed of the test.
    const older = lay(other.id, { topic: 1, ago: 300 })
    const newer = lay(other.id, { topic: 2, ago: 100 })
    const newest = lay(me.id, { topic: 1, ago: 10 })
    const first = await call('bbs/article/index', me.token, { comatype: 1, page: 1, page_size: 5 })
    // The recommended list goes across topics, while the main list is held to topic 1 and leaves
    // out `newer`.
    expect(ids(first.data.recommend_list.data)).toEqual([newest, newer, older])
    expect(ids(first.data.list.data)).toEqual([newest, older])
    const basketball = await call('bbs/article/index', '', { comatype: 2, page: 1, page_size: 5 })
    expect(ids(basketball.data.list.data)).toEqual([newer])
    // Topic 3 yields posts of both topics: `newest` and `newer` fill the first page of two, so
    // `older` is alone on the second. The unknown topic 9 below gives an empty list, not an error.
    const secondPage = await call('bbs/article/index', '', { comatype: 3, page: 2, page_size: 2 })
    expect(ids(secondPage.data.list.data)).toEqual([older])
    expect((await call('bbs/article/index', '', { comatype: 9, page: 1, page_size: 5 })).data.list.data).toEqual([])
  })

  it('marks what the viewer likes and whom the viewer follows', async () => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    const post = lay(other.id)
    // Pages read before a change are not served after it.
    const before = (await call('bbs/article/index', me.token, { comatype: 1, page: 1, page_size: 5 })).data.list.data
    expect(before[0]).toMatchObject({ like: 0, good: 0, user: { follow: 0 } })
    // The guest's page is read before the writes as well, so an outdated copy of it would show in
    // the last check.
    await call('bbs/article/index', '', { comatype: 1, page: 1, page_size: 5 })
    await call('member/userlike/addUserLike', me.token, { t_id: post, module: 'article', type: 0 })
    await call('member/userlike/addUserFollow', me.token, { user: other.id })
    const [mine] = (await call('bbs/article/index', me.token, { comatype: 1, page: 1, page_size: 5 })).data.list.data
    // `like` and `follow` are the viewer's own marks, `good` and `follow_num` are totals. The
    // guest below therefore sees `good` 1 but `like` 0.
    expect(mine).toMatchObject({ id: post, like: 1, good: 1, user: { id: other.id, follow: 1, follow_num: 1 } })
    const [anon] = (await call('bbs/article/index', '', { comatype: 1, page: 1, page_size: 5 })).data.list.data
    expect(anon).toMatchObject({ like: 0, good: 1, user: { follow: 0 } })
  })

  it('orders the hot list by likes and comments and leaves out deleted posts', async () => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    // All four posts are laid with the same age. One has a comment, one a like, one neither, and
    // the fourth is deleted by its author before the list is read.
    const quiet = lay(other.id)
    const liked = lay(other.id)
    const talked = lay(other.id)
    const gone = lay(me.id)
    await call('member/userlike/addUserLike', me.token, { t_id: liked, module: 'article', type: 0 })
    await call('bbs/articleComment/publish', me.token, { id: talked, content: '说得好' })
    await call('bbs/articleManager/del_article', me.token, { id: gone })
    const hot = await call('bbs/article/index', '', { score: 'true' })
    // `quiet`, with no like and no comment, comes last, and `gone` is missing.
    expect(ids(hot.data.list.data)).toEqual([talked, liked, quiet])
  })

  it('lists a user’s own posts page by page', async () => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    // Index 0 is the oldest at 1000 seconds and index 6 the newest at 994, so the array runs
    // opposite to the feed.
    const mine = Array.from({ length: 7 }, (_, i) => lay(me.id, { ago: 1000 - i }))
    // A post by someone else, which must not show up on any of the pages.
    lay(other.id)
    const page = async (n: number) =>
      ids((await call('bbs/article/index', me.token, { user_id: me.id, page: n, page_size: 5 })).data.list.data)
    // Newest first, page 1 holds the indexes 6 down to 2 and page 2 the indexes 1 and 0. A page
    // past the end is an empty list.
    expect(await page(1)).toEqual(mine.slice(2).reverse())
    expect(await page(2)).toEqual(mine.slice(0, 2).reverse())
    expect(await page(3)).toEqual([])
  })

  it('gives the follow activity only of followed authors, and only to a logged-in user', async () => {
    const me = await loginDemo(app, 1)
    const followed = await loginDemo(app, 2)
    const stranger = await loginDemo(app, 3)
    const football = lay(followed.id, { topic: 1 })
    const basketball = lay(followed.id, { topic: 2 })
    lay(stranger.id)
    await call('member/userlike/addUserFollow', me.token, { user: followed.id })
    const all = await call('member/userlike/userFollowActivity', me.token, { page: 1, page_size: 6 })
    // Both posts are equally old, so the ids are sorted on both sides and their order in the feed
    // is left open.
    expect(ids(all.data.list.data).sort()).toEqual([football, basketball].sort())
    const topic = await call('member/userlike/userFollowActivity', me.token, { comatype: 2, page: 1, page_size: 5 })
    expect(ids(topic.data.list.data)).toEqual([basketball])
    expect(topic.data.list.data[0].user.follow).toBe(1)
    expect((await call('member/userlike/userFollowActivity', '', { page: 1 })).errorCode).toBe(100298)

    const users = await call('member/userlike/userFollowList', me.token, { page: 1, page_size: 14 })
    // The follows were emptied before the test, so the one made above is the author's only fan.
    expect(users.data.list.data).toEqual([expect.objectContaining({ id: followed.id, fans_num: 1 })])
    expect(await call('member/userlike/addUserFollow', me.token, { user: me.id })).toMatchObject({
      message: '不能关注自己',
    })
  })
})

describe('kept feed pages', () => {
  type Shown = {
    title: string
    tags_char: string
    like: number
    nickname: string
    user: { follow: number; follow_num: number }
  }
  // The page is always the same one, topic 1 and the first five posts, so that two calls ask for
  // the same thing.
  const feed = async (token = ''): Promise<Shown[]> =>
    (await call('bbs/article/index', token, { comatype: 1, page: 1, page_size: 5 })).data.list.data

  // Each write goes straight to the database, as no route of the service would make it.
  it.each([
    [
      'a post edited',
      (post: number) => app.db.prepare("UPDATE posts SET title = '改过' WHERE id = ?").run(post),
      (p?: Shown) => expect(p?.title).toBe('改过'),
    ],
    [
      'an author renamed',
      (_post: number, author: number) =>
        app.db.prepare("UPDATE users SET nickname = '新名字' WHERE id = ?").run(author),
      (p?: Shown) => expect(p?.nickname).toBe('新名字'),
    ],
    [
      'an author blocked',
      (_post: number, author: number) => app.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(author),
      (p?: Shown) => expect(p).toBeUndefined(),
    ],
    [
      'a tag renamed',
      () => app.db.prepare("UPDATE post_tags SET name = '新标签' WHERE id = 1").run(),
      (p?: Shown) => expect(p?.tags_char).toBe('新标签'),
    ],
    [
      'a post moved to another topic',
      () => app.db.prepare('UPDATE posts SET topic_id = 2').run(),
      (p?: Shown) => expect(p).toBeUndefined(),
    ],
    [
      'a like',
      (post: number, _author: number, viewer: number) =>
        app.db
          .prepare("INSERT INTO user_likes (user_id, module, type, t_id, created_at) VALUES (?, 'article', 0, ?, 0)")
          .run(viewer, post),
      (p?: Shown) => expect(p?.like).toBe(1),
    ],
    [
      'a follow',
      (_post: number, author: number, viewer: number) =>
        app.db
          .prepare('INSERT INTO user_follows (user_id, follow_id, created_at) VALUES (?, ?, 0)')
          .run(viewer, author),
      (p?: Shown) => expect(p?.user).toMatchObject({ follow: 1, follow_num: 1 }),
    ],
  ] as const)('shows %s on the next call', async (_name, write, check) => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    const post = lay(other.id)
    // Both views are read before the write, so that a page kept from this first read would be
    // caught if it were served again. Without these reads, the check below would pass even if
    // pages never got renewed.
    expect(await feed(me.token)).toHaveLength(1)
    expect(await feed()).toHaveLength(1)
    // Each case gets the ids of the post, its author and the viewer, and takes those it needs.
    write(post, other.id, me.id)
    // The first entry is undefined once the post has left the list, as with a blocked author or
    // another topic; the checks accept that type.
    check((await feed(me.token))[0])
    // A guest sees the change too, without the viewer's own marks.
    const [guest] = await feed()
    // In those same two cases the guest's list is empty too, and there are no marks to check.
    if (guest) expect(guest).toMatchObject({ like: 0, user: { follow: 0 } })
  })
})

describe('collected plans', () => {
  it('lists the plans the user collected, the newest mark first', async () => {
    const me = await loginDemo(app, 1)
    const plans = (app.db.prepare('SELECT id FROM plans ORDER BY id LIMIT 2').all() as { id: number }[]).map(
      (p) => p.id,
    )
    // Stops here if the seed holds fewer than two plans, as the order below would then mean
    // nothing.
    expect(plans).toHaveLength(2)
    for (const id of plans)
      await call('member/userlike/addUserLike', me.token, { t_id: id, module: 'article', type: 1 })
    // Both marks can fall into the same second. Moving the first back by ten makes the second plan
    // clearly the newest mark. Type 1 marks are the ones made just above.
    app.db.prepare('UPDATE user_likes SET created_at = created_at - 10 WHERE t_id = ? AND type = 1').run(plans[0])
    const list = await call('member/userlike/userLikeList', me.token, { module: 'plan', page: 1, page_size: 6 })
    // This list sits directly in `data.data`, while the feeds have theirs in `data.list.data`.
    expect(ids(list.data.data)).toEqual([plans[1], plans[0]])
    expect(list.data.data[0]).toHaveProperty('match_data')
    expect((await call('member/userlike/userLikeList', '', { module: 'plan' })).errorCode).toBe(100298)
    expect((await call('member/userlike/userLikeList', me.token, { module: 'x' })).code).not.toBe(200)
  })
})

describe('publishing', () => {
  it('stores the post with its uploaded pictures and the text exactly as typed', async () => {
    const me = await loginDemo(app, 1)
    const pics = [await upload(me.token), await upload(me.token)]
    // Blanks at both ends, markup and a line break: the text must come back neither trimmed nor
    // escaped.
    const typed = '  <img src=x onerror=alert(1)> & <script>alert(2)</script>\n第二行  '
    const answer = await publish(me.token, {
      pic: pics.join(','),
      content: typed,
      title: '<b>标题</b>',
      comatype_type: 2,
      tags: 3,
    })
    expect(answer).toMatchObject({ code: 200, message: '发布成功' })
    // Read back through the detail route, so storing and answering are checked together.
    const detail = (await call('bbs/article/detail', me.token, { id: answer.data.id, page_size: 1 }, 'GET')).data.detail
    expect(detail).toMatchObject({
      content: typed,
      title: '<b>标题</b>',
      pic: pics.join(','),
      comatype_type: 2,
      tags_char: '战术分析',
      user: { id: me.id },
    })
  })

  it.each([
    ['without a login', '', {}, 100298],
    ['into a topic that is not there', 'me', { comatype_type: 7 }, 100400],
    ['with a tag that is not there', 'me', { tags: 99 }, 100400],
    ['with nothing in it', 'me', { content: '   ' }, 100400],
    ['with an outside picture', 'me', { pic: 'https://evil.example/x.png' }, 100400],
    ['with a picture path made up', 'me', { pic: `/img/uploads/${'a'.repeat(32)}.png` }, 100400],
    ['with someone else’s upload', 'other-upload', {}, 100400],
    ['with seven pictures', 'seven', {}, 100400],
    ['with a title too long', 'me', { title: '长'.repeat(51) }, 100400],
  ])('refuses a post %s', async (_name, who, over, errorCode) => {
    const me = await loginDemo(app, 1)
    // `who` names the setup: an empty string is a guest, and the other values use the first user's
    // token, two of them with pictures uploaded below.
    const token = who === '' ? '' : me.token
    // Copied, because a picture may be added and the object in the case table should stay as it
    // is.
    const extra: Params = { ...over }
    // The file exists but was uploaded by user 2, so what is refused is its owner, not a missing
    // picture.
    if (who === 'other-upload') extra.pic = await upload((await loginDemo(app, 2)).token)
    // Seven genuine uploads of the user's own, so that their number is the only thing wrong.
    if (who === 'seven') extra.pic = (await Promise.all(Array.from({ length: 7 }, () => upload(me.token)))).join(',')
    const answer = await publish(token, extra)
    expect(answer.code).not.toBe(200)
    expect(answer.errorCode).toBe(errorCode)
    expect(answer.message).toBeTruthy()
    // The table was emptied before the test, so a total of zero proves that the refused post left
    // no row.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual({ n: 0 })
  })

  it('counts the posts on the author’s user record', async () => {
    const me = await loginDemo(app, 1)
    await publish(me.token)
    await publish(me.token)
    const info = await call('member/user/info', me.token)
    // The seeded posts of this user are gone by now, so exactly the two just published count.
    expect(info.data.user_info.article_num).toBe(2)
  })
})

describe('deleting', () => {
  it.each([
    ['the author', 1, 200],
    ['another user', 2, 403],
    ['nobody logged in', 0, 401],
  ])('lets %s delete a post and a comment accordingly', async (_who, n, code) => {
    const author = await loginDemo(app, 1)
    const post = lay(author.id)
    const comment = (await call('bbs/articleComment/publish', author.token, { id: post, content: '第一' })).data.id
    // `n` is the demo user's number and 0 means no login; for 1 the author's token is reused.
    const token = n === 0 ? '' : n === 1 ? author.token : (await loginDemo(app, n)).token
    // The comment goes first, while its post is still there, so the two answers don't depend on
    // each other.
    expect((await call('bbs/articleComment/delComment', token, { id: comment })).code).toBe(code)
    expect((await call('bbs/articleManager/del_article', token, { id: post })).code).toBe(code)
    const detail = await call('bbs/article/detail', '', { id: post }, 'GET')
    // The answer alone would not show whether anything happened: the post must be gone after a 200
    // and still readable after a 403 or 401.
    expect(detail.code).toBe(code === 200 ? 404 : 200)
  })

  it('takes a deleted comment off the list and the count', async () => {
    const me = await loginDemo(app, 1)
    const post = lay(me.id)
    const a = (await call('bbs/articleComment/publish', me.token, { id: post, content: 'a' })).data.id
    await call('bbs/articleComment/publish', me.token, { id: post, content: 'b' })
    await call('bbs/articleComment/delComment', me.token, { id: a })
    const list = await call('bbs/articleComment/lists', '', { article: post, co_page: 1 }, 'GET')
    // Two comments less the deleted one leave 1, here in the list's total and below in the post's
    // own count.
    expect(list.data.comment_count).toBe(1)
    expect(list.data.comment_lists.data.map((c: { content: string }) => c.content)).toEqual(['b'])
    expect((await call('bbs/article/detail', '', { id: post }, 'GET')).data.detail.comment_num).toBe(1)
    // Deleting the same comment again finds nothing and is answered with 404, not with a second
    // success.
    expect((await call('bbs/articleComment/delComment', me.token, { id: a })).code).toBe(404)
  })
})

describe('comments and replies', () => {
  it('pages comments by five, the newest first, with replies naming whom they answer', async () => {
    const author = await loginDemo(app, 1)
    const reader = await loginDemo(app, 2)
    const post = lay(author.id)
    const first = (await call('bbs/articleComment/publish', reader.token, { id: post, content: '沙发' })).data.id
    for (let i = 1; i <= 6; i++) {
      // Comments written within one second have equal times. Each round pushes the first comment
      // back by another 100 seconds, 600 in all, so it is surely the oldest.
      app.db.prepare('UPDATE post_comments SET created_at = created_at - ? WHERE id = ?').run(100, first)
      await call('bbs/articleComment/publish', reader.token, { id: post, content: `评论${i}` })
    }
    // `pid` names the comment being answered; that makes this one a reply to the reader.
    const reply = await call('bbs/articleComment/publish', author.token, { id: post, content: '谢谢', pid: first })
    expect(reply).toMatchObject({ code: 200, message: '评论成功' })
    const page1 = (await call('bbs/articleComment/lists', '', { article: post, co_page: 1 }, 'GET')).data
    const page2 = (await call('bbs/articleComment/lists', '', { article: post, co_page: 2 }, 'POST')).data
    // One first comment, six more and the reply make 8. Replies count and are paged like other
    // comments: page 1 has the reply and 评论6 down to 评论3.
    expect(page1.comment_count).toBe(8)
    expect(page1.comment_lists.data).toHaveLength(5)
    expect(page1.comment_lists.data[0]).toMatchObject({
      content: '谢谢',
      uid: author.id,
      reply_user: { id: reader.id },
    })
    // The remaining three. 评论2 stands before 评论1 although both may carry the same second, so the
    // later written one has to win a tie.
    expect(page2.comment_lists.data.map((c: { content: string }) => c.content)).toEqual(['评论2', '评论1', '沙发'])
    // A comment that answers nobody has null here, not a missing field.
    expect(page2.comment_lists.data[2]).toMatchObject({ reply_user: null, user: { id: reader.id } })
  })

  it.each([
    ['an empty comment', { content: '  ' }],
    ['a comment too long', { content: '长'.repeat(1001) }],
    ['a post that is not there', { id: 999999 }],
    ['a reply to a comment of another post', { pid: 'other' }],
  ])('refuses %s', async (_name, over) => {
    const me = await loginDemo(app, 1)
    const post = lay(me.id)
    // Lays a second post and comments on it, to have a real comment that belongs elsewhere.
    const elsewhere = (await call('bbs/articleComment/publish', me.token, { id: lay(me.id), content: 'x' })).data.id
    const params: Params = { id: post, content: '好', ...over }
    // The id isn't known when the case table is written, so the word 'other' holds its place until
    // here.
    if (params.pid === 'other') params.pid = elsewhere
    const answer = await call('bbs/articleComment/publish', me.token, params)
    expect(answer.code).not.toBe(200)
    expect(answer.message).toBeTruthy()
    // Counted for this post only, since the other one rightly has a comment.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?').get(post)).toEqual({ n: 0 })
  })

  it('lists a user’s comments with the posts they belong to', async () => {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    // The post gets its own text and picture, so the check below can tell that `content` comes
    // from the comment and `pic` from the post.
    const post = lay(other.id, { content: '原帖', pic: '/img/post/photo_8.png' })
    await call('bbs/articleComment/publish', me.token, { id: post, content: '我的评论' })
    const list = (await call('bbs/articleComment/userComment', me.token)).data.commentList
    expect(list).toEqual([
      expect.objectContaining({
        aid: post,
        content: '我的评论',
        pic: '/img/post/photo_8.png',
        user: expect.objectContaining({ id: me.id }),
      }),
    ])
  })
})

describe('likes and notices', () => {
  it('counts a like once however many taps arrive together', async () => {
    const author = await loginDemo(app, 1)
    const fan = await loginDemo(app, 2)
    const post = lay(author.id)
    // The 16 calls are started without waiting for one another, so they reach the service together
    // and not in turn.
    const answers = await Promise.all(
      Array.from({ length: 16 }, () =>
        call('member/userlike/addUserLike', fan.token, { t_id: post, module: 'article', type: 0 }),
      ),
    )
    // One call succeeds and 15 are refused. The total, the viewer's mark and the notice below must
    // show a single like as well.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    const detail = (await call('bbs/article/detail', fan.token, { id: post }, 'GET')).data.detail
    expect(detail).toMatchObject({ good: 1, like: 1 })
    const notices = app.db.prepare('SELECT kind, send_user_id, post_id FROM notices WHERE user_id = ?').all(author.id)
    expect(notices).toEqual([{ kind: 'postsLikes', send_user_id: fan.id, post_id: post }])

    // Taking the like back resets both the total and the viewer's own mark.
    await call('member/userlike/removeUserLike', fan.token, { t_id: post, module: 'article', type: 0 })
    expect((await call('bbs/article/detail', fan.token, { id: post }, 'GET')).data.detail).toMatchObject({
      good: 0,
      like: 0,
    })
  })

  it('tells the author of a like once, however often it is taken back and given again', async () => {
    const author = await loginDemo(app, 1)
    const fan = await loginDemo(app, 2)
    const other = await loginDemo(app, 3)
    const post = lay(author.id)
    const like = { t_id: post, module: 'article', type: 0 }
    // Ten rounds of giving and taking back. The 200 for each like shows that it was accepted as
    // new again, so the single notice is not owed to refused likes.
    for (let i = 0; i < 10; i++) {
      expect((await call('member/userlike/addUserLike', fan.token, like)).code).toBe(200)
      expect((await call('member/userlike/removeUserLike', fan.token, like)).code).toBe(200)
    }
    await call('member/userlike/addUserLike', other.token, like)
    const notices = app.db
      .prepare("SELECT send_user_id FROM notices WHERE user_id = ? AND kind = 'postsLikes' ORDER BY id")
      .pluck()
      .all(author.id)
    // Twelve likes would be too many notices if each one told the author: the fan appears once,
    // and the other user's like still gets through.
    expect(notices).toEqual([fan.id, other.id])
    // The count still follows every toggle.
    expect((await call('bbs/article/detail', fan.token, { id: post }, 'GET')).data.detail.good).toBe(1)
  })

  it('refuses likes of posts that are gone', async () => {
    const me = await loginDemo(app, 1)
    const post = lay(me.id)
    // Deleted through the route, so the like meets a post that once existed, not just an unknown
    // id.
    await call('bbs/articleManager/del_article', me.token, { id: post })
    const answer = await call('member/userlike/addUserLike', me.token, { t_id: post, module: 'article', type: 0 })
    expect(answer.code).toBe(404)
  })

  it('tells the author of comments and likes by others, never of their own', async () => {
    const author = await loginDemo(app, 1)
    const reader = await loginDemo(app, 2)
    const post = lay(author.id)
    await call('bbs/articleComment/publish', author.token, { id: post, content: '自己顶一下' })
    await call('member/userlike/addUserLike', author.token, { t_id: post, module: 'article', type: 0 })
    // The id of this comment is needed for the reply that follows.
    const readers = await call('bbs/articleComment/publish', reader.token, { id: post, content: '支持楼主' })
    // A reply to the reader's comment reaches the reader; the author is not told of their own reply.
    await call('bbs/articleComment/publish', author.token, { id: post, content: '谢谢', pid: readers.data.id })
    const kinds = (user: number) =>
      app.db.prepare('SELECT kind, content FROM notices WHERE user_id = ? ORDER BY id').all(user)
    // Exact lists, so the author's own comment, like and reply must have left nothing: one notice
    // from the reader is all there is. The reader in turn gets only the reply.
    expect(kinds(author.id)).toEqual([{ kind: 'postsComment', content: '支持楼主' }])
    expect(kinds(reader.id)).toEqual([{ kind: 'postsComment', content: '谢谢' }])
  })
})

describe('reference lists', () => {
  it('gives the topics, the tags and the most followed users', async () => {
    // These ids are the topic numbers that the feeds and `publish` take as `comatype` and
    // `comatype_type`.
    expect((await call('bbs/article/comatype')).data.list).toEqual([
      { id: 1, ch_type: '足球' },
      { id: 2, ch_type: '篮球' },
    ])
    expect((await call('bbs/article/tagList')).data.list.length).toBeGreaterThan(3)
    const a = await loginDemo(app, 1)
    const b = await loginDemo(app, 2)
    const c = await loginDemo(app, 3)
    // Gives the third user two followers and the second user one. The seeded follows were emptied,
    // so the ranking rests on these three alone, and the first user, with no follower, is not in
    // it.
    await call('member/userlike/addUserFollow', a.token, { user: c.id })
    await call('member/userlike/addUserFollow', b.token, { user: c.id })
    await call('member/userlike/addUserFollow', c.token, { user: b.id })
    const hottest = (await call('bbs/article/hottestUser')).data.hottestUser
    expect(hottest.map((u: { id: number; fans_num: number }) => [u.id, u.fans_num])).toEqual([
      [c.id, 2],
      [b.id, 1],
    ])
  })

  it.each([
    ['bbs/article/detail', { id: 'x' }],
    ['bbs/article/index', { page: '-1' }],
    ['bbs/articleComment/lists', { article: '' }],
    ['bbs/articleManager/del_article', { id: '1 OR 1=1' }],
  ])('answers bad parameters of %s with the error answer', async (url, params) => {
    // Sent as POST without a token. `call` also checks that the status stays below 500, so bad
    // input has to end in a regular answer with a message.
    const answer = await call(url, '', params)
    expect(answer.code).not.toBe(200)
    expect(answer.message).toBeTruthy()
  })
})

describe('seed', () => {
  it('fills the community on a fresh start', async () => {
    // A service of its own, because the hook has already emptied the community of `app`. It is
    // closed in the `finally` block, as the hook after the test knows only `app`.
    const fresh = await buildTestApp({ uploadDir: dir })
    try {
      // Each query passed in has to name its number `n`.
      const n = (sql: string) => (fresh.db.prepare(sql).get() as { n: number }).n
      expect(n('SELECT COUNT(*) AS n FROM users')).toBeGreaterThanOrEqual(30)
      expect(n('SELECT COUNT(*) AS n FROM posts')).toBeGreaterThanOrEqual(300)
      // The share of posts with a picture: with 300 posts, the bounds below allow 76 to 134 of
      // them.
      const withPictures = n("SELECT COUNT(*) AS n FROM posts WHERE pic <> ''") / n('SELECT COUNT(*) AS n FROM posts')
      expect(withPictures).toBeGreaterThan(0.25)
      expect(withPictures).toBeLessThan(0.45)
      expect(n('SELECT COUNT(*) AS n FROM post_comments WHERE reply_id IS NOT NULL')).toBeGreaterThan(0)
      // The kept counts agree with the rows.
      expect(
        n(`SELECT COUNT(*) AS n FROM posts p WHERE like_num <> (SELECT COUNT(*) FROM user_likes l WHERE l.module = 'article' AND l.type = 0 AND l.t_id = p.id)
           OR comment_num <> (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id)`),
      ).toBe(0)
      // The login goes to `fresh`, since a token issued by the other service would belong to a
      // different database.
      const demo = await loginDemo(fresh, 1)
      const follow = await fresh.inject({
        method: 'POST',
        url: '/api.php/member/userlike/userFollowActivity',
        headers: { ...formHeaders, ovixToken: demo.token },
        payload: form({ page: 1, page_size: 6 }),
      })
      // A full page of six shows that the seeded demo user follows authors who have enough posts.
      expect(follow.json().data.list.data).toHaveLength(6)
      // A seeded picture is served by the same service and needs no token.
      const picture = await fresh.inject({ url: '/img/post/photo_13.png' })
      expect(picture.headers['content-type']).toBe('image/png')
    } finally {
      await fresh.close()
    }
  })
})
