import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerMessage, loginExpired, succeeded } from '@/core/answer'
import type { AppAnswer } from '@/core/types'
import { msg } from '@/store/globals'

/** What is reported: a community post ("article", cid -1), a comment of one, or a news comment ("content"). */
export interface ReportTarget {
  module: string
  aid: number | string
  cid: number | string
}

/**
 * The reasons of a `reportType` record, in the order of their keys: whole-number
 * keys first, rising, then the others as received. Keeps each reason's key,
 * which is what the report names.
 */
export function reasonsOf(record: unknown): { keys: string[]; texts: string[] } {
  if (!record || typeof record !== 'object') return { keys: [], texts: [] }
  const entries = Object.entries(record as Record<string, unknown>).filter(
    ([, v]) => typeof v === 'string' || typeof v === 'number',
  )
  const whole = entries.filter(([k]) => /^\d+$/.test(k)).sort((a, b) => Number(a[0]) - Number(b[0]))
  const others = entries.filter(([k]) => !/^\d+$/.test(k))
  const ordered = [...whole, ...others]
  return { keys: ordered.map(([k]) => k), texts: ordered.map(([, v]) => String(v)) }
}

/** The parameters of `comment_report`: the post form leaves `cid` out. */
export function reportParams(
  target: ReportTarget,
  reportType: string | undefined,
  content: string,
): Record<string, unknown> {
  const isPost = target.module === 'article' && Number(target.cid) === -1
  return isPost
    ? { module: target.module, aid: target.aid, report_type: reportType, content }
    : { module: target.module, aid: target.aid, cid: target.cid, report_type: reportType, content }
}

/**
 * The report sheet: loads the reasons when created, keeps the chosen one and
 * the typed text, and submits. `hide` asks the host to close the sheet.
 */
export function createReportBox(target: () => ReportTarget, hide: () => void) {
  const state = reactive({
    reportType: [] as string[],
    checkIndex: 0,
    comment: '',
    submitting: false,
  })
  let keys: string[] = []

  async function getReportType(): Promise<void> {
    const res = await ApiClient.request<AppAnswer<unknown>>('POST', 'reportType')
    const body = res?.data
    if (!body || typeof body !== 'object') return
    const reasons = reasonsOf(body.data)
    keys = reasons.keys
    state.reportType = reasons.texts
  }

  function checkFun(index: number): void {
    if (index >= 0 && index < state.reportType.length) state.checkIndex = index
  }

  /** "举报": true when the report went through and the sheet was reset. */
  async function reportFun(): Promise<boolean> {
    if (state.submitting) return false
    state.submitting = true
    try {
      const res = await ApiClient.request<AppAnswer<unknown>>(
        'POST',
        'comment_report',
        reportParams(target(), keys[state.checkIndex], state.comment),
      )
      if (!res) return false
      // the request layer has already asked the user to log in
      if (loginExpired(res)) return false
      if (!succeeded(res)) {
        msg(answerMessage(res) || '举报失败，请稍后再试')
        return false
      }
      msg('举报成功')
      hide()
      state.comment = ''
      state.checkIndex = 0
      return true
    } finally {
      state.submitting = false
    }
  }

  void getReportType()
  return { state, getReportType, checkFun, reportFun }
}

export type ReportBox = ReturnType<typeof createReportBox>
