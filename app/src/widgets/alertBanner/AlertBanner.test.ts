/*
 * Mounts the banner over the shared `alerts.queue`, pushes goals into it and reads which match the
 * drawn element carries before and after the fake clock moves on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Alert } from '@/core/alerts'
import { alerts } from '@/store/alerts'
import AlertBanner from './AlertBanner.vue'

vi.mock('@/host/navigator', () => ({ buildUrl: () => '', currentPage: () => undefined, navigateTo: () => undefined }))

const goal = (match_id: number, home_score: number): Alert => ({
  kind: 'goal',
  sport: 1,
  match_id,
  home_team_id: 1,
  away_team_id: 2,
  home_name: '上海申花',
  away_name: '北京国安',
  league_name: '中超',
  home_score,
  away_score: 0,
  minute: "12'",
  player_name: '于汉超',
  side: 1,
})

describe('the alert banner', () => {
  afterEach(() => {
    // The queue is module state that outlives a test; splicing empties the same array instead of
    // swapping in a new one.
    alerts.queue.splice(0)
    vi.useRealTimers()
  })

  it('keeps the banner on show in place while more alerts queue behind it, then shows the next one', async () => {
    vi.useFakeTimers()
    alerts.queue.push(goal(7, 1))
    const w = mount(AlertBanner)
    await nextTick()
    const first = w.find('[data-test=alert-banner]').element
    expect(first.getAttribute('data-match')).toBe('7')

    alerts.queue.push(goal(8, 1), goal(9, 1))
    await nextTick()
    // `toBe` compares the DOM node itself, so a banner drawn anew for match 7 would fail here.
    expect(w.find('[data-test=alert-banner]').element).toBe(first)

    await vi.advanceTimersByTimeAsync(4000)
    await nextTick()
    expect(w.find('[data-test=alert-banner]').attributes('data-match')).toBe('8')
    w.unmount()
  })
})
