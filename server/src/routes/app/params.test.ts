/*
 * Checks, without a server, how `pageOf` turns loose input into page, size and offset, and how
 * `paged` wraps rows with the result.
 */
import { describe, expect, it } from 'vitest'
import { paged, pageOf } from './params.js'

describe('the page asked for', () => {
  // The offset is (page - 1) * size: page 3 of 5 gives 10. Values out of range are pulled to the
  // nearest bound, not refused.
  it.each([
    ['nothing', {}, 10, { page: 1, size: 10, offset: 0 }],
    ['empty texts', { page: '', page_size: '' }, 6, { page: 1, size: 6, offset: 0 }],
    ['digits', { page: '3', page_size: '5' }, 10, { page: 3, size: 5, offset: 10 }],
    ['numbers', { page: 2, page_size: 20 }, 10, { page: 2, size: 20, offset: 20 }],
    ['a page 0 and a size past the most', { page: '0', page_size: '999' }, 10, { page: 1, size: 50, offset: 0 }],
    ['a page past the last one counted', { page: '999999' }, 10, { page: 100_000, size: 10, offset: 999_990 }],
  ])('%s', (_, asked, size, expected) => {
    expect(pageOf(asked, size)).toEqual(expected)
  })

  // The third argument caps the size, so 40 becomes 5.
  it('keeps a list with a size of its own to that size', () => {
    expect(pageOf({ page: 2, page_size: 40 }, 5, 5)).toEqual({ page: 2, size: 5, offset: 5 })
  })

  it('gives the page in the shape the app reads', () => {
    expect(paged(['a'], pageOf({ page: '2' }, 6))).toEqual({ data: ['a'], current_page: 2, per_page: 6 })
  })
})
