import { getStorageSync, setStorageSync } from '@/host/storage'
import { StorageKeys } from '@/store/keys'

/**
 * The device's own copy of the match lists' first pages, as they came from the
 * server: when the network is down (no answer at all) the screen shows the copy
 * of the same list instead, marked with the time it was saved. Nothing else is
 * copied (scores as they change, the match pages, further pages).
 */

/** First pages saved at most: a few days and tabs of both sports. */
export const OFFLINE_COPIES = 12

export interface OfflineCopy {
  /** Which list: sport, filter, day and league. */
  key: string
  /** When it was saved, Unix seconds. */
  at: number
  matches: unknown[]
}

/** The key of a list's copy: its sport and the filter, day and league it was asked for. */
export function offlineKey(sport: number, q: { type: string; date: string; event?: string | number }): string {
  return `${sport}|${q.type}|${q.date}|${q.event ?? ''}`
}

function copies(): OfflineCopy[] {
  const v = getStorageSync<OfflineCopy[]>(StorageKeys.offlineMatchLists)
  return Array.isArray(v) ? v.filter((e) => e && typeof e.key === 'string' && Array.isArray(e.matches)) : []
}

/** Saves the first page of a list; the newest copies are kept, `OFFLINE_COPIES` at most. */
export function saveOfflineCopy(key: string, matches: unknown[], at: Date): void {
  const rest = copies().filter((e) => e.key !== key)
  const entry: OfflineCopy = { key, at: Math.floor(at.getTime() / 1000), matches }
  setStorageSync(StorageKeys.offlineMatchLists, [entry, ...rest].slice(0, OFFLINE_COPIES))
}

/** The saved copy of a list, if there is one. */
export function offlineCopy(key: string): OfflineCopy | undefined {
  return copies().find((e) => e.key === key)
}

/** The mark over a list shown from its saved copy. */
export function offlineText(at: string): string {
  return `网络不可用，显示的是 ${at} 保存的比赛`
}
