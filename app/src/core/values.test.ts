import { describe, expect, it } from 'vitest'
import { num, numOrNull, text } from './values'

describe('reading the values the servers send', () => {
  it.each([
    ['a text', '王者', '王者', null, 0],
    ['a number', 12, '12', 12, 12],
    ['a text of a number', ' 7.5 ', ' 7.5 ', 7.5, 7.5],
    ['zero', 0, '0', 0, 0],
    ['an empty text', '', '', null, 0],
    ['blanks', '  ', '  ', null, 0],
    ['missing', undefined, '', null, 0],
    ['null', null, '', null, 0],
    ['not a number', NaN, 'NaN', null, 0],
    ['infinite', Infinity, 'Infinity', null, 0],
    ['a text of no number', '12a', '12a', null, 0],
    ['a record', { n: 1 }, '', null, 0],
    ['a list', [3], '', null, 0],
    ['a boolean', true, '', null, 0],
  ])('%s', (_, v, asText, asNumOrNull, asNum) => {
    expect(text(v)).toBe(asText)
    expect(numOrNull(v)).toBe(asNumOrNull)
    expect(num(v)).toBe(asNum)
  })
})
