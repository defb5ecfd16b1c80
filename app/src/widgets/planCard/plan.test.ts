/*
 * Runs the pick helpers on plain values, with no component or server. The type goes through
 * `oddsKindOf` before the word is looked up, so the table covers the fallback kind and the lookup
 * together, and the option lists are compared whole, order included.
 */
import { describe, expect, it } from 'vitest'
import { cellLabels, oddsKindOf, pickOptions, pickWord } from './plan'

// the labels the app configuration sends
const chars = { zs2: '主胜', ks: '客胜', zkp: '平局' }

describe('pick words by kind of odds', () => {
  it.each([
    // type, win, words
    ['asia', 1, '主队'],
    ['asia', 0, '客队'],
    ['asia', 2, ''],
    ['bs', 1, '大球'],
    ['bs', '0', '小球'],
    ['bs', 2, ''],
    ['eu', 1, '主胜'],
    ['eu', 2, '平局'],
    ['eu', 0, '客胜'],
    ['eu', 4, ''],
    // an entry without a type is headed as over/under and reads so
    [undefined, 1, '大球'],
  ])('%s with win %s reads %j', (type, win, words) => {
    // The text "0" has to become the number 0 to match an option's `win`, while 4 on "eu" matches
    // none and reads as the empty text.
    expect(pickWord(oddsKindOf(type), win, chars)).toBe(words)
  })

  it('offers the middle pick on win-draw-win only, with one coding of win for every kind', () => {
    expect(pickOptions('asia', chars)).toEqual([
      { win: 1, label: '主队' },
      { win: 0, label: '客队' },
    ])
    expect(pickOptions('bs', chars)).toEqual([
      { win: 1, label: '大球' },
      { win: 0, label: '小球' },
    ])
    expect(pickOptions('eu', chars)).toEqual([
      { win: 1, label: '主胜' },
      { win: 0, label: '客胜' },
      { win: 2, label: '平局' },
    ])
  })

  it('labels the cells 大 / 小 on over/under, 主 / 客 otherwise', () => {
    expect(cellLabels('bs')).toEqual(['大', '', '小'])
    expect(cellLabels('asia')).toEqual(['主', '', '客'])
    expect(cellLabels('eu')).toEqual(['主', '', '客'])
  })
})
