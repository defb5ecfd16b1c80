import { createPinia, setActivePinia, type Pinia } from 'pinia'
import {
  useAppStore,
  useChannelAccessStore,
  useCharsStore,
  useLoginStore,
  useMessageStore,
  usePushStore,
} from './modules'

export * from './modules'
export { StorageKeys } from './keys'

let pinia: Pinia | null = null

/** The app-wide store; created once at start-up (tests may create a fresh one). */
export function createAppStore(): Pinia {
  pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

export function appPinia(): Pinia {
  return pinia ?? createAppStore()
}

/**
 * The store's operations addressed as "module/operation", as the screens name
 * them ("message/refreshUnreadNum", "push/bindUser", "chars/resetChars" ...).
 */
export function dispatch(name: string, payload?: unknown): unknown {
  const p = appPinia()
  const [mod, op] = name.split('/')
  const modules: Record<string, () => object> = {
    message: () => useMessageStore(p),
    push: () => usePushStore(p),
    login: () => useLoginStore(p),
    ChannelAccess: () => useChannelAccessStore(p),
    chars: () => useCharsStore(p),
  }
  const store = mod ? modules[mod]?.() : undefined
  const fn = op && store ? (store as Record<string, unknown>)[op] : undefined
  if (typeof fn !== 'function') throw new Error(`unknown store operation ${name}`)
  return (fn as (arg?: unknown) => unknown).call(store, payload)
}

/** Same as dispatch, for the synchronous changes ("chars/resetChars", "message/setUnreadNum"). */
export const commit = dispatch

export const AppStore = {
  dispatch,
  commit,
  get state() {
    const p = appPinia()
    return {
      message: useMessageStore(p).$state,
      push: usePushStore(p).$state,
      login: useLoginStore(p).$state,
      chars: useCharsStore(p).$state,
      SocketState: useAppStore(p).SocketState,
    }
  },
  setSocketState(message: unknown) {
    useAppStore(appPinia()).setSocketState(message)
  },
}
