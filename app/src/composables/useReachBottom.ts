import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

/** How close (px) the end of a list comes to the bottom of what is in view before it counts as reached. */
export const REACH_BOTTOM_THRESHOLD = 120

/**
 * The lowest point of the screen at which `el` can be seen: the window's
 * bottom, or higher when an ancestor clips its content (a scrolling pane).
 */
export function visibleBottom(el: Element): number {
  let bottom = window.innerHeight
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'visible') continue
    bottom = Math.min(bottom, p.getBoundingClientRect().bottom)
  }
  return bottom
}

/**
 * How far (px) the end of `el` lies below the bottom of what is in view; 0
 * or less once its end is in view. `el` must be laid out (not display: none).
 */
export function distanceToBottom(el: Element): number {
  return el.getBoundingClientRect().bottom - visibleBottom(el)
}

/** Whether the element scrolls its own content (a pane whose end is the end of its content). */
function scrollsItself(el: Element): boolean {
  const oy = getComputedStyle(el).overflowY
  return oy === 'auto' || oy === 'scroll'
}

/** Whether the element is laid out at all (a hidden pane or page is not). */
function laidOut(el: Element): boolean {
  return el.getClientRects().length > 0
}

export interface ReachBottomOptions {
  /** px; `REACH_BOTTOM_THRESHOLD` unless told. */
  threshold?: number
}

/**
 * Calls `onReach` each time the end of the list `target` arrives at the
 * bottom of the view, whatever scrolls it: the window, the page, a pane
 * around it, or `target` itself when it is the scrolling pane (the end of its
 * content then counts). Scrolls of any ancestor are heard (the listener sits on the
 * window in the capture phase, so it does not matter which one it is or
 * whether it scrolls yet). One arrival calls once; the list must leave the
 * bottom (a page arrived and lengthened it, the user scrolled up) before the
 * next arrival counts.
 *
 * `check()` asks the same question without a scroll: a list whose first pages
 * do not fill the view calls it after a page arrived.
 */
export function useReachBottom(target: Ref<HTMLElement | null | undefined>, onReach: () => void, opts: ReachBottomOptions = {}) {
  const threshold = opts.threshold ?? REACH_BOTTOM_THRESHOLD
  /** The end was in view at the last look. */
  let atBottom = false

  function near(): boolean {
    const el = target.value
    if (!el || !laidOut(el)) return false
    if (scrollsItself(el)) return el.scrollHeight - el.scrollTop - el.clientHeight <= threshold
    return distanceToBottom(el) <= threshold
  }

  function onScroll(ev: Event) {
    const el = target.value
    if (!el) return
    const source = ev.target
    // the window (the document scrolled) or an ancestor of the list; scrolls elsewhere are not ours
    if (source !== document && source !== window && !(source instanceof Node && source.contains(el))) return
    const now = near()
    const arrived = now && !atBottom
    atBottom = now
    if (arrived) onReach()
  }

  /** Calls `onReach` when the end of the list is in view now (a short list, after a page came). */
  function check(): boolean {
    const now = near()
    atBottom = now
    if (now) onReach()
    return now
  }

  /** Forgets that the end was in view, so the next scroll that finds it there counts as an arrival. */
  function rearm() {
    atBottom = false
  }

  // A page appended (or the list emptied) moves its end without a scroll: look again, without calling.
  // A list grows in size; a pane that scrolls itself keeps its size and grows in content.
  // The element may come and go (a pane shown by a `v-if`): the observers follow it.
  let resized: ResizeObserver | null = null
  let changed: MutationObserver | null = null
  const look = () => {
    atBottom = near()
  }
  function observe(el: HTMLElement | null | undefined) {
    resized?.disconnect()
    changed?.disconnect()
    resized = changed = null
    if (!el) return
    if (typeof ResizeObserver !== 'undefined') {
      resized = new ResizeObserver(look)
      resized.observe(el)
    }
    if (typeof MutationObserver !== 'undefined') {
      changed = new MutationObserver(look)
      changed.observe(el, { childList: true, subtree: true })
    }
  }
  let stopWatch: (() => void) | null = null
  onMounted(() => {
    window.addEventListener('scroll', onScroll, { capture: true, passive: true })
    stopWatch = watch(target, observe, { immediate: true, flush: 'post' })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll, { capture: true })
    stopWatch?.()
    observe(null)
  })

  return { check, rearm, near }
}
