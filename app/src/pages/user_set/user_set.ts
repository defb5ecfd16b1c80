import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import {
  answerBody,
  answerMessage,
  isRecord,
  loginExpired,
  okBody,
  saysYes,
  succeeded,
  type Answer,
} from '@/core/answer'
import { dayText } from '@/core/time'
import type { AppAnswer } from '@/core/types'
import { confirm, hideLoading, showLoading } from '@/host/feedback'
import { buildUrl, navigateBack, navigateTo, redirectTo } from '@/host/navigator'
import { removeStorageSync, setStorageSync } from '@/host/storage'
import type { Timers } from '@/host/timers'
import { homeBeneath, TAB_GAME, TAB_MYCENTER } from '@/pages/index/index'
import { msg } from '@/store/globals'
import { StorageKeys, useLoginStore } from '@/store'
import { text } from '@/core/values'

/** The profile as this screen edits it. */
export interface UserData {
  head_pic: string
  nickname: string
  /** 1 male, 0 female; anything else shows no gender. */
  sex: number | string
  birthday: string
}

export const DEFAULT_AVATAR = '/images/admin/upload/20200226/d64db86ca6fcbe1a3f5f50af807db284.png'
export const PLACEHOLDER: UserData = { head_pic: DEFAULT_AVATAR, nickname: '游客', sex: '性别', birthday: '0000-00-00' }

/** The gender choices, in their order. */
export const GENDERS = [
  { name: '女(Female)', sex: 0 },
  { name: '男(Male)', sex: 1 },
] as const

export const LOGOUT_DELAY_MS = 200

export function genderText(sex: unknown): string {
  const n = sex === '' || sex === null || sex === undefined ? NaN : Number(sex)
  return n === 1 ? '男' : n === 0 ? '女' : ''
}

/** The date part (YYYY-MM-DD) of a birthday text. */
export function birthdayText(birthday: unknown): string {
  return typeof birthday === 'string' ? birthday.slice(0, 10) : ''
}

/** The days the birthday picker offers: sixty years back to two years ahead of today. */
export function birthdayRange(today: Date): { min: Date; max: Date } {
  const min = new Date(today.getFullYear() - 60, today.getMonth(), today.getDate())
  const max = new Date(today.getFullYear() + 2, today.getMonth(), today.getDate())
  return { min, max }
}

/** The uploaded picture's address and the message of the upload answer (its body comes as text). */
export function uploadAnswer(body: unknown): { image: string; message: string } | null {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (!isRecord(parsed)) return null
  const data = isRecord(parsed.data) ? parsed.data : {}
  return { image: saysYes(parsed) ? text(data.image) : '', message: text(parsed.message) }
}

export interface UserSetDeps {
  timers: Pick<Timers, 'setTimeout'>
  /** Lets the user choose one picture from the album (none when the user gives up). */
  chooseImage: () => Promise<Blob | undefined>
  /** Starts the countdown of the cancellation box's SMS-code field. */
  runCode: () => void
  /** Today, for the birthday picker. */
  today?: () => Date
}

/** Settings: profile, feedback, agreements, password, logout and cancellation. */
export function createUserSet(deps: UserSetDeps) {
  const today = deps.today?.() ?? new Date()
  const state = reactive({
    userData: { ...PLACEHOLDER } as UserData,
    /** The record has arrived: only then is there a profile to save. */
    loaded: false,
    /** The profile or the agreements are on their way. */
    loading: false,
    /** The last ask for the profile or the agreements brought no answer (offline, or the server failed). */
    failed: false,
    userLicenceConfig: '',
    userKnownConfig: '',
    intimity: false,
    yinsitype: 1 as 1 | 2,
    tagInputShow: false,
    feedbackContent: '',
    verCode: '',
    account: '',
    date: dayText(today),
    nicknameShow: false,
    genderShow: false,
    birthdayShow: false,
    safetyShow: false,
    cancelShow: false,
  })
  let saving = false

  /** The profile and the agreements not held yet (what the user changed meanwhile stays). */
  async function load() {
    if (state.loading) return
    state.loading = true
    let unanswered = false
    try {
      if (!state.loaded) {
        const res = await ApiClient.request('POST', 'userInfo')
        unanswered ||= !okBody(res)
        const user = answerBody<AppAnswer<{ user_info?: unknown }>>(res)?.data?.user_info
        if (isRecord(user)) {
          state.userData = {
            head_pic: text(user.head_pic) || DEFAULT_AVATAR,
            nickname: text(user.nickname),
            sex: typeof user.sex === 'number' || typeof user.sex === 'string' ? user.sex : '',
            birthday: text(user.birthday),
          }
          state.loaded = true
        }
      }
      if (!state.userKnownConfig) {
        const res = await ApiClient.request('GET', 'userKnownConfig')
        unanswered ||= !okBody(res)
        const known = answerBody(res)
        if (known) state.userKnownConfig = text(known.user_known ?? (known.data as AppAnswer | undefined)?.user_known)
      }
      if (!state.userLicenceConfig) {
        const res = await ApiClient.request('GET', 'userLicenceConfig')
        unanswered ||= !okBody(res)
        const licence = answerBody(res)
        if (licence)
          state.userLicenceConfig = text(licence.user_licence ?? (licence.data as AppAnswer | undefined)?.user_licence)
      }
    } finally {
      state.loading = false
      state.failed = unanswered
    }
  }

  /** Avatar: one picture from the album, uploaded at once; it is saved with the profile. */
  async function chooseAvatar() {
    const file = await deps.chooseImage()
    if (!file) return
    showLoading('上传中')
    const res = await ApiClient.uploading_fun(file)
    hideLoading()
    const answer = res ? uploadAnswer(res.data) : null
    if (!answer) return
    if (answer.image) state.userData.head_pic = answer.image
    msg(answer.message)
  }

  function pickGender(sex: 0 | 1) {
    state.userData.sex = sex
    state.genderShow = false
  }

  function pickBirthday(day: string) {
    state.userData.birthday = day
    state.birthdayShow = false
  }

  function showAgreement(which: 1 | 2) {
    state.yinsitype = which
    state.intimity = true
  }

  async function submitFeedback() {
    let res: Answer
    try {
      res = await ApiClient.feedbackSubmit({ content: state.feedbackContent })
    } catch {
      return
    }
    if (succeeded(res)) {
      state.tagInputShow = false
      msg(answerMessage(res), 1500, false, 'success')
    } else {
      msg(answerMessage(res))
    }
  }

  function openPassword() {
    state.safetyShow = false
    navigateTo(buildUrl('pages/user_set/password', { type: 'register' }))
  }

  async function askCancel() {
    state.safetyShow = false
    if (await confirm('注销账号，将清除该账号的所有数据。')) state.cancelShow = true
  }

  /** The cancellation box's SMS-code button: the code goes to the logged-in account's own phone. */
  async function getCancelCode() {
    const ask = await ApiClient.request('GET', 'send_sms_cancel_code')
    if (!succeeded(ask)) return
    state.account = text(answerBody<AppAnswer<{ account?: unknown }>>(ask)?.data?.account)
    const sent = await ApiClient.request('POST', 'send_sms_cancel_code', { account: state.account })
    if (!succeeded(sent)) return
    msg(answerMessage(sent))
    deps.runCode()
  }

  function leaveAccount() {
    removeStorageSync(StorageKeys.token)
    removeStorageSync(StorageKeys.uuid)
  }

  async function confirmCancel() {
    const res = await ApiClient.request('POST', 'cancellation', { account: state.account, code: state.verCode })
    if (!res) return
    if (!succeeded(res)) {
      msg(answerMessage(res))
      return
    }
    msg(answerMessage(res))
    leaveAccount()
    // the account is gone: nothing of it is kept as if it were still there
    removeStorageSync(StorageKeys.userInfo)
    setStorageSync(StorageKeys.isLogin, false)
    useLoginStore().logout()
    state.cancelShow = false
    homeBeneath()?.cut_index(TAB_GAME)
    deps.timers.setTimeout(() => navigateBack(), LOGOUT_DELAY_MS)
  }

  async function logout() {
    if (!(await confirm('是否退出登录'))) return
    // the server ends this login; the device forgets it even when that call does not get through
    await ApiClient.request('POST', 'logout')
    leaveAccount()
    homeBeneath()?.cut_index(TAB_GAME)
    deps.timers.setTimeout(() => redirectTo(buildUrl('pages/login/login')), LOGOUT_DELAY_MS)
  }

  /** "确定": saves the profile; a refused save shows the server's reason and keeps the edits. */
  async function save() {
    if (saving) return
    if (!state.loaded) {
      msg('资料尚未加载，请稍后再试')
      return
    }
    const u = state.userData
    const params: Record<string, string | number> = { head_pic: u.head_pic, nickname: u.nickname }
    if (genderText(u.sex)) params.sex = Number(u.sex)
    if (/^\d{4}-\d{2}-\d{2}/.test(u.birthday) && !u.birthday.startsWith('0000'))
      params.birthday = birthdayText(u.birthday)
    saving = true
    let res: Answer
    try {
      res = await ApiClient.request('POST', 'save_user_info', params)
    } finally {
      saving = false
    }
    if (!res) {
      msg('网络异常，保存失败')
      return
    }
    if (loginExpired(res)) return
    if (!succeeded(res)) {
      msg(answerMessage(res) || '保存失败')
      return
    }
    msg('保存成功')
    homeBeneath()?.cut_index(TAB_MYCENTER)
    navigateBack()
  }

  return {
    state,
    load,
    chooseAvatar,
    pickGender,
    pickBirthday,
    showAgreement,
    closeAgreement: () => (state.intimity = false),
    openFeedback: () => (state.tagInputShow = true),
    closeFeedback: () => (state.tagInputShow = false),
    submitFeedback,
    openPassword,
    askCancel,
    getCancelCode,
    confirmCancel,
    closeCancel: () => (state.cancelShow = false),
    logout,
    save,
    birthdayRange: () => birthdayRange(today),
  }
}

export type UserSet = ReturnType<typeof createUserSet>
