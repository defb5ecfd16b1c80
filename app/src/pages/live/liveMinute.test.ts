/*
 * Drives the live page controller against a test server and checks the minute its header shows.
 * Time is moved by setting `page.tick.now` by hand, so nothing waits for real minutes, and
 * `liveFun` is called directly to play the pushes that change the period.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { startTestServer, layTeamSeason, type TeamSeason } from '../../../test-support/server'
import { serveFrom } from '@/testing/origin'
import { createAppStore } from '@/store'
import { createLivePage } from './live'

vi.mock('@/host/feedback', () => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  confirm: vi.fn(async () => true),
}))

type Server = Awaited<ReturnType<typeof startTestServer>>
let server: Server
let season: TeamSeason
beforeAll(async () => {
  server = await startTestServer()
  season = layTeamSeason(server.app.db, 1, Math.floor(Date.now() / 1000))
})
afterAll(() => server.close())

describe('the match header’s live minute', () => {
  it('runs on from the detail’s clock and starts again at the period a push moves the match into', async () => {
    await serveFrom(server.url)
    setActivePinia(createPinia())
    createAppStore()
    const scope = effectScope()
    const page = scope.run(() => createLivePage())!
    try {
      page.onLoad({ id: String(season.live), type_id: '1', tabId: '0' })
      // `onLoad` is not awaited, so the detail is polled for before any minute is read.
      await expect.poll(() => page.state.detail.match?.clock).toBe(3570)
      // laid at 59:30 of the second half
      page.tick.now.value = Date.now()
      expect(page.headerMinute()).toBe("60'")
      // 59:30 plus five minutes is 64:30, and a minute already begun counts in full.
      page.tick.now.value = Date.now() + 5 * 60_000
      expect(page.headerMinute()).toBe("65'")
      // full time of ninety minutes and on into extra time
      page.liveFun({ team_type: 1, score: 1, state: 5 })
      // The count restarts at 90:00, so 61 seconds later it stands at 91:01, in the 92nd minute.
      page.tick.now.value = Date.now() + 61_000
      expect(page.headerMinute()).toBe("92'")
      // a shoot-out has no minute
      page.liveFun({ team_type: 1, score: 1, state: 7 })
      expect(page.headerMinute()).toBe('')
    } finally {
      // Stops the page's effects even when an expectation throws.
      scope.stop()
    }
  })
})
