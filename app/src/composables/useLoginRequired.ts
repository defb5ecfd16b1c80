import { loginExpired, type Answer } from '@/core/answer'
import { currentPage, navigateTo } from '@/host/navigator'
import { getStorageSync } from '@/host/storage'
import { StorageKeys } from '@/store/keys'

/** The login screen, opened on top of a screen whose action needs an account. */
export const LOGIN_ROUTE = 'pages/login/login'

/** Whether a login token is stored (a non-empty one). */
export function hasLoginToken(): boolean {
  const t = getStorageSync(StorageKeys.token)
  return t !== '' && t !== null && t !== undefined && String(t) !== ''
}

/**
 * Opens the login screen on top of the current one, without parameters. After
 * a login it goes back by itself; the caller sees the new session by reading
 * the stored keys when it is shown again.
 */
export function openLogin(): void {
  if (currentPage()?.route === LOGIN_ROUTE) return
  navigateTo(LOGIN_ROUTE)
}

export interface LoginRequiredOptions {
  /** An answer that says the login has expired also opens the login screen (false: only stops the action). */
  redirectOnExpired?: boolean
}

/**
 * The login-required redirect for a screen's actions that need an account.
 *
 *   const login = useLoginRequired()
 *   function askToComment() { if (login.require()) state.commentInputShow = true }
 *   const res = await ApiClient.request('POST', 'userInfo'); if (login.expired(res)) return
 */
export function useLoginRequired(opts: LoginRequiredOptions = {}) {
  return {
    loggedIn: hasLoginToken,
    /** True when a login token is stored; otherwise opens the login screen and gives false. */
    require(): boolean {
      if (hasLoginToken()) return true
      openLogin()
      return false
    },
    /**
     * True when the answer says the login has expired (the request layer has
     * already said "请登录"): the action stops there.
     */
    expired(answer: Answer): boolean {
      if (!loginExpired(answer)) return false
      if (opts.redirectOnExpired) openLogin()
      return true
    },
    openLogin,
  }
}
