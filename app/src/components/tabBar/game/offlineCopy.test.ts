import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/host/storage'
import { StorageKeys } from '@/store/keys'
import { OFFLINE_COPIES, offlineCopy, offlineKey, saveOfflineCopy } from './offlineCopy'

describe("the device's copy of the match lists", () => {
  beforeEach(() => clearStorageSync())

  it('keeps the newest copies, one a list, and gives each back under its own key', () => {
    const at = (min: number) => new Date(Date.UTC(2026, 4, 7, 12, min))
    for (let i = 0; i < OFFLINE_COPIES + 3; i++) saveOfflineCopy(`list-${i}`, [{ n: i }], at(i))
    // saving a list again replaces its copy and makes it the newest
    saveOfflineCopy('list-5', [{ n: 'again' }], at(59))
    const stored = getStorageSync<{ key: string }[]>(StorageKeys.offlineMatchLists)
    expect(Array.isArray(stored) && stored.map((e) => e.key)).toEqual([
      'list-5',
      ...Array.from({ length: OFFLINE_COPIES + 3 }, (_, i) => `list-${OFFLINE_COPIES + 2 - i}`)
        .filter((k) => k !== 'list-5')
        .slice(0, OFFLINE_COPIES - 1),
    ])
    expect(offlineCopy('list-5')).toEqual({ key: 'list-5', at: at(59).getTime() / 1000, matches: [{ n: 'again' }] })
    expect(offlineCopy('list-0')).toBeUndefined()
  })

  it('tells lists apart by sport, filter, day and league', () => {
    const keys = [
      offlineKey(1, { type: 'all', date: '2026-05-07', event: '' }),
      offlineKey(2, { type: 'all', date: '2026-05-07', event: '' }),
      offlineKey(1, { type: 'over', date: '2026-05-07', event: '' }),
      offlineKey(1, { type: 'all', date: '2026-05-08', event: '' }),
      offlineKey(1, { type: 'all', date: '2026-05-07', event: 33 }),
    ]
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('reads past a stored value that is not a list of copies', () => {
    setStorageSync(StorageKeys.offlineMatchLists, { not: 'a list' })
    expect(offlineCopy('x')).toBeUndefined()
    setStorageSync(StorageKeys.offlineMatchLists, [null, { key: 'x' }, { key: 'y', at: 1, matches: [] }])
    expect(offlineCopy('x')).toBeUndefined()
    expect(offlineCopy('y')).toEqual({ key: 'y', at: 1, matches: [] })
  })
})
