/*
 * Checks the minute text by building a clock with `clockOf` and asking `liveMinute` for its text
 * some seconds later. Time is passed in as plain numbers, so no timer or real clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { clockOf, liveMinute } from './liveClock'

const F = 1
const B = 2
const at = 1_800_000_000_000

describe('the live minute', () => {
  it.each([
    // state, clock at read, seconds since, text
    [2, 0, 0, "1'"],
    [2, 1510, 0, "26'"],
    [2, 2640, 59, "45'"],
    [2, 2700, 61, "45+2'"],
    [2, 2700, 3600, "45+15'"],
    [3, 2700, 600, ''],
    [4, 2700, 1, "46'"],
    [4, 3990, 30, "67'"],
    [4, 5400, 150, "90+3'"],
    [5, 5400, 20, "91'"],
    [5, 7200, 100, "120+2'"],
    [7, 7200, 10, ''],
    [8, 5400, 10, ''],
    [1, 0, 100, ''],
  ])('football in state %i, clock %i, %i s later: %s', (state, clock, later, text) => {
    // For clock 2700 and 61 s later, 2761 s round up to minute 47, two past the half's end at 45,
    // so the text is "45+2'". Added minutes stop at 15, as the 3600 s row shows.
    const c = clockOf(F, { state, clock, period_length: 2700, clock_rate: 1 }, at)
    expect(liveMinute(F, c, at + later * 1000)).toBe(text)
  })

  it.each([
    // state, clock, seconds since, rate, text
    [2, 0, 0, 0.4, '12:00'],
    [6, 2 * 720 + 48, 0, 0.4, '11:12'],
    [6, 2 * 720 + 48, 100, 0.4, '10:32'],
    [8, 4 * 720 - 10, 60, 0.4, '00:00'],
    [7, 3 * 720, 60, 0.4, ''],
    [9, 4 * 720 + 300 + 60, 0, 0.4, '04:00'],
    [4, 900, 1000, 0, '09:00'],
  ])('basketball in state %i, clock %i, %i s later at rate %d: %s', (state, clock, later, rate, text) => {
    // State 6 starts at 2 * 720 = 1440 s, so a clock of 1488 leaves 672 s, or 11:12; 100 s at rate
    // 0.4 take off 40 more, giving 10:32.
    const c = clockOf(B, { state, clock, period_length: 720, clock_rate: rate }, at)
    expect(liveMinute(B, c, at + later * 1000)).toBe(text)
  })

  it('runs football at real time and holds basketball when the server gives no rate or period', () => {
    expect(liveMinute(F, clockOf(F, { state: 4, clock: 3000 }, at), at + 120_000)).toBe("52'")
    // Without a period the quarter counts as 600 s and the rate as 0, so 30 s played leave 09:30
    // however late it is read.
    expect(liveMinute(B, clockOf(B, { state: 2, clock: 30 }, at), at + 120_000)).toBe('09:30')
  })

  it.each([
    ['no clock', { state: 2 }],
    ['a clock that is not a number', { state: 2, clock: 'x' }],
    ['no state', { clock: 100 }],
  ])('shows nothing for a record with %s', (_name, match) => {
    expect(liveMinute(F, clockOf(F, match, at), at)).toBe('')
  })
})
