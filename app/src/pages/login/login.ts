import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, okBody, saysYes, type Answer } from '@/core/answer'
import type { AppAnswer } from '@/core/types'
import { navigateBack } from '@/host/navigator'
import { getStorageSync, setStorageSync } from '@/host/storage'
import type { Timers } from '@/host/timers'
import { homeBeneath } from '@/pages/index/index'
import { app, msg } from '@/store/globals'
import { dispatch, StorageKeys, useLoginStore } from '@/store'
import { text } from '@/core/values'

/** Mode 0 logs in by SMS code, mode 2 by password. */
export const MODE_CODE = 0 as const
export const MODE_PASSWORD = 2 as const
export type LoginMode = typeof MODE_CODE | typeof MODE_PASSWORD

/** errorCodes of the code request: sent, and the refusals whose message is shown. */
export const CODE_SENT = 100326
export const CODE_REFUSALS = [100227, 100230, 101022]
/** errorCodes of a refused login (a `code` of 500 refuses as well). */
export const LOGIN_REFUSALS = [100220, 100222, 100224]

/** Time between the answer of a good login and the way back. */
export const BACK_AFTER_MS = 300

export const NO_RECORD_TEXT = '登录失败，未收到账号信息，请稍后重试'

/** The user record of a login answer, when it carries one: an id and a login token. */
export function loginRecord(body: AppAnswer | undefined): Record<string, unknown> | null {
  const data = body?.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const r = data as Record<string, unknown>
  const id = r.id
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  if (!idOk || typeof r.loginToken !== 'string' || !r.loginToken) return null
  return r
}

const bodyOf = (res: Answer) => answerBody<AppAnswer>(res)

export interface LoginDeps {
  timers: Timers
  /** Starts the countdown of the SMS-code field (its `runCode`). */
  runCode: () => void
  /** Sets the title of the screen's bar. */
  setTitle: (title: string) => void
}

/** The login screen: SMS code or password, behind the two agreements. */
export function createLogin(deps: LoginDeps) {
  const state = reactive({
    loginType: MODE_CODE as LoginMode,
    phone: '',
    verCode: '',
    radio_checked: false,
    intimity: false,
    yinsitype: 1 as 1 | 2,
    userLicenceConfig: '',
    userKnownConfig: '',
    isRotate: false,
    /** The last ask for the agreements brought no answer (offline, or the server failed). */
    agreementsFailed: false,
  })
  let agreementsAsking = false
  /** A login on its way (or done): further taps wait for it. */
  let busy = false
  let loggedIn = false

  async function load() {
    if (getStorageSync(StorageKeys.knownLicence) === true) state.radio_checked = true
    await loadAgreements()
  }

  /** The agreements not held yet; one ask at a time. */
  async function loadAgreements() {
    if (agreementsAsking) return
    agreementsAsking = true
    let unanswered = false
    try {
      if (!state.userKnownConfig) {
        const res = await ApiClient.request('GET', 'userKnownConfig')
        unanswered ||= !okBody(res)
        const known = bodyOf(res)
        if (known) state.userKnownConfig = text(known.user_known ?? (known.data as AppAnswer | undefined)?.user_known)
      }
      if (!state.userLicenceConfig) {
        const res = await ApiClient.request('GET', 'userLicenceConfig')
        unanswered ||= !okBody(res)
        const licence = bodyOf(res)
        if (licence)
          state.userLicenceConfig = text(licence.user_licence ?? (licence.data as AppAnswer | undefined)?.user_licence)
      }
    } finally {
      agreementsAsking = false
      state.agreementsFailed = unanswered
    }
  }

  function switchMode(mode: LoginMode) {
    state.loginType = mode
    state.phone = ''
    state.verCode = ''
    deps.setTitle('登录')
  }

  function toggleRadio() {
    state.radio_checked = !state.radio_checked
  }

  function showAgreement(which: 1 | 2) {
    state.yinsitype = which
    state.intimity = true
  }

  function closeAgreement() {
    state.intimity = false
  }

  /** The SMS-code button. */
  async function getCode() {
    if (!state.radio_checked) return msg('请勾选隐私协议')
    if (!state.phone) return msg('手机号码不能为空')
    const body = bodyOf(await ApiClient.request('POST', 'get_phone_code', { mobile: state.phone }))
    if (!body) return
    if (body.errorCode === CODE_SENT) {
      deps.runCode()
      msg(text(body.message))
    } else if (CODE_REFUSALS.includes(Number(body.errorCode))) {
      msg(text(body.message))
    }
  }

  /** Renews the sports-data credentials for the new session; nobody waits for it. */
  async function renewDataSession() {
    const body = bodyOf(await ApiClient.request('POST', 'getToken'))
    if (!body || !saysYes(body)) return
    const token = (body.data as { data?: { token?: unknown } } | undefined)?.data?.token
    const uuid = getStorageSync(StorageKeys.uuid)
    app.LiveVerify.token = text(token)
    app.LiveVerify.uuid = uuid !== '' && uuid !== null ? text(uuid) : text(body.session)
  }

  /** The login button. */
  async function submit() {
    if (busy) return
    if (!state.radio_checked) return msg('请勾选隐私协议')
    if (!state.phone || !state.verCode) return msg('账户有误')
    busy = true
    try {
      const res =
        state.loginType === MODE_CODE
          ? await ApiClient.request('POST', 'code_login', { mobile: state.phone, sms_code: state.verCode })
          : await ApiClient.request('POST', 'Login', { username: state.phone, password: state.verCode })
      const body = bodyOf(res)
      if (!body) return
      if (LOGIN_REFUSALS.includes(Number(body.errorCode)) || Number(body.code) === 500) return msg(text(body.message))
      const user = loginRecord(body)
      if (!user) return msg(saysYes(body) ? NO_RECORD_TEXT : text(body.message) || NO_RECORD_TEXT)

      msg(text(body.message))
      setStorageSync(StorageKeys.token, user.loginToken)
      setStorageSync(StorageKeys.uuid, user.id)
      setStorageSync(StorageKeys.userInfo, user)
      setStorageSync(StorageKeys.isLogin, true)
      setStorageSync(StorageKeys.knownLicence, true)
      setStorageSync(StorageKeys.firstApp, true)
      useLoginStore().login(user)
      void dispatch('push/bindUser')
      void renewDataSession()
      const home = homeBeneath()
      const tab = home?.getShowIndex()
      if (home && tab !== undefined && tab !== 0) home.cut_index(tab)
      deps.timers.setTimeout(() => navigateBack(), BACK_AFTER_MS)
      // the screen is on its way out: no second login from it
      loggedIn = true
    } finally {
      if (!loggedIn) busy = false
    }
  }

  return {
    state,
    load,
    loadAgreements,
    switchMode,
    toggleRadio,
    showAgreement,
    closeAgreement,
    getCode,
    submit,
    renewDataSession,
  }
}

export type Login = ReturnType<typeof createLogin>
