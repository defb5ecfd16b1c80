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
export { useTeamFollowsStore, type FollowedTeam } from './teamFollows'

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

const storeOf = {
  message: useMessageStore,
  push: usePushStore,
  login: useLoginStore,
  ChannelAccess: useChannelAccessStore,
  chars: useCharsStore,
}
type Modules = { [M in keyof typeof storeOf]: ReturnType<(typeof storeOf)[M]> }
/** The operations of a store: its functions, without Pinia's own ($patch, $reset ...). */
type OpsOf<S> = { [K in keyof S]: K extends `$${string}` ? never : S[K] extends (...args: never[]) => unknown ? K : never }[keyof S] &
  string

/** Every "module/operation" the store offers; a misspelt one fails the type check. */
export type DispatchName = { [M in keyof Modules]: `${M}/${OpsOf<Modules[M]>}` }[keyof Modules]

/**
 * The store's operations addressed as "module/operation", as the screens name
 * them ("message/refreshUnreadNum", "push/bindUser", "chars/resetChars" ...).
 */
export function dispatch(name: DispatchName, payload?: unknown): unknown {
  const p = appPinia()
  const [mod, op] = name.split('/') as [keyof typeof storeOf, string]
  const store = storeOf[mod]?.(p)
  const fn = store ? (store as unknown as Record<string, unknown>)[op] : undefined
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
