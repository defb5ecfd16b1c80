import { describe, expect, it } from 'vitest'
import { DateDifference, formatDate } from './time'

/** The server's way of writing a local time. */
function serverTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const now = new Date(2026, 2, 15, 12, 0, 0).getTime()
const ago = (ms: number) => serverTime(new Date(now - ms))
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('DateDifference', () => {
  it.each([
    ['tomorrow', -D, '刚刚'],
    ['just now', 0, '刚刚'],
    ['59 min 59 s ago', H - S, '刚刚'],
    ['60 min ago', H, '1小时前'],
    ['3 hours ago', 3 * H, '3小时前'],
    ['23 h 59 min ago', D - M, '23小时前'],
    ['25 hours ago', D + H, '1天前'],
    ['2 days ago', 2 * D, '2天前'],
    ['6 days 23 hours ago', 7 * D - H, '6天前'],
  ])('%s gives %s', (_name, back, text) => {
    expect(DateDifference(ago(back), now)).toBe(text)
  })

  it.each([7 * D, 10 * D])('a week or more back gives the date part of the input (%i ms)', (back) => {
    const input = ago(back)
    expect(DateDifference(input, now)).toBe(input.slice(0, 10))
    expect(input.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('reads the input as local time (Asia/Shanghai)', () => {
    expect(DateDifference('2026-03-15 09:00:00', now)).toBe('3小时前')
  })
})

describe('formatDate', () => {
  it.each([
    [0, '08:00'],
    ['0', '08:00'],
    [Math.floor(new Date(2026, 2, 15, 9, 5).getTime() / 1000), '09:05'],
    [String(Math.floor(new Date(2026, 2, 15, 23, 59).getTime() / 1000)), '23:59'],
  ])('%s gives %s', (input, text) => {
    expect(formatDate(input)).toBe(text)
  })
})
