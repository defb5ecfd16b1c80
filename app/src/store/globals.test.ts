import { describe, expect, it, vi } from 'vitest'
import { toast } from '@/host/feedback'
import { isBangModel, msg } from './globals'

vi.mock('@/host/feedback', () => ({ toast: vi.fn() }))

describe('is_bang', () => {
  it.each([
    ['iPhone X', true],
    ['iPhone XS Max', true],
    ['iPhone 12 Pro', true],
    ['iPhone11,8', true],
    ['Apple iPhoneXR (GSM)', true],
    ['iPhone 8 Plus', false],
    ['iphone x', false],
    ['IPHONE 12', false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
    ['', false],
  ])('%j → %s', (model, bang) => {
    expect(isBangModel(model)).toBe(bang)
  })
})

describe('msg', () => {
  it.each([[''], [undefined], [0], [false], [null]])('shows nothing for %j', (title) => {
    vi.mocked(toast).mockClear()
    msg(title as string)
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows a text-only toast for 1500 ms by default', () => {
    vi.mocked(toast).mockClear()
    msg('关注成功')
    expect(toast).toHaveBeenCalledWith('关注成功', 1500, false, 'none')
  })
})
