/** Texts and settings of the pull-to-refresh list container that the app's lists share. */
export const LIST_TEXTS = {
  /** While pulling down. */
  pulling: '下拉刷新',
  /** Pulled past the threshold: letting go refreshes. */
  loosing: '下拉刷新更多精彩比赛',
  /** While refreshing, and while the container loads the next page itself. */
  loading: '加载中 ...',
  /** Below the last page. */
  end: '-- END --',
  /** An empty list. */
  empty: '~ 暂无相关数据 ~',
  /** Under the no-data picture of an empty match list. */
  emptyCaption: '暂无相关数据',
  /** While a further page is on its way (and a moment after it came). */
  more: '加载更多...',
} as const

/** What every screen says when a load brought no answer (offline, or the server failed), and its button. */
export const FAILED_TEXTS = {
  offline: '网络不可用，请检查网络后重试',
  retry: '重试',
} as const

export const LIST_SETTINGS = {
  /** How far the list is pulled before letting go refreshes it (px). */
  pullDistance: 80,
  /** The back-to-top button shows after this much scrolling (px). */
  backTopAfter: 1000,
  /** The end notice shows only below this many items. */
  endMinItems: 5,
  /** How close to the end a scroll asks for the next page (px), at the least. */
  lowerThreshold: 400,
  /**
   * How many heights of the list's own view ahead of its end the next page is
   * asked, when that is more than `lowerThreshold`: a fling (60 px a frame)
   * then reaches the end after the page has come, even over a 150 ms round trip.
   */
  aheadScreens: 1.5,
} as const

/**
 * Whether a scroll position lies within `threshold` of the end of its content,
 * or within `screens` heights of its view when that is further.
 */
export function nearEnd(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  threshold: number,
  screens = 0,
): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= Math.max(threshold, el.clientHeight * screens)
}

/**
 * The bottom row of a list that shows its own: "加载更多..." while a further
 * page is coming, "-- END --" once the list has ended (only below a list of at
 * least five items), nothing otherwise.
 */
export function footerText(p: { more: boolean; finished: boolean; count: number }): string {
  if (p.more) return LIST_TEXTS.more
  return p.finished && p.count >= LIST_SETTINGS.endMinItems ? LIST_TEXTS.end : ''
}
