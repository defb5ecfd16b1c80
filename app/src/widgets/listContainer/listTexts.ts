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
} as const

export const LIST_SETTINGS = {
  /** How far the list is pulled before letting go refreshes it (px). */
  pullDistance: 80,
  /** The back-to-top button shows after this much scrolling (px). */
  backTopAfter: 1000,
  /** The end notice shows only below this many items. */
  endMinItems: 5,
  /** How close to the end a scroll asks for the next page (px). */
  lowerThreshold: 400,
} as const

/** Whether a scroll position lies within `threshold` of the end of its content. */
export function nearEnd(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  threshold: number,
): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= threshold
}
