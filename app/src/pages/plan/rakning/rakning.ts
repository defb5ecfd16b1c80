import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord } from '@/core/answer'
import type { UserRecord } from '@/core/records'
import { buildUrl, navigateBack, navigateTo } from '@/host/navigator'
import { showLoading } from '@/host/feedback'
import { text } from '@/core/values'

/** The picture of a ranked user without one (or with one on the loopback address). */
export const DEFAULT_PICTURE = '/images/admin/upload/20200226/d64db86ca6fcbe1a3f5f50af807db284.png'

export interface RankedUser extends UserRecord {
  hit_in_ten?: string
  hit_rate?: number | string
  /** The author's current run of hits. */
  streak?: number | string
}

const count = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** "8连中" for a current run of hits; empty without one. */
export function streakText(u: RankedUser): string {
  const n = count(u.streak)
  return n && n > 0 ? `${n}连中` : ''
}

/**
 * The ranking's order: the longest current run first, ties by hit rate; the
 * server's order otherwise (a list without runs is kept as it came).
 */
export function rankOrder(list: RankedUser[]): RankedUser[] {
  if (!list.every((u) => count(u.streak) !== null)) return list
  return list
    .map((u, i) => ({ u, i }))
    .sort((a, b) => count(b.u.streak)! - count(a.u.streak)! || (count(b.u.hit_rate) ?? 0) - (count(a.u.hit_rate) ?? 0) || a.i - b.i)
    .map((x) => x.u)
}

export function rankAvatar(headPic: unknown): string {
  const pic = text(headPic)
  return !pic || pic.includes('127.0.0.1') ? DEFAULT_PICTURE : pic
}

/** The hit-streak ranking: at most 30 authors by their current runs of hits, no paging. */
export function createRanking() {
  const state = reactive({
    userList: [] as RankedUser[],
    /** The last ask brought no list (offline, or the server failed): the screen offers to ask again. */
    failed: false,
    /** An answer with its list has come (an empty list is then the ranking's own). */
    loaded: false,
  })

  async function load(): Promise<void> {
    showLoading()
    state.failed = false
    const body = answerBody(await ApiClient.request('POST', 'shotLine', { page_size: 30 }))
    const data = isRecord(body?.data) ? body.data : null
    if (data && Array.isArray(data.userList)) {
      state.userList = rankOrder(data.userList.filter(isRecord) as RankedUser[])
      state.loaded = true
    } else {
      // the list on show stays
      state.failed = true
    }
  }

  return {
    state,
    load,
    /** "重试" after a failed ask. */
    retry: () => load(),
    open: (u: RankedUser) => navigateTo(buildUrl('pages/user/user_plan/person_plan', { id: text(u.id) })),
    back: () => navigateBack(),
  }
}
