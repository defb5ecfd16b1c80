/**
 * The match states of both sports, as the `state` column and the app's screens
 * number them: the one table every reader and writer of the server takes its
 * ranges from.
 */

export type Sport = 1 | 2

export interface MatchState {
  text: string
  /** Under way: the lists' "immediately" filter and the live marker. */
  live: boolean
  /** A state the simulator plays through. */
  played: boolean
  /** Over with a result (finished, or abandoned with its score). */
  over: boolean
  /**
   * Kept only so old rows still read: no new row gets this state, and the
   * simulator does not play it (football 6, the retired extra-time code).
   */
  retired?: true
}

const state = (text: string, kind: 'coming' | 'live' | 'over' | 'off' | 'retired'): MatchState => ({
  text,
  live: kind === 'live' || kind === 'retired',
  played: kind === 'live',
  over: kind === 'over',
  ...(kind === 'retired' ? { retired: true as const } : {}),
})

export const MATCH_STATES: Record<Sport, Readonly<Record<number, MatchState>>> = {
  1: {
    1: state('未开赛', 'coming'),
    2: state('上半场', 'live'),
    3: state('中场', 'live'),
    4: state('下半场', 'live'),
    5: state('加时赛', 'live'),
    6: state('加时赛(弃用)', 'retired'),
    7: state('点球决战', 'live'),
    8: state('完场', 'over'),
    9: state('推迟', 'off'),
    10: state('中断', 'off'),
    11: state('腰斩', 'over'),
    12: state('取消', 'off'),
    13: state('待定', 'off'),
  },
  2: {
    1: state('未开赛', 'coming'),
    2: state('第一节', 'live'),
    3: state('第一节完', 'live'),
    4: state('第二节', 'live'),
    5: state('第二节完', 'live'),
    6: state('第三节', 'live'),
    7: state('第三节完', 'live'),
    8: state('第四节', 'live'),
    9: state('加时', 'live'),
    10: state('完场', 'over'),
    11: state('中断', 'off'),
    12: state('取消', 'off'),
    13: state('延期', 'off'),
    14: state('腰斩', 'over'),
    15: state('待定', 'off'),
  },
}

const codes = (sport: Sport, test: (s: MatchState) => boolean): readonly number[] =>
  Object.entries(MATCH_STATES[sport])
    .filter(([, s]) => test(s))
    .map(([code]) => Number(code))

/** Not started yet. */
export const NOT_STARTED = 1
/** Finished with a full result. */
export const FINISHED_STATE: Record<Sport, number> = { 1: 8, 2: 10 }
/** Under way as the lists and the live marker count it (football 2-7, basketball 2-9). */
export const LIVE_STATES: Record<Sport, readonly number[]> = { 1: codes(1, (s) => s.live), 2: codes(2, (s) => s.live) }
/** Under way as the simulator plays it: the live states without the retired ones. */
export const PLAYED_STATES: Record<Sport, readonly number[]> = {
  1: codes(1, (s) => s.played),
  2: codes(2, (s) => s.played),
}
/** Over with a result: finished, and abandoned with its score. */
export const OVER_STATES: Record<Sport, readonly number[]> = { 1: codes(1, (s) => s.over), 2: codes(2, (s) => s.over) }

export function isLive(sport: number, code: number): boolean {
  return MATCH_STATES[sport as Sport]?.[code]?.live ?? false
}

export function isPlayed(sport: number, code: number): boolean {
  return MATCH_STATES[sport as Sport]?.[code]?.played ?? false
}
