import { onScopeDispose, getCurrentScope } from 'vue'

/**
 * Timers owned by a screen or panel: everything still running is cleared when
 * the owner is disposed (or `clearAll` is called).
 */
export function useTimers() {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const api = {
    setTimeout(fn: () => void, ms: number) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id: ReturnType<typeof setTimeout> | null | undefined) {
      if (id === null || id === undefined) return
      clearTimeout(id)
      timeouts.delete(id)
    },
    setInterval(fn: () => void, ms: number) {
      const id = setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id: ReturnType<typeof setInterval> | null | undefined) {
      if (id === null || id === undefined) return
      clearInterval(id)
      intervals.delete(id)
    },
    clearAll() {
      for (const id of timeouts) clearTimeout(id)
      for (const id of intervals) clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
    get active() {
      return timeouts.size + intervals.size
    },
  }
  if (getCurrentScope()) onScopeDispose(api.clearAll)
  return api
}

export type Timers = ReturnType<typeof useTimers>
