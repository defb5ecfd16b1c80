/*
 * Exercises the form for publishing a post with pictures against a running test server that is
 * given a temporary upload directory. openRelease logs in, lays a mock home screen beneath the
 * form and scripts the album: each inner array is what one opening of the chooser hands over.
 * Tests act through the page's methods, then read its state, the toasts, the route and the posts
 * table. Some wrap ApiClient's upload or request function to hold back or cut off an answer and
 * look at the form in between.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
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
let dir: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-release-'))
  server = await startTestServer({ uploadDir: dir })
})
// The server is closed before its upload directory is removed, so nothing is still serving from
// it.
afterAll(async () => {
  await server.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Draws a genuine PNG, because the server answers a file that merely claims to be one with a
 * refusal.
 */
const png = new Resvg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#36c"/></svg>',
)
  .render()
  .asPng()
const picture = (name = 'a.png') => new File([new Uint8Array(png)], name, { type: 'image/png' })
/**
 * Name and type both say PNG and only the bytes differ from a picture, so a refusal must come from
 * the content.
 */
const notAPicture = () => new File(['hello'], 'note.png', { type: 'image/png' })

/** The publishing page against the server, logged in, with the home screen beneath it and a scripted album. */
async function openRelease(album: File[][] = []) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  storage.clearStorageSync()
  const me = await loginDemo(server.app, 1)
  storage.setStorageSync('ovixToken', me.token)
  storage.setStorageSync('ovixUuid', me.id)
  const navigator = await import('@/host/navigator')
  navigator.startNavigator(() => true)
  const home = { cut_index: vi.fn(), getShowIndex: () => 2 }
  // Attached to the bottom page of the stack before the form is pushed; the publishing tests check
  // whether cut_index was called on it.
  navigator.exposePage(navigator.getCurrentPages()[0]!, home as never)
  navigator.navigateTo('pages/release/release')
  const asked: number[] = []
  const { setAlbum } = await import('@/host/album')
  // Records how many pictures the form asked for, then hands over the next scripted batch. With
  // the script used up it gives an empty list, like a chooser closed without a choice.
  setAlbum(async ({ count }) => {
    asked.push(count)
    return album.shift() ?? []
  })
  const feedback = vi.mocked(await import('@/host/feedback'))
  feedback.toast.mockClear()
  const later: (() => void)[] = []
  // Callbacks are collected instead of timed. Clearing does nothing, so a callback the form
  // cancels would still run when a test goes through later.
  const timers = { setTimeout: (fn: () => void) => later.push(fn), clearTimeout: () => {} }
  const { createRelease } = await import('./release')
  const page = createRelease({ timers: timers as never, previewOf: () => '', revoke: () => {} })
  await page.onLoad()
  const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
  return { page, state: page.state, home, asked, toasts, navigator, later, me }
}

/**
 * Newest first, so the first row is the post a test has just published.
 */
const postsOf = (userId: number) =>
  server.app.db
    .prepare('SELECT title, content, pic, topic_id, tag_id FROM posts WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as {
    title: string
    content: string
    pic: string
  }[]

describe('choosing pictures', () => {
  it('uploads the chosen pictures side by side and offers only what is left of six', async () => {
    // The first batch of four leaves room for two. The second hands over three all the same, and
    // the total of six shows that the surplus one is not taken.
    const { page, state, asked } = await openRelease([
      [picture(), picture(), picture(), picture()],
      [picture(), picture(), picture()],
    ])
    await page.chooseImg()
    expect(state.images).toHaveLength(4)
    expect(state.uploads).toEqual([])
    await page.chooseImg()
    expect(asked).toEqual([6, 2])
    expect(state.images).toHaveLength(6)
    // The address carries a name of 32 hex digits in place of the file's own a.png.
    expect(state.images.every((a) => /^\/img\/uploads\/[0-9a-f]{32}\.png$/.test(a))).toBe(true)
  })

  it('says six is the most and opens no chooser once six are held', async () => {
    const { page, state, asked, toasts } = await openRelease([Array.from({ length: 6 }, () => picture())])
    await page.chooseImg()
    await page.chooseImg()
    // The second call leaves no entry here, which shows that the album was not opened again.
    expect(asked).toEqual([6])
    expect(toasts()).toContain('最多只能上传6张')
    page.delImg(0)
    expect(state.images).toHaveLength(5)
    expect(page.room()).toBe(1)
  })

  it('keeps a failed picture on its tile with the server’s reason, beside the ones that made it', async () => {
    // The bad file sits in the middle, so the picture after it shows that one failure does not
    // stop the rest of the choice.
    const { page, state, toasts } = await openRelease([[picture(), notAPicture(), picture()]])
    await page.chooseImg()
    expect(state.images).toHaveLength(2)
    expect(state.uploads).toHaveLength(1)
    expect(state.uploads[0]).toMatchObject({ failed: true, message: '只能上传 PNG、JPG、GIF 或 WebP 图片' })
    expect(toasts().at(-1)).toBe('只能上传 PNG、JPG、GIF 或 WebP 图片')
    // the failed one counts against the six until it is taken away
    expect(page.room()).toBe(4)
    page.dropUpload(state.uploads[0]!.key)
    expect(page.room()).toBe(4)
  })
})

describe('the upload message', () => {
  /** Holds the upload of the files named in `held` until `release` is called. */
  async function holdUploads(held: string[]) {
    const { ApiClient } = await import('@/core/api')
    // Bound before the spy is set; looked up later, it would be the mock, which would then call
    // itself.
    const real = ApiClient.uploading_fun.bind(ApiClient)
    let release = () => {}
    // The promise runs its callback at once, so release is the real resolver by the time the
    // helper returns it. One gate serves all held names, and files not named go straight to the
    // real upload.
    const gate = new Promise<void>((r) => (release = r))
    const spy = vi.spyOn(ApiClient, 'uploading_fun').mockImplementation(async (file, progress) => {
      if (file instanceof File && held.includes(file.name)) await gate
      return real(file, progress)
    })
    return { release, restore: () => spy.mockRestore() }
  }

  it('is told when the last chosen file is up, while an earlier one is still on its way, and once', async () => {
    const { page, state, toasts } = await openRelease([[picture('first.png'), picture('second.png'), picture('last.png')]])
    const hold = await holdUploads(['first.png'])
    const choosing = page.chooseImg()
    // last.png and second.png get through while first.png waits at the gate. The message is
    // therefore tied to the last file chosen, not to the last one to finish.
    await vi.waitFor(() => expect(toasts()).toEqual(['上传成功']))
    expect(state.images).toHaveLength(2)
    expect(state.uploads.map((u) => u.file.name)).toEqual(['first.png'])
    hold.release()
    await choosing
    expect(state.images).toHaveLength(3)
    // Still a single entry: the late arrival of first.png does not repeat the message.
    expect(toasts()).toEqual(['上传成功'])
    hold.restore()
  })

  it('waits for the last chosen file, and tells a failure of the choice rather than the success', async () => {
    const { page, state, toasts } = await openRelease([[notAPicture(), picture('last.png')]])
    const hold = await holdUploads(['last.png'])
    const choosing = page.chooseImg()
    await vi.waitFor(() => expect(state.uploads[0]?.failed).toBe(true))
    // The failure is already on its tile, but no toast is shown until the last chosen file has
    // settled.
    expect(toasts()).toEqual([])
    hold.release()
    await choosing
    expect(toasts()).toEqual(['只能上传 PNG、JPG、GIF 或 WebP 图片'])
    hold.restore()
  })
})

describe('publishing', () => {
  it('sends the pictures joined by "," and shows the community tab before going back', async () => {
    const { page, state, home, me, later, navigator } = await openRelease([[picture(), picture(), picture()]])
    state.title = '周末观赛'
    state.content = '<script>alert(1)</script> 现场太燃了'
    // The arguments are not the saved ids: pickTopic(1) is stored as topic_id 2 and pickTag(5) as
    // tag_id 6.
    page.pickTopic(1)
    page.pickTag(5)
    await page.chooseImg()
    expect(await page.publish()).toBe(true)
    const [saved] = postsOf(me.id)
    expect(saved).toMatchObject({
      title: '周末观赛',
      content: '<script>alert(1)</script> 现场太燃了',
      topic_id: 2,
      tag_id: 6,
    })
    expect(saved!.pic).toBe(state.images.join(','))
    expect(saved!.pic.split(',')).toHaveLength(3)
    // The tab is switched as soon as the post is accepted, while the form is still on top; going
    // back waits for the collected callbacks.
    expect(home.cut_index).toHaveBeenCalledWith(2)
    expect(navigator.currentPage()?.route).toBe('pages/release/release')
    later.forEach((fn) => fn())
    expect(navigator.currentPage()?.route).toBe('pages/index/index')
  })

  it('keeps everything typed and chosen when the server refuses the post', async () => {
    const { page, state, home, toasts, me } = await openRelease([[picture()]])
    const before = postsOf(me.id).length
    await page.chooseImg()
    // One character past the limit of 50, so the refusal comes from the server's answer and its
    // wording is what the toast shows.
    state.title = '长'.repeat(51)
    state.content = '正文还在'
    expect(await page.publish()).toBe(false)
    expect(toasts()).toContain('标题最多50字')
    expect(state).toMatchObject({ title: '长'.repeat(51), content: '正文还在' })
    expect(state.images).toHaveLength(1)
    expect(home.cut_index).not.toHaveBeenCalled()
    expect(postsOf(me.id)).toHaveLength(before)
  })

  it('waits for uploads on their way before sending', async () => {
    const { page, state, toasts } = await openRelease([[picture()]])
    // the upload is held on its way so the test can act meanwhile
    const { ApiClient } = await import('@/core/api')
    const real = ApiClient.uploading_fun.bind(ApiClient)
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const spy = vi.spyOn(ApiClient, 'uploading_fun').mockImplementation(async (file, progress) => {
      // Reported by hand before the hold, so the tile reads 50 and the test knows that the upload
      // is under way when it tries to publish.
      progress?.(50, 100)
      await held
      return real(file, progress)
    })
    const choosing = page.chooseImg()
    await vi.waitFor(() => expect(state.uploads[0]?.progress).toBe(50))
    expect(await page.publish()).toBe(false)
    expect(toasts()).toContain('图片还在上传，请稍候')
    release()
    await choosing
    expect(state.images).toHaveLength(1)
    spy.mockRestore()
  })
})

describe('the tags and topics', () => {
  it('that did not come are told, what was typed stays, and "重试" brings them', async () => {
    // Opened for the login and the server connection; its own page is not used, since its lists
    // were asked for before the cut. A second form is created below to meet the failure.
    await openRelease()
    const { ApiClient } = await import('@/core/api')
    const real = ApiClient.request.bind(ApiClient)
    // The spy reads this switch at every call, so the same spy first answers undefined, as when no
    // answer arrives, and later passes requests on.
    const cut = { down: true }
    vi.spyOn(ApiClient, 'request').mockImplementation(((...args: Parameters<typeof real>) =>
      cut.down ? Promise.resolve(undefined) : real(...args)) as typeof real)
    const { createRelease } = await import('./release')
    const page = createRelease({ previewOf: () => '', revoke: () => {} })
    await page.onLoad()
    expect(page.state.listsFailed).toBe(true)
    page.state.title = '周末观赛'

    cut.down = false
    // Both retries start before either has an answer. The tag list is then asked for twice in all:
    // once by the failed onLoad and once by the two retries together.
    await Promise.all([page.retryLists(), page.retryLists()])
    expect(page.state.listsFailed).toBe(false)
    expect(page.state.array.length).toBeGreaterThan(0)
    expect(page.state.array_2.length).toBeGreaterThan(0)
    expect(page.state.title).toBe('周末观赛')
    // two taps of "重试" make one ask of each list
    expect(vi.mocked(ApiClient.request).mock.calls.filter((c) => c[1] === 'article_tagList')).toHaveLength(2)
  })
})
