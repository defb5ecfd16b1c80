/*
 * Checks the alert settings and the delivery of pushes through the real service worker of the app.
 * The first test follows the permission question and a user's choice of kinds from the screen to
 * the account and on to a second device. The second builds payloads with the server's own alert
 * code, hands them to the worker over the browser's debugging protocol and reads back the
 * notifications it shows. Its order matters: one push arrives while the app is open, the next
 * after its page has closed, and the tap comes once the app is open again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Worker } from 'playwright-core'
import { layMatchToCome } from '../server/test-support/match.js'
import { alertsOfStep } from '../server/src/live/alerts.js'
import { pushPayload } from '../server/src/plugins/alerts.js'
import type { LiveMatch } from '../server/src/db/live.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/** What the journeys read of a service worker's scope (the tools' types have no worker library). */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<{ title: string; body: string; tag: string; data: unknown }[]>
  }
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<unknown[]> }
  dispatchEvent(event: Event): boolean
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event
}

const settingsPage = (page: Page) => page.locator('section.page[data-route="pages/user_set/alerts"]')

/**
 * Opens a phone already signed in as the given user: a token issued by the server and the user's
 * row are put into storage, so no login screen is needed. The page hasn't navigated yet when it is
 * returned, which leaves time to install the counter first.
 */
async function openSettings(user: number, grant: boolean) {
  const token = served.app.auth.issue(user)
  const info = served.app.db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = ?').get(user)
  const ctx = await phone(browser, { storage: { first_App: 1, ovixToken: token, ovixUuid: user, userInfo: info } })
  if (grant) await ctx.context.grantPermissions(['notifications'], { origin: served.url })
  // counts the permission questions the page asks
  await ctx.page.addInitScript(() => {
    // An init script runs before the page's own scripts in each new document, so the count starts
    // at 0 with every full load. A goto that changes only the hash keeps the document and its
    // count.
    const w = window as unknown as { __asked: number }
    w.__asked = 0
    const ask = Notification.requestPermission.bind(Notification)
    Notification.requestPermission = (...args: Parameters<typeof ask>) => {
      w.__asked++
      // The real call still goes through, so the page gets the browser's true answer.
      return ask(...args)
    }
  })
  return ctx
}
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked)

describe('alerts with the app closed', () => {
  it('asks the browser only when the user turns pushes on, never at start', async () => {
    const { page, context, errors } = await openSettings(4, false)
    await page.goto(served.url)
    await page.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 15_000 })
    // 设置 → 提醒设置
    await page.goto(`${served.url}/#/pages/user_set/user_set`)
    await page.locator('section.page[data-route="pages/user_set/user_set"] [data-test=alerts]').click()
    const screen = settingsPage(page)
    await screen.locator('[data-test=push-switch]').waitFor()
    // Neither starting the app nor opening the settings may have asked; the count first moves to 1
    // after the switch is tapped.
    expect(await asked(page)).toBe(0)
    expect(await screen.locator('.alert-set__row[data-kind] .alert-set__name').allTextContents()).toEqual([
      '比赛开始',
      '进球',
      '红牌',
      '半场结束',
      '全场结束',
    ])
    await page.screenshot({ path: shotPath('alert-settings') })

    // the headless browser refuses: the switch stays off and says why
    await screen.locator('[data-test=push-switch]').click()
    await page.locator('.van-toast', { hasText: '请在浏览器设置中允许通知' }).waitFor()
    expect(await asked(page)).toBe(1)
    expect(await screen.locator('[data-test=push-switch]').getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => screen.locator('[data-test=push-hint]').textContent()).toContain('通知权限已被拒绝')

    // a kind turned off goes to the account
    await screen.locator('[data-test=kind-halftime]').click()
    // Read from the server's side, and polled because the save reaches it some time after the tap.
    await expect.poll(() => served.app.alertsRepo.settings(4)?.prefs.kinds.halftime).toBe(false)
    expect(errors).toEqual([])
    await context.close()

    // another device of the same user: the choice follows the account there
    const other = await openSettings(4, false)
    await other.page.goto(`${served.url}/#/pages/user_set/alerts`)
    const there = settingsPage(other.page).locator('[data-test=kind-halftime]')
    await there.waitFor()
    await expect.poll(() => there.getAttribute('aria-checked')).toBe('false')
    // A kind left alone must still be on, which shows that only the tapped one changed.
    expect(await settingsPage(other.page).locator('[data-test=kind-goal]').getAttribute('aria-checked')).toBe('true')
    await other.context.close()
  })

  it("shows a pushed alert as a notification when the app is not in front, and a tap opens the match's page", async () => {
    const now = Math.floor(Date.now() / 1000)
    const laid = layMatchToCome(served.app.db, 1, now, 991_100)
    const { page, context, errors } = await openSettings(5, true)
    // a page of its own drives the worker, so that the app's page can close and come back
    const driver = await context.newPage()
    // Playwright has no call of its own for delivering a push, so the test speaks the DevTools
    // protocol. A session belongs to its page, and this one must outlive the app's page.
    const cdp = await context.newCDPSession(driver)
    // The listener is in place before the domain is enabled below, so the first report can't be
    // missed. Deleted registrations are skipped, and the promise keeps the first live id it gets.
    const registered = new Promise<string>((resolve) =>
      cdp.on(
        'ServiceWorker.workerRegistrationUpdated',
        (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
          const r = e.registrations.find((x) => !x.isDeleted)
          if (r) resolve(r.registrationId)
        },
      ),
    )
    await cdp.send('ServiceWorker.enable')
    // The driver page was opened later and would otherwise be the one in front.
    await page.bringToFront()
    await page.goto(served.url)
    await page.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 15_000 })
    // the worker that keeps the shell, registered in idle time, carries the alerts too
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })
    const registrationId = await registered
    // The worker may be running already, in which case no further event would come; the wait is
    // only for when none is listed yet.
    const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))

    const match = served.app.live.simulator.repo.match(laid.id) as LiveMatch
    // Makes the payload of a home goal, with the same score in the match and in the incident. For
    // example, minute '23' and home 2 end up as "23' 北岸联 2-0 南港城" in the notification's body.
    const moment = (minute: string, home: number) =>
      pushPayload(
        alertsOfStep(
          2,
          { ...match, state: 2, home_score: home },
          [{ type: 1, position: 1, time: minute, home_score: home, away_score: 0, player_name: '林川' } as never],
          false,
        )[0]!,
        false,
      )
    const push = (payload: ReturnType<typeof moment>) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(served.url).origin,
        registrationId,
        data: JSON.stringify(payload),
      })
    // Notification objects can't be passed out of the worker, so their fields are copied into
    // plain objects first.
    const shown = () =>
      worker.evaluate(() =>
        (self as unknown as WorkerScope).registration
          .getNotifications()
          .then((ns) => ns.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }))),
      )

    // with the app in front, its own banner tells of the moment: no notification (the worker tells the app it came)
    await page.evaluate(() => {
      // The promise is parked on the window and not returned, because evaluate would otherwise
      // wait for a message that is only sent by the push below.
      const w = window as unknown as { __told: Promise<unknown> }
      w.__told = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => resolve(e.data)),
      )
    })
    // A tag of its own tells this push apart from the later one, which carries the match's tag.
    await push({ ...moment('12', 1), tag: 'while-open' })
    expect(await page.evaluate(() => (window as unknown as { __told: Promise<unknown> }).__told)).toEqual({
      korvo: 'pushed',
      tag: 'while-open',
    })
    // the app closed
    await page.close()
    // once the worker no longer counts the closed page among its windows (it goes a moment after the page)
    await expect
      .poll(() =>
        worker.evaluate(() =>
          (self as unknown as WorkerScope).clients
            .matchAll({ type: 'window', includeUncontrolled: true })
            .then((w) => w.length),
        ),
      )
      .toBe(0)
    const second = moment('23', 2)
    await push(second)
    // The whole list is compared, so this also proves that the push received while the app was
    // open left no notification behind.
    await expect.poll(shown).toEqual([
      {
        title: '进球！林川（北岸联）',
        body: "23' 北岸联 2-0 南港城",
        tag: `match-${laid.id}`,
        data: { url: second.url },
      },
    ])

    // the app again, and a tap on the notification: it goes to the match
    const app = await context.newPage()
    await app.goto(served.url)
    await app.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 15_000 })
    // A notification is drawn outside the page, where no locator reaches, so the click event is
    // dispatched inside the worker on the one notification it holds.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope
      const [notification] = await scope.registration.getNotifications()
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
    })
    const live = app.locator('section.page[data-route="pages/live/live"]')
    await live.waitFor()
    expect(app.url()).toContain(`id=${laid.id}`)
    // The tap must also clear the notification.
    await expect.poll(shown).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
