/*
 * Checks how a change to a post reaches the cards that show it: `withPostChange` merges a change
 * into one card, and `postChanged` passes it to the `onPostChange` listeners.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { onPostChange, postChanged, withPostChange, type PostChange } from './changes'

const card = { id: 7, like: 0, good: 4, comment_num: 2 }

describe('a post change applied to a card', () => {
  it.each<[string, PostChange, typeof card | undefined]>([
    ['another post', { id: 8, like: 1, good: 9 }, undefined],
    ['the same values', { id: 7, like: 0, good: 4, comment_num: 2 }, undefined],
    ['a like with its count', { id: '7', like: 1, good: 9 }, { ...card, like: 1, good: 9 }],
    ['a like whose count the page did not know', { id: 7, like: 1 }, { ...card, like: 1, good: 5 }],
    ['a comment count', { id: 7, comment_num: 3 }, { ...card, comment_num: 3 }],
  ])('%s', (_name, change, after) => {
    // Undefined means the card needs no update. Ids match across types ('7' and 7), and a new like
    // without a count adds one: 4 becomes 5.
    expect(withPostChange(card, card.id, change)).toEqual(after)
  })

  it('an unlike whose count the page did not know takes one off, never below 0', () => {
    expect(withPostChange({ ...card, like: 1, good: 0 }, 7, { id: 7, like: 0 })).toEqual({ ...card, good: 0 })
  })
})

describe('listening', () => {
  it('ends with the screen that listens', () => {
    const heard: PostChange[] = []
    // The scope plays the part of a screen's lifetime; stopping it removes the listener, so the
    // change to post 2 goes unheard.
    const scope = effectScope()
    scope.run(() => onPostChange((c) => heard.push(c)))
    postChanged({ id: 1, like: 1 })
    scope.stop()
    postChanged({ id: 2, like: 1 })
    expect(heard).toEqual([{ id: 1, like: 1 }])
  })
})
