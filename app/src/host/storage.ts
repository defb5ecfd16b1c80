/**
 * The device's key-value store: synchronous JSON values on localStorage under
 * one prefix. A key that was never written reads as the empty text.
 */
const PREFIX = 'korvo:'

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

const memory = new Map<string, string>()

const watchers = new Map<string, Set<() => void>>()

/** Calls `fn` after every write or removal of `key` in this run; returns the way to stop. */
export function watchStorage(key: string, fn: () => void): () => void {
  let set = watchers.get(key)
  if (!set) watchers.set(key, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

function changed(key: string): void {
  for (const fn of [...(watchers.get(key) ?? [])]) fn()
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(PREFIX + key) ?? memory.get(key) ?? null
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  const store = backend()
  if (store) {
    try {
      store.setItem(PREFIX + key, raw)
      changed(key)
      return
    } catch {
      // storage full or disabled: keep the value for this run at least
    }
  }
  memory.set(key, raw)
  changed(key)
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
  memory.delete(key)
  changed(key)
}

/** Empties the store (tests, and the "quit" of a declined consent keeps it). */
export function clearStorageSync(): void {
  const store = backend()
  if (store) {
    for (let i = store.length - 1; i >= 0; i--) {
      const k = store.key(i)
      if (k?.startsWith(PREFIX)) store.removeItem(k)
    }
  }
  memory.clear()
}
