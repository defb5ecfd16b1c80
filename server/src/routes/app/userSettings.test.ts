/*
 * Drives the account settings routes through injected HTTP requests and checks the JSON answers,
 * and where an answer proves too little, the database rows and uploaded files. Small helpers post
 * forms, read the profile back and take the SMS code from the outbox table, so a test can walk
 * through "ask for a code, confirm it, act" as a client would. `app` and `uploadDir` are module
 * variables replaced before each test, and the helpers read `app` at call time, so they work only
 * once the setup has run. The largest scenario spreads one account over many tables, cancels it,
 * then searches the schema for remaining references.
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
import { passwordProblem } from './userSettings.js'

let app: FastifyInstance
let uploadDir: string
beforeEach(async () => {
  // mkdtempSync appends random characters and creates the directory, so each test starts with no
  // uploads. The cancellation test depends on this when it expects exactly two files.
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-account-'))
  app = await buildTestApp({ uploadDir })
})
afterEach(() => app.close())

/**
 * Resolves to the parsed JSON body, not the response, so callers judge `code`, `message` and
 * `errorCode` rather than the HTTP status. With the default empty token the request counts as not
 * logged in.
 */
const post = (url: string, token = '', params: Record<string, string | number> = {}, remoteAddress?: string) =>
  app
    .inject({
      method: 'POST',
      url: `/api.php/${url}`,
      headers: { ...formHeaders, ovixToken: token },
      payload: form(params),
      remoteAddress,
    })
    .then((r) => r.json())
const get = (url: string, token = '') =>
  app.inject({ method: 'GET', url: `/api.php/${url}`, headers: { ovixToken: token } }).then((r) => r.json())

/**
 * Gives the whole answer rather than just the record, because the tests also use it to probe
 * whether a token still works: a dead one answers errorCode 100298.
 */
const userInfo = (token: string) => post('member/user/info', token)
/** The last code the outbox holds for a number. */
const lastCode = (phone: string) =>
  (
    app.db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { content: string }
      | undefined
  )?.content.match(/\d{6}/)?.[0] ?? ''
/**
 * Reads the full number from the table, since the settings routes give it out masked, as in
 * 138****0001, while the outbox is searched by the full one.
 */
const phoneOf = (id: number) => (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(id) as { phone: string }).phone

describe('saving the profile', () => {
  it('saves the edited values and gives the new record', async () => {
    const { token } = await loginDemo(app)
    // The birthday carries a time part and the tag has blanks around it on purpose: the route
    // keeps the first ten characters of the one and trims the other, which the profile read back
    // below must show.
    const answer = await post('member/user/save_info', token, {
      head_pic: '/img/avatar/avatar_3.png',
      nickname: '新的昵称_1',
      sex: 0,
      birthday: '1990-02-28 00:00:00',
      tag: '  只看英超  ',
    })
    expect(answer).toMatchObject({ code: 200, message: '保存成功' })
    expect((await userInfo(token)).data.user_info).toMatchObject({
      head_pic: '/img/avatar/avatar_3.png',
      nickname: '新的昵称_1',
      sex: 0,
      birthday: '1990-02-28',
      tag: '只看英超',
    })
    // the user centre sends the tag alone: the rest stays
    await post('member/user/save_info', token, { tag: '' })
    // A field left out stays as it was, while one sent as an empty string is cleared. That is why
    // the nickname survives here and the tag becomes ''.
    expect((await userInfo(token)).data.user_info).toMatchObject({ nickname: '新的昵称_1', tag: '' })
  })

  // Each row holds a title, the one bad field and the expected message; a plain string is matched
  // as a substring, a RegExp as a pattern. The limits are hit just past the edge: 17 characters
  // against 16, 31 against 30, and 29 February in 2001, which was no leap year. The late birthday
  // is computed from the current year so the row does not go stale.
  it.each([
    ['an empty nickname', { nickname: '   ' }, '昵称不能为空'],
    ['a nickname of 17 characters', { nickname: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    ['markup in the nickname', { nickname: '<b>x</b>' }, /昵称只能包含/],
    ['a space inside the nickname', { nickname: '球 友' }, /昵称只能包含/],
    ['the gender placeholder', { sex: '性别' }, '请选择正确的性别'],
    ['a gender of 3', { sex: 3 }, '请选择正确的性别'],
    ['the birthday placeholder', { birthday: '0000-00-00' }, '请选择正确的生日'],
    ['a day that does not exist', { birthday: '2001-02-29' }, '请选择正确的生日'],
    ['a birthday past the picker', { birthday: `${new Date().getFullYear() + 3}-01-01` }, '请选择正确的生日'],
    ['a script address as avatar', { head_pic: 'javascript:alert(1)' }, /头像/],
    ['a path out of the uploads', { head_pic: '/img/uploads/../../etc/passwd' }, /头像/],
    ['a tag of 31 characters', { tag: 'x'.repeat(31) }, /个人标签/],
  ])('refuses %s and keeps the record', async (_c, params, message) => {
    const { token } = await loginDemo(app)
    const before = (await userInfo(token)).data.user_info
    // A valid nickname goes along with the bad field, so a route that saved fields one by one
    // before finding the bad one would change the record and fail the comparison below. In the
    // nickname rows the spread replaces the valid name with the bad one.
    const answer = await post('member/user/save_info', token, { nickname: '绿茵老炮', ...params } as Record<string, string>)
    expect(answer.code).not.toBe(200)
    expect(answer.message).toMatch(message)
    expect((await userInfo(token)).data.user_info).toEqual(before)
  })

  it('asks for a login', async () => {
    expect(await post('member/user/save_info', '', { nickname: 'x' })).toMatchObject({ errorCode: 100298 })
  })
})

describe('feedback', () => {
  it('stores the text of the logged-in user and refuses an empty one', async () => {
    const { token, id } = await loginDemo(app)
    // The blanks around the text are there to be trimmed; the stored row below must not have them.
    // A text of blanks alone counts as empty.
    expect(await post('member/feedback/submit', token, { content: '  比分刷新有点慢  ' })).toMatchObject({ code: 200 })
    expect(await post('member/feedback/submit', token, { content: '   ' })).toMatchObject({ message: '请输入反馈内容' })
    expect(await post('member/feedback/submit', '', { content: 'x' })).toMatchObject({ errorCode: 100298 })
    // Compares the complete table, so it also proves that the two refused calls stored nothing.
    expect(app.db.prepare('SELECT user_id, content FROM feedback').all()).toEqual([{ user_id: id, content: '比分刷新有点慢' }])
  })
})

describe('changing the login password', () => {
  // Calls the function directly, without a request. Each pair is chosen to fail one rule after
  // passing the earlier ones: two empty strings agree but are too short, 'a1' repeated 11 times
  // has 22 characters against a limit of 20, and 'abc 1234' has a fitting length, letters and
  // digits, so just the space is at fault. An empty problem means accepted.
  it.each([
    ['abc123', 'abc124', '两次输入的密码不一致'],
    ['', '', '密码长度为6-20位'],
    ['ab12', 'ab12', '密码长度为6-20位'],
    ['a1'.repeat(11), 'a1'.repeat(11), '密码长度为6-20位'],
    ['abc 1234', 'abc 1234', '密码不能包含空格'],
    ['abcdefgh', 'abcdefgh', '密码须同时包含字母和数字'],
    ['12345678', '12345678', '密码须同时包含字母和数字'],
    ['new1pass', 'new1pass', ''],
  ])('judges %j / %j: %j', (a, b, problem) => {
    expect(passwordProblem(a, b)).toBe(problem)
  })

  // The calls below form one sequence and depend on their order: each one relies on the codes and
  // windows the earlier ones left behind.
  it('sends the code to the own phone, accepts it once, and lets only that login set the password', async () => {
    const { token, id } = await loginDemo(app, 1)
    // A second login of the same account and a login of a different one. Together they separate
    // "same user, other token" from "other user" in the checks on the password window.
    const second = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    const phone = phoneOf(id)

    expect(await post('member/Safe/save_password', token, { password: 'new1pass', repassword: 'new1pass' })).toMatchObject({
      message: '请先完成短信验证',
    })
    // No code has been sent yet, so even a well-formed one is answered with "ask for a code first"
    // (100284) rather than "wrong code" (100107).
    expect(await post('member/Safe/update_password_set', token, { code: '123456' })).toMatchObject({ errorCode: 100284 })
    const sent = await post('member/Safe/send_check_sms_code', token)
    expect(sent).toMatchObject({ code: 200, message: '验证码已发送至138****0001' })
    // Asking again straight away falls within the waiting time between two codes.
    expect(await post('member/Safe/send_check_sms_code', token)).toMatchObject({ errorCode: 100121 })
    // Without a login this route answers its own errorCode 100120, not the 100298 of the routes
    // that demand one.
    expect(await post('member/Safe/send_check_sms_code', '')).toMatchObject({ errorCode: 100120 })
    const code = lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)

    // The empty and the malformed code are turned away before the stored code is compared, each
    // with an errorCode of its own.
    expect(await post('member/Safe/update_password_set', token, { code: '' })).toMatchObject({ errorCode: 100094 })
    expect(await post('member/Safe/update_password_set', token, { code: '12ab' })).toMatchObject({ errorCode: 100095 })
    // The real code is random and might be '000000' itself; switching to '111111' in that case
    // guarantees a mismatch.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await post('member/Safe/update_password_set', token, { code: wrong })).toMatchObject({ errorCode: 100107 })
    // another account cannot use this account's code
    expect(await post('member/Safe/update_password_set', other.token, { code })).toMatchObject({ errorCode: 100284 })
    // The right code still works after one wrong try, so a single mistake does not use it up.
    // Repeating it on the next line gives 100108, because success consumes it.
    expect(await post('member/Safe/update_password_set', token, { code })).toMatchObject({ code: 200 })
    expect(await post('member/Safe/update_password_set', token, { code })).toMatchObject({ errorCode: 100108 })

    // the window is this login's only
    expect(await post('member/Safe/save_password', second.token, { password: 'new1pass', repassword: 'new1pass' })).toMatchObject({
      message: '请先完成短信验证',
    })
    expect(await post('member/Safe/save_password', other.token, { password: 'new1pass', repassword: 'new1pass' })).toMatchObject({
      message: '请先完成短信验证',
    })
    // a refused password leaves the window open
    expect(await post('member/Safe/save_password', token, { password: 'short', repassword: 'short' })).toMatchObject({
      message: '密码长度为6-20位',
    })
    // Works without a new code, although a password was refused just before. This success closes
    // the window, which is why the next attempt is sent back to the SMS step.
    expect(await post('member/Safe/save_password', token, { password: 'new1pass', repassword: 'new1pass' })).toMatchObject({
      code: 200,
    })
    expect(await post('member/Safe/save_password', token, { password: 'new2pass', repassword: 'new2pass' })).toMatchObject({
      message: '请先完成短信验证',
    })

    // the other logins of the account end; this one and the other account's stay
    expect((await userInfo(second.token)).errorCode).toBe(100298)
    expect((await userInfo(token)).code).toBe(200)
    expect((await userInfo(other.token)).code).toBe(200)
    // Both directions are needed: the old password must stop working and the new one must work, or
    // the change could have been lost or merely added.
    expect(await post('member/login/dologin', '', { username: phone, password: app.settings.demoPassword })).toMatchObject({
      code: 400,
    })
    const again = await post('member/login/dologin', '', { username: phone, password: 'new1pass' })
    expect(again).toMatchObject({ code: 200 })
    // Reads the column itself, since a successful login would not reveal whether the password is
    // kept as a hash or as plain text.
    const stored = app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
  })

  it('closes the window after its time', async () => {
    const { token, id } = await loginDemo(app)
    await post('member/Safe/send_check_sms_code', token)
    await post('member/Safe/update_password_set', token, { code: lastCode(phoneOf(id)) })
    // Pulls the stored deadline 601 seconds back instead of waiting, which closes a window that
    // lasts ten minutes or less.
    app.db.prepare('UPDATE password_windows SET expires_at = expires_at - 601').run()
    expect(await post('member/Safe/save_password', token, { password: 'new1pass', repassword: 'new1pass' })).toMatchObject({
      message: '请先完成短信验证',
    })
  })
})

describe('logout', () => {
  it('ends the login of the token it is called with, and only that one', async () => {
    // Two logins of one account, so that ending the first can be seen to leave the second alone.
    const a = await loginDemo(app)
    const b = await loginDemo(app)
    expect(await post('member/user/logout', a.token)).toMatchObject({ code: 200 })
    expect(await userInfo(a.token)).toMatchObject({ errorCode: 100298 })
    // Logging out needs a working login itself, so a second call with the ended token is refused
    // rather than answered as a harmless repeat.
    expect(await post('member/user/logout', a.token)).toMatchObject({ errorCode: 100298 })
    expect((await userInfo(b.token)).code).toBe(200)
  })
})

/**
 * Renders a genuine 8 by 8 PNG once when the module loads, so the upload route receives real image
 * bytes and not just a file name ending in .png.
 */
const png = Buffer.from(
  new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#0a0"/></svg>')
    .render()
    .asPng(),
)

/**
 * Builds the multipart body by hand: the part's headers, a blank line, the image bytes, then the
 * closing boundary with its two trailing dashes. Joining Buffers keeps the binary data intact,
 * which building one string would not. The address of the stored picture comes back in
 * `data.image`.
 */
function upload(token: string) {
  const boundary = `----korvo${crypto.randomBytes(8).toString('hex')}`
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app
    .inject({
      method: 'POST',
      url: '/api.php//file/upload/uploadImage',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ovixToken: token },
      payload,
    })
    .then((r) => r.json())
}

/** Every row of every table that names the user in one of its user columns. */
function rowsNaming(userId: number): Record<string, number> {
  // Tables and columns are read from the schema instead of being listed, so a table added later
  // with such a column is covered without a change here.
  const out: Record<string, number> = {}
  // Tables named with the `sqlite_` prefix belong to SQLite itself and are left out. `pluck()`
  // makes each result the bare name instead of a row object.
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    // Names of tables and columns cannot be bound as parameters, so they are quoted into the SQL
    // text; they come from the schema, not from a test's input.
    const columns = (app.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
    // Columns are recognised by name alone. `send_user_id` is caught by the suffix, but a
    // reference to a user under some other name would go unnoticed, and the `id` of the `users`
    // table is not counted either.
    for (const column of columns.filter((c) => c === 'user_id' || c.endsWith('_user_id') || c === 'follow_id' || c === 'author_id')) {
      const n = (app.db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`).get(userId) as { n: number }).n
      // Zero counts are dropped, so an empty object means nothing names the user. A hit reads like
      // 'posts.user_id': 1.
      if (n) out[`${table}.${column}`] = n
    }
  }
  return out
}

describe('cancelling the account', () => {
  // Logs in two accounts and ties them together in both directions, so cancelling one has to
  // remove its own rows as well as rows the other one owns about it. Rows are made through the
  // routes or inserted directly.
  async function accountWithEverything() {
    const me = await loginDemo(app, 1)
    const other = await loginDemo(app, 2)
    await post('message/push_user/bind', me.token, { user: me.id, cid: 'device-1' })
    await post('member/feedback/submit', me.token, { content: '建议增加夜间模式' })
    // The first picture serves as avatar and later in a post; the second upload further down is
    // used nowhere. Cancelling has to delete both, so it cannot rely on the pictures still in use.
    const picture = await upload(me.token)
    await post('member/user/save_info', me.token, { head_pic: picture.data.image })
    await upload(me.token)
    // One follow each way: the account appears once as `user_id` and once as `follow_id`.
    app.db.prepare('INSERT INTO user_follows (user_id, follow_id, created_at) VALUES (?, ?, 0), (?, ?, 0)').run(me.id, other.id, other.id, me.id)
    app.db.prepare("INSERT INTO user_likes (user_id, module, type, t_id, created_at) VALUES (?, 'content', 0, 1, 0)").run(me.id)
    app.db
      .prepare("INSERT INTO reports (user_id, module, target_id, reason, created_at) VALUES (?, 'article', 1, 1, 0)")
      .run(me.id)
    // This notice belongs to the other account and names the cancelled one merely as sender, so
    // deleting by owner alone would miss it.
    app.db
      .prepare("INSERT INTO notices (user_id, kind, content, send_user_id, post_id, created_at) VALUES (?, 'postsLikes', '', ?, 1, 0)")
      .run(other.id, me.id)
    // Confirming the code leaves an open password window for this login, one more thing that has
    // to vanish with the account.
    await post('member/Safe/send_check_sms_code', me.token)
    await post('member/Safe/update_password_set', me.token, { code: lastCode(phoneOf(me.id)) })

    // a post of each, comments and likes across them, a plan collected by the other, a news comment
    const save = (token: string, title: string, pic?: string) =>
      post('bbs/articleManager/save', token, { title, content: `${title}的正文`, tags: 1, comatype_type: 1, ...(pic ? { pic } : {}) })
    expect((await save(me.token, '我的帖子', picture.data.image)).code).toBe(200)
    expect((await save(other.token, '别人的帖子')).code).toBe(200)
    // The highest id of a user's posts is the one just saved, which spares reading it from the
    // save answer.
    const postOf = (userId: number) =>
      (app.db.prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { id: number }).id
    const mine = postOf(me.id)
    const theirs = postOf(other.id)
    // Three cases in turn: a comment on the other's post, which raises that post's counter; one on
    // the account's own post; and one by the other user, which must go because the post under it
    // goes.
    expect((await post('bbs/articleComment/publish', me.token, { id: theirs, content: '说得好' })).code).toBe(200)
    expect((await post('bbs/articleComment/publish', me.token, { id: mine, content: '自己顶一下' })).code).toBe(200)
    expect((await post('bbs/articleComment/publish', other.token, { id: mine, content: '同意楼主' })).code).toBe(200)
    expect((await post('member/userlike/addUserLike', me.token, { t_id: theirs, module: 'article', type: 0 })).code).toBe(200)
    expect((await post('member/userlike/addUserLike', other.token, { t_id: mine, module: 'article', type: 0 })).code).toBe(200)
    // The driver may give `lastInsertRowid` as a number or a bigint; Number() settles it for the
    // request and the queries.
    const plan = Number(
      app.db
        .prepare(
          `INSERT INTO plans (user_id, sport, match_id, title, content, exponent, kind, win, match_time, created_at)
           VALUES (?, 1, 1, '主队不败', '状态正佳', '{}', 'eu', 1, 0, 0)`,
        )
        .run(me.id).lastInsertRowid,
    )
    expect((await post('member/userlike/addUserLike', other.token, { t_id: plan, module: 'article', type: 1 })).code).toBe(200)
    // The database may hold no news article. Then `article` is undefined and the news comment,
    // with the checks on it, is skipped.
    const article = (app.db.prepare('SELECT id FROM news_articles LIMIT 1').get() as { id: number } | undefined)?.id
    if (article) expect((await post('comment/index/comment', me.token, { aid: article, content: '好文' })).code).toBe(200)
    return { me, other, mine, theirs, plan, article }
  }

  it('removes every row and file the account owns in one go, and the number can register again', async () => {
    const { me, other, mine, theirs, plan, article } = await accountWithEverything()
    const phone = phoneOf(me.id)
    // Guards the main assertion: if the setup stopped filling the tables, finding nothing after
    // the cancellation would prove nothing. It counts table and column pairs, not rows.
    expect(Object.keys(rowsNaming(me.id)).length).toBeGreaterThan(12)
    expect(fs.readdirSync(uploadDir)).toHaveLength(2)
    // A function rather than a value, because the counters of the other user's post are read
    // before and after: 1 and 1 from the setup, then 0 and 0.
    const counts = () => app.db.prepare('SELECT like_num, comment_num FROM posts WHERE id = ?').get(theirs)
    expect(counts()).toEqual({ like_num: 1, comment_num: 1 })
    const commentsOnArticle = () =>
      article ? (app.db.prepare('SELECT comment_count FROM news_articles WHERE id = ?').get(article) as { comment_count: number }).comment_count : 0
    // Read after the setup's own comment was added, so the expected figure later is exactly one
    // less.
    const articleComments = commentsOnArticle()
    const otherRowsBefore = rowsNaming(other.id)

    // The GET merely tells which masked number the code will go to; the POST further down sends
    // it, and accepts that masked form as `account`.
    const asked = await get('member/user/send_sms_cancel_code', me.token)
    expect(asked).toMatchObject({ code: 200, data: { account: '138****0001' } })
    expect(await post('member/user/send_sms_cancel_code', me.token, { account: '13800000002' })).toMatchObject({
      message: '只能向当前登录的账号发送验证码',
    })
    expect(await post('member/user/send_sms_cancel_code', me.token, { account: asked.data.account })).toMatchObject({ code: 200 })
    const code = lastCode(phone)
    // Three refusals in a row: no account named, someone else's login, and a wrong code. The
    // lookup of the user after them shows that none of these started the deletion.
    expect(await post('member/user/cancellation', me.token, { account: '', code })).toMatchObject({ message: '请先获取验证码' })
    expect(await post('member/user/cancellation', other.token, { account: asked.data.account, code })).toMatchObject({
      message: '只能注销当前登录的账号',
    })
    expect(await post('member/user/cancellation', me.token, { account: asked.data.account, code: code === '000000' ? '111111' : '000000' })).toMatchObject({
      errorCode: 100107,
    })
    expect(app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(me.id)).toBeTruthy()

    expect(await post('member/user/cancellation', me.token, { account: asked.data.account, code })).toMatchObject({ code: 200, message: '账号已注销' })
    expect(rowsNaming(me.id)).toEqual({})
    expect(fs.readdirSync(uploadDir)).toEqual([])
    // what others hold of the account's posts and plans goes too; their own post counts no more of it
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE id = ?').get(mine)).toEqual({ n: 0 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM plans WHERE id = ?').get(plan)).toEqual({ n: 0 })
    // These likes were given by the other user, so the search for the cancelled id cannot see
    // them. Posts and plans share the module 'article', hence both ids in one query.
    expect(
      app.db.prepare("SELECT COUNT(*) AS n FROM user_likes WHERE module = 'article' AND t_id IN (?, ?)").get(mine, plan),
    ).toEqual({ n: 0 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE post_id = ?').get(mine)).toEqual({ n: 0 })
    expect(counts()).toEqual({ like_num: 0, comment_num: 0 })
    if (article) expect(commentsOnArticle()).toBe(articleComments - 1)
    // Codes are filed by phone number, not by user id, so the schema search does not cover them.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone)).toEqual({ n: 0 })
    expect(await userInfo(me.token)).toMatchObject({ errorCode: 100298 })
    // the other account keeps its own rows, less the follow of the cancelled one and the notices of its doings
    const otherRows = rowsNaming(other.id)
    // Exactly one follow less, the one pointing at the cancelled account, while the count of the
    // other's posts on the next line must not move.
    expect(otherRows['user_follows.user_id']).toBe(otherRowsBefore['user_follows.user_id']! - 1)
    expect(otherRows['posts.user_id']).toBe(otherRowsBefore['posts.user_id'])
    expect(otherRows['notices.user_id']).toBeLessThan(otherRowsBefore['notices.user_id']!)
    // Looks for notices about a post whose sender is null: blanking the sender instead of deleting
    // the row would satisfy the search by user id, yet leave a notice from nobody.
    expect(
      app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND send_user_id IS NULL AND post_id IS NOT NULL').get(other.id),
    ).toEqual({ n: 0 })
    expect((await userInfo(other.token)).code).toBe(200)

    // the number starts afresh
    await post('member/login/sendLoginSmsCode', '', { mobile: phone })
    // Logging in by code with a number no account holds creates one. The new id and the missing
    // password show that nothing of the old account was revived.
    const fresh = await post('member/login/codeLogin', '', { mobile: phone, sms_code: lastCode(phone) })
    expect(fresh.code).toBe(200)
    expect(fresh.data.id).not.toBe(me.id)
    expect(fresh.data.has_password).toBe(0)
  })

  it('asks for a login', async () => {
    // Both steps refuse a missing login before they look at the account or the code.
    expect(await get('member/user/send_sms_cancel_code')).toMatchObject({ errorCode: 100298 })
    expect(await post('member/user/cancellation', '', { account: '138****0001', code: '123456' })).toMatchObject({ errorCode: 100298 })
  })
})
