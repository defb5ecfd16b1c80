import { describe, expect, it } from 'vitest'
import { dayText } from '@/core/time'
import { lastPickDay, stripLabel, weekAhead, weekBack } from './days'

describe('day strips', () => {
  const today = new Date(2024, 11, 29, 15, 30)

  it('runs the 赛程 strip from today six days ahead, across the new year', () => {
    const strip = weekAhead(today)
    expect(strip.map((e) => e.id)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(strip.map(stripLabel)).toEqual(['今天', '12-30', '12-31', '01-01', '01-02', '01-03', '01-04'])
    expect(strip[3]!.data).toBe('2025-01-01')
  })

  it('runs the 赛果 strip from six days back to today, oldest first', () => {
    const strip = weekBack(new Date(2024, 2, 2))
    expect(strip.map((e) => e.data)).toEqual([
      '2024-02-25',
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
    ])
    expect(strip[6]!.name).toBe('今天')
    expect(strip.slice(0, 6).every((e) => e.name === '')).toBe(true)
  })
})

describe('the last day the picker offers', () => {
  it.each([
    [new Date(2024, 4, 7), '2024-06-07'],
    [new Date(2024, 11, 15), '2025-01-15'],
    [new Date(2024, 11, 31), '2025-01-31'],
    [new Date(2025, 0, 31), '2025-02-28'],
    [new Date(2024, 0, 31), '2024-02-29'],
    [new Date(2024, 2, 31), '2024-04-30'],
    [new Date(2024, 6, 1), '2024-08-01'],
  ])('from %s it is %s', (today, last) => {
    expect(dayText(lastPickDay(today))).toBe(last)
  })
})
