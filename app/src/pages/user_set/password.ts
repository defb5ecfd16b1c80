/*
 * Holds the state and requests for changing the login password in two steps. getCode asks for an
 * SMS code, confirmCode sends the typed code and sets isSetPoss when it is accepted, and
 * savePassword sends the new password and goes back after BACK_AFTER_MS. confirmCode and
 * savePassword share one busy flag, so neither starts while a request of the other is running.
 */
import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, loginExpired, succeeded } from '@/core/answer'
import { navigateBack } from '@/host/navigator'
import type { Timers } from '@/host/timers'
import { msg } from '@/store/globals'

/** errorCodes of a refused code request, and of a refused code. */
export const SEND_REFUSALS = [100120, 100121, 100122, 100124]
export const CHECK_REFUSALS = [100108, 100282, 100107, 100284, 100095, 100094]
export const BACK_AFTER_MS = 1000

export interface PasswordDeps {
  timers: Pick<Timers, 'setTimeout'>
  runCode: () => void
}

/** The login password: an SMS code to the account's phone first, then the new password twice. */
export function createPassword(deps: PasswordDeps) {
  const state = reactive({ isSetPoss: false, verCode: '', password: '', re_password: '' })
  let busy = false

  async function getCode() {
    const res = await ApiClient.request('POST', 'safety_sms')
    const body = answerBody(res)
    if (!body) return
    msg(answerMessage(res))
    // an expired login sends nothing: no countdown for a code that is not coming
    if (SEND_REFUSALS.includes(Number(body.errorCode)) || loginExpired(res)) return
    deps.runCode()
  }

  async function confirmCode() {
    if (busy) return
    busy = true
    try {
      const res = await ApiClient.request('POST', 'update_paypass_set', { code: state.verCode })
      const body = answerBody(res)
      if (!body) return
      msg(answerMessage(res))
      // An expired login also comes with a body, so it has to be ruled out before isSetPoss is
      // set.
      if (CHECK_REFUSALS.includes(Number(body.errorCode)) || loginExpired(res)) return
      state.isSetPoss = true
    } finally {
      // Runs on the early returns too, so a refused code can be corrected and sent again.
      busy = false
    }
  }

  async function savePassword() {
    if (busy) return
    // Only equality is checked here; two empty fields pass, and the server judges the password
    // itself.
    if (state.password !== state.re_password) {
      msg('密码不一致')
      return
    }
    busy = true
    try {
      const res = await ApiClient.request('POST', 'pay_password', { password: state.password, repassword: state.re_password })
      if (!answerBody(res)) return
      msg(answerMessage(res))
      if (succeeded(res)) deps.timers.setTimeout(() => navigateBack(), BACK_AFTER_MS)
    } finally {
      busy = false
    }
  }

  return { state, getCode, confirmCode, savePassword }
}

export type Password = ReturnType<typeof createPassword>
