/*
 * Checks the ranking's sort and its streak wording on hand-made users, without a server or a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { rankOrder, streakText, type RankedUser } from './rakning'

const u = (id: number, streak: unknown, hit_rate: unknown): RankedUser => ({ id, streak, hit_rate }) as RankedUser

describe('ranking order', () => {
  it('puts the longest current run first, ties by hit rate, else as the server sent them', () => {
    // Runs 8 and 7 lead; among the three runs of 3, rate 75 beats 60, and users 4 and 5, equal in
    // both, keep their order.
    const list = [u(1, 7, 100), u(2, 8, 80), u(3, '3', 60), u(4, 3, 75), u(5, 3, 75), u(6, 0, 90)]
    expect(rankOrder(list).map((r) => r.id)).toEqual([2, 1, 4, 5, 3, 6])
  })

  it('keeps the server order of a list that carries no runs', () => {
    const list = [u(1, undefined, 50), u(2, undefined, 90)]
    expect(rankOrder(list).map((r) => r.id)).toEqual([1, 2])
  })

  it.each([
    [8, '8连中'],
    ['2', '2连中'],
    [0, ''],
    [undefined, ''],
  ])('a run of %j reads %j', (streak, words) => {
    expect(streakText(u(1, streak, 0))).toBe(words)
  })
})
