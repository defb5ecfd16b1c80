import { describe, expect, it } from 'vitest'
import { isSafeAddress, safeHtml, safeStyle } from './safeHtml'

// What the sanitiser removes is checked in a real browser (e2e/safeHtml.test.ts):
// the DOM emulation of these tests walks HTML differently from a browser.
describe('safeHtml', () => {
  it('gives the empty text for what is not a text', () => {
    expect(safeHtml(undefined)).toBe('')
    expect(safeHtml(null)).toBe('')
    expect(safeHtml({ html: '<p>' })).toBe('')
  })
})

describe('the address and style rules', () => {
  it.each([
    ['https://a.example/', true],
    ['http://a.example/', true],
    ['/relative', true],
    ['#part', true],
    ['pic.png', true],
    ['//evil.example/', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['mailto:a@b.c', false],
  ])('%s is a safe address: %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe)
  })

  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold;'],
    ['margin-top: -200px; color: red', 'color: red;'],
    ['width: 100%; height: auto !important', 'width: 100%;'],
    ['transform: scale(10)', ''],
    ['display: block', 'display: block;'],
    ['display: contents', ''],
    ['color: expression(alert(1))', ''],
  ])('%s keeps %s', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})
