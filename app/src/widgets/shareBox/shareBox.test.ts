/*
 * Checks how the link is read from an answer, then runs `shareFun` against a test server with the
 * browser's share function present, absent or rejecting. The outcome it returns and the toast
 * calls are checked together, because only a copied link is announced.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))

describe('the share link', () => {
  // An object is searched under `data`, which may be the link text itself, as in the second row.
  // An empty result makes `shareFun` stop before it shares.
  it.each([
    ['the whole body', 'https://korvo.example.com/down', 'https://korvo.example.com/down'],
    ['an answer record', { code: 200, data: 'http://127.0.0.1:8080/' }, 'http://127.0.0.1:8080/'],
    ['not a web address', 'javascript:alert(1)', ''],
    ['nothing usable', { code: 200, data: null }, ''],
  ])('from %s', async (_name, body, link) => {
    const { linkOf } = await import('./shareBox')
    expect(linkOf(body)).toBe(link)
  })
})

describe('sharing against the app server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let mod: typeof import('./shareBox')
  let feedback: typeof import('@/host/feedback')
  const nav = navigator as unknown as Record<string, unknown>

  beforeAll(async () => {
    server = await startTestServer()
    await serveFrom(server.url)
    mod = await import('./shareBox')
    feedback = await import('@/host/feedback')
  })
  afterAll(() => server.close())
  // The properties are defined as configurable so that they can be deleted here; a `share` left
  // behind would keep the copying case from reaching the clipboard.
  afterEach(() => {
    delete nav.share
    delete nav.canShare
    vi.mocked(feedback.toast).mockClear()
  })

  it('hands the page, its texts and the app icon to the system share', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(nav, 'share', { value: share, configurable: true })
    expect(await mod.shareFun('wx', { title: 'A VS B,1-0', summary: '我正在观看A VS B的比赛下载app立即观看' })).toBe(
      'shared',
    )
    // The summary arrives as `text`, and the address is the one the server gave for `downLink`.
    expect(share).toHaveBeenCalledWith({
      title: 'A VS B,1-0',
      text: '我正在观看A VS B的比赛下载app立即观看',
      url: `${server.url}/`,
    })
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('copies the link and says so when the browser cannot share', async () => {
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    expect(await mod.shareFun('pyq', { title: 't', summary: 's' })).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(`${server.url}/`)
    expect(vi.mocked(feedback.toast).mock.calls[0]![0]).toContain('链接已复制')
    writeText.mockRestore()
  })

  it('says nothing when the user backs out of the system share', async () => {
    // Browsers reject the share promise with an error of this name when the user dismisses the
    // dialog, so the name, not the message, marks a cancel.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
    Object.defineProperty(nav, 'share', { value: vi.fn().mockRejectedValue(abort), configurable: true })
    expect(await mod.shareFun('wx', {})).toBe('cancelled')
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('names the two scenes of the chat service', () => {
    expect([mod.sceneOf('wx'), mod.sceneOf('pyq')]).toEqual(['WXSceneSession', 'WXSceneTimeline'])
    expect(mod.shareTargets.map((t) => t.name)).toEqual(['微信', '朋友圈'])
  })
})
