/*
 * Checks that a toggle applies its change only after a successful answer, and that a set of
 * toggles lets one call per key through at a time. The feedback module is mocked, so the texts
 * that reach `toast` can be read back, and the tests hand in the calls themselves, so no request
 * is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createToggles, runToggle } from './toggle'
import type { Answer } from '@/core/answer'

vi.mock('@/host/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), confirm: vi.fn() }))
/**
 * Vitest hoists `vi.mock` above the imports, so this import gets the mocks that `runToggle` ends
 * up calling.
 */
const feedback = vi.mocked(await import('@/host/feedback'))

const ans = (statusCode: number, data: unknown): Answer => ({ statusCode, data })

describe('toggles', () => {
  beforeEach(() => feedback.toast.mockClear())

  it.each<[string, () => Promise<Answer>, boolean, string | undefined]>([
    ['a yes', async () => ans(200, { code: 200, message: '点赞成功' }), true, '点赞成功'],
    ['a refusal', async () => ans(200, { code: 400, message: '已点赞' }), false, '已点赞'],
    ['an HTTP error with a message', async () => ans(500, { code: 200, message: '服务繁忙' }), false, '服务繁忙'],
    ['no answer', async () => undefined, false, undefined],
    ['a call that throws', () => Promise.reject(new Error('down')), false, undefined],
  ])('%s: the state changes only on success; the message shows either way', async (_, call, changes, shown) => {
    let liked = 0
    expect(await runToggle(call, () => (liked = 1))).toBe(changes)
    expect(liked).toBe(changes ? 1 : 0)
    expect(feedback.toast.mock.calls.map((c) => c[0])).toEqual(shown ? [shown] : [])
  })

  it('a second tap on the same target while the first is on its way sends nothing', async () => {
    const toggles = createToggles()
    let release!: (a: Answer) => void
    const call = vi.fn(() => new Promise<Answer>((r) => (release = r)))
    const first = toggles.run('post:7', call, () => {})
    // This can be awaited while the first call is still open, because a busy key resolves to false
    // at once.
    expect(await toggles.run('post:7', call, () => {})).toBe(false)
    expect(call).toHaveBeenCalledTimes(1)
    release(ans(200, { code: 200 }))
    expect(await first).toBe(true)
    expect(toggles.isBusy('post:7')).toBe(false)
  })
})
