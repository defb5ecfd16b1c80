import { defineStore } from 'pinia'
import { ApiClient } from '@/core/api'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { getClientInfo } from '@/host/push'
import { StorageKeys } from './keys'

export const CHAR_KEYS = ['zs', 'op', 'yp', 'dx', 'cp', 'jsp', 'zs2', 'ks', 'hj', 'pk', 'zkp', 'zf', 'sf'] as const
export type CharKey = (typeof CHAR_KEYS)[number]
export type Chars = Record<CharKey, string>

/** Unread notices. */
export const useMessageStore = defineStore('message', {
  state: () => ({ unreadNum: 0 }),
  actions: {
    setUnreadNum(n: number) {
      this.unreadNum = n
    },
    async refreshUnreadNum() {
      try {
        const res = await ApiClient.getUnreadNum()
        const n = (res.data as { data?: { unreadNum?: unknown } } | null)?.data?.unreadNum
        if (typeof n === 'number' || (typeof n === 'string' && /^\d+$/.test(n))) this.setUnreadNum(Number(n))
      } catch {
        // keep the old count
      }
    },
    clearUnreadNum() {
      this.setUnreadNum(0)
    },
  },
})

/** The push client id and its binding to the logged-in user. */
export const usePushStore = defineStore('push', {
  state: () => ({ cid: String(getStorageSync(StorageKeys.pushCid) || ''), retry: null as ReturnType<typeof setTimeout> | null }),
  actions: {
    setCid(id: string) {
      this.cid = id
    },
    refreshCid() {
      if (this.retry) clearTimeout(this.retry)
      this.retry = null
      const info = getClientInfo()
      if (info.clientid) {
        setStorageSync(StorageKeys.pushCid, info.clientid)
        this.setCid(info.clientid)
        void this.bindUser()
      } else {
        this.retry = setTimeout(() => this.refreshCid(), 3000)
      }
    },
    async bindUser() {
      const user = getStorageSync(StorageKeys.uuid)
      if (user === '' || user === null || !this.cid) return
      try {
        await ApiClient.bindPushUser({ user: String(user), cid: this.cid })
      } catch {
        // the next login binds again
      }
    },
  },
})

export interface UserRecord {
  [field: string]: unknown
}

/** The cached user record. */
export const useLoginStore = defineStore('login', {
  state: () => {
    const stored = getStorageSync<UserRecord>(StorageKeys.userInfo)
    const user = stored && typeof stored === 'object' ? stored : null
    return { isLogin: user !== null, loginUser: user as UserRecord | null }
  },
  actions: {
    setLoginUser(user: UserRecord) {
      this.loginUser = user
      this.isLogin = true
    },
    login(user: UserRecord) {
      this.setLoginUser(user)
    },
    logout() {
      this.loginUser = null
      this.isLogin = false
    },
  },
})

/** The channel-access log: reported once per launch. */
export const useChannelAccessStore = defineStore('ChannelAccess', {
  state: () => ({ reported: false }),
  actions: {
    async accessAppLog() {
      if (this.reported) return
      this.reported = true
      try {
        await ApiClient.AccessAppLog()
      } catch {
        this.reported = false
      }
    },
  },
})

function emptyChars(): Chars {
  return Object.fromEntries(CHAR_KEYS.map((k) => [k, ''])) as Chars
}

/** The label texts the app server supplies. */
export const useCharsStore = defineStore('chars', {
  state: () => ({ chars: emptyChars() }),
  actions: {
    resetChars(record: Partial<Record<string, unknown>> | null | undefined) {
      if (!record || typeof record !== 'object') return
      const next = { ...this.chars }
      for (const [k, v] of Object.entries(record)) {
        if (v === undefined || v === null) continue
        ;(next as Record<string, string>)[k] = String(v)
      }
      this.chars = next
    },
  },
})

/** The app store's own field: the last message of the app-wide socket client. */
export const useAppStore = defineStore('app', {
  state: () => ({ SocketState: {} as unknown }),
  actions: {
    setSocketState(message: unknown) {
      this.SocketState = message
    },
  },
})
