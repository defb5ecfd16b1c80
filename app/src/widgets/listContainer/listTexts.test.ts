/*
 * Checks the footer rule as a table: a coming page outranks the finished flag, and the end notice
 * needs both a finished list and at least five items.
 */
import { describe, expect, it } from 'vitest'
import { footerText } from './listTexts'

describe('the bottom row of a list', () => {
  it.each([
    [{ more: true, finished: false, count: 20 }, '加载更多...'],
    [{ more: true, finished: true, count: 20 }, '加载更多...'],
    [{ more: false, finished: true, count: 5 }, '-- END --'],
    [{ more: false, finished: true, count: 4 }, ''],
    [{ more: false, finished: false, count: 40 }, ''],
  ])('%o shows "%s"', (p, text) => {
    expect(footerText(p)).toBe(text)
  })
})
