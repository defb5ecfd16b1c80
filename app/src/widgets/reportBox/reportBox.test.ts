/*
 * Checks the report sheet in two parts: the plain helpers that order the reasons and build the
 * form, then whole sheets made by `createReportBox` that send their requests to a test server. The
 * toast is mocked, and its recorded calls tell which messages a user would have seen. Storage and
 * those calls are cleared before each server case, so a case that needs a login has to make it
 * itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

describe('report reasons', () => {
  it('lists whole-number keys rising, then the other keys as received', async () => {
    const { reasonsOf } = await import('./reportBox')
    const record = JSON.parse('{"b":"其他","10":"违法犯罪","2":"色情低俗","a":"广告","1":"垃圾广告"}')
    // Compared as numbers, "10" comes after "2", where a text sort would put it before. "b" stays
    // ahead of "a" because the other keys keep the order they came in.
    expect(reasonsOf(record)).toEqual({
      keys: ['1', '2', '10', 'b', 'a'],
      texts: ['垃圾广告', '色情低俗', '违法犯罪', '其他', '广告'],
    })
    expect(reasonsOf(null)).toEqual({ keys: [], texts: [] })
  })

  // Only the pair "article" and -1 drops `cid`; the last row has -1 as well but keeps it, since
  // its module differs.
  it.each([
    ['a post', { module: 'article', aid: 5, cid: -1 }, { module: 'article', aid: 5, report_type: '2', content: 'x' }],
    [
      'a comment of a post',
      { module: 'article', aid: 5, cid: 9 },
      { module: 'article', aid: 5, cid: 9, report_type: '2', content: 'x' },
    ],
    [
      'a comment of an article',
      { module: 'content', aid: 5, cid: -1 },
      { module: 'content', aid: 5, cid: -1, report_type: '2', content: 'x' },
    ],
  ])('reporting %s sends its form', async (_name, target, expected) => {
    const { reportParams } = await import('./reportBox')
    expect(reportParams(target, '2', 'x')).toEqual(expected)
  })
})

describe('report sheet against the app server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let mod: typeof import('./reportBox')
  let storage: typeof import('@/host/storage')
  let feedback: typeof import('@/host/feedback')
  let api: typeof import('@/core/api')

  beforeAll(async () => {
    server = await startTestServer()
    await serveFrom(server.url)
    mod = await import('./reportBox')
    storage = await import('@/host/storage')
    feedback = await import('@/host/feedback')
    api = await import('@/core/api')
  })
  afterAll(() => server.close())
  beforeEach(() => {
    storage.clearStorageSync()
    vi.mocked(feedback.toast).mockClear()
  })

  // The sheet starts loading its reasons on creation without handing out that promise, so this
  // polls until they are there. Until then `checkFun` ignores every index and a report would have
  // no reason key.
  async function open(target = { module: 'article', aid: 1, cid: -1 }) {
    const hide = vi.fn()
    const box = mod.createReportBox(() => target, hide)
    await vi.waitFor(() => expect(box.state.reportType.length).toBeGreaterThan(0))
    return { box, hide }
  }

  async function login() {
    const res = await api.ApiClient.request<{ data: { loginToken: string; uuid: number } }>('POST', 'Login', {
      username: '13800000001',
      password: 'korvo123',
    })
    storage.setStorageSync('ovixToken', res!.data.data.loginToken)
    storage.setStorageSync('ovixUuid', res!.data.data.uuid)
  }

  it('loads the reasons in key order and starts on the first', async () => {
    const { box } = await open()
    expect(box.state.reportType.slice(0, 2)).toEqual(['垃圾广告', '色情低俗'])
    expect(box.state.checkIndex).toBe(0)
    expect(box.state.comment).toBe('')
  })

  it('keeps the sheet, the reason and the text when the login has expired', async () => {
    const { box, hide } = await open()
    // Moves the choice and the text off their starting values, 0 and empty, so that an unwanted
    // reset would show below.
    box.checkFun(3)
    box.state.comment = '恶意刷屏'
    expect(await box.reportFun()).toBe(false)
    expect(hide).not.toHaveBeenCalled()
    expect(box.state.checkIndex).toBe(3)
    expect(box.state.comment).toBe('恶意刷屏')
    // only the request layer's "请登录"
    expect(vi.mocked(feedback.toast).mock.calls.map((c) => c[0])).toEqual(['请登录'])
  })

  it('reports, closes and starts afresh after a success', async () => {
    await login()
    const { box, hide } = await open({ module: 'article', aid: 1, cid: -1 })
    box.checkFun(2)
    box.state.comment = '内容不实'
    expect(await box.reportFun()).toBe(true)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(vi.mocked(feedback.toast).mock.calls.map((c) => c[0])).toContain('举报成功')
    // Only the success path resets these, after it has called `hide`.
    expect(box.state.checkIndex).toBe(0)
    expect(box.state.comment).toBe('')
  })

  it('shows the refusal instead of success when the server turns the report down', async () => {
    await login()
    const { box, hide } = await open({ module: 'content', aid: 1, cid: 3 })
    // The sheet sets no length limit of its own, so all 1200 characters are sent and the refusal
    // comes back as an answer to a logged-in user.
    box.state.comment = '长'.repeat(1200)
    expect(await box.reportFun()).toBe(false)
    expect(hide).not.toHaveBeenCalled()
    const shown = vi.mocked(feedback.toast).mock.calls.map((c) => c[0])
    expect(shown).not.toContain('举报成功')
    // The last message is the server's own or, when that is empty, the sheet's fixed failure text.
    expect(shown.at(-1)).toBeTruthy()
    expect(box.state.comment).toHaveLength(1200)
  })
})
