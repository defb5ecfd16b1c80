/*
 * Plays football matches by hand on the server and checks which alert banners appear in the
 * browser, when, and how much of the score they tell. A test lays a match that is due, writes the
 * follow rows, opens the app as one user and then advances the simulator; the alerts reach the
 * page over a WebSocket. The page must be subscribed before the step whose banner is expected. An
 * advance moves the other matches under way too, so the tests use different users and base
 * numbers, and `bannerOf` closes the banners that are not wanted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { layMatchToCome } from '../server/test-support/match.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser

beforeAll(async () => {
  // no clock of its own: the journey plays the matches step by step
  ;[served, browser] = await Promise.all([serve({ simulate: false }), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const ALL_ON = { odds: 1, community: 1, comment: 1, plan: 1, data: 1 }

/**
 * The ids of a match and its two sides; the tests use `home` and `away` as team ids in follows,
 * spoiler settings and addresses.
 */
interface Laid {
  id: number
  home: number
  away: number
}

/** A football match of our own that kicks off at the simulator's next step. */
function kickingOff(base: number): Laid {
  const now = Math.floor(Date.now() / 1000)
  // `base` has to differ from call to call, as the suffix added to the team names comes from it:
  // 990500 gives (990500 - 990000) / 50 = 10, and 990600 gives 12.
  const m = layMatchToCome(served.app.db, 1, now, base)
  // Moved to five seconds ago, the kick-off is already due, so a single `advance(1)` starts the
  // match.
  served.app.db.prepare('UPDATE matches SET match_time = ?, state = 1 WHERE id = ?').run(now - 5, m.id)
  // names of their own, so that banners of different matches read apart
  served.app.db
    .prepare('UPDATE teams SET name_zh = name_zh || ? WHERE id IN (?, ?)')
    .run(String((base - 990_000) / 50), m.home, m.away)
  return { id: m.id, home: m.home, away: m.away }
}

/**
 * Both sides' goals added up, so a change in the sum shows a goal whoever scored it.
 */
const goals = (id: number) =>
  (served.app.db.prepare('SELECT home_score + away_score AS n FROM matches WHERE id = ?').get(id) as { n: number }).n

/**
 * Takes the earliest matching incident by `seq`, with the score stored on it. Call it after
 * `playToGoal`: with no such row the result is undefined in spite of the cast.
 */
function firstGoal(id: number) {
  return served.app.db
    .prepare(
      'SELECT player_name, home_score, away_score FROM live_incidents WHERE match_id = ? AND type IN (1, 8, 17) ORDER BY seq LIMIT 1',
    )
    .get(id) as { player_name: string; home_score: number; away_score: number }
}

/** Plays every match under way until `id` has scored. */
function playToGoal(id: number) {
  // At most 400 steps of 15, so a match that stays goalless ends in a failed check and not in an
  // endless loop. A match that has already scored is not advanced at all.
  for (let i = 0; i < 400 && goals(id) === 0; i++) served.app.live.advance(15)
  expect(goals(id)).toBeGreaterThan(0)
}

/**
 * Opens the app already logged in as `user` and returns once the first match row is on screen.
 * Entries in `storage` are spread last, so a test can add keys or replace the defaults.
 */
async function openApp(user: number, storage: Record<string, unknown> = {}) {
  const token = served.app.auth.issue(user)
  const info = served.app.db.prepare('SELECT id, nickname, head_pic FROM users WHERE id = ?').get(user)
  const ctx = await phone(browser, {
    storage: { first_App: 1, UAuth: ALL_ON, ovixToken: token, ovixUuid: user, userInfo: info, ...storage },
  })
  // every banner that comes on screen, by match and kind (and whether a dialog layer was up then),
  // and the alert frames the socket brought
  await ctx.page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the recorders are in place before the
    // app draws a banner or opens its socket. A full load starts them from empty; a `goto` that
    // changes just the hash keeps the document, and the records with it.
    const w = window as unknown as { __banners: string[]; __alertFrames: number }
    const seen: string[] = (w.__banners = [])
    w.__alertFrames = 0
    // A hidden dialog may stay in the document, but with `display: none` it has no client rects
    // and does not count as up.
    const layerUp = () =>
      Array.from(document.querySelectorAll('.van-overlay, .van-popup')).some((e) => e.getClientRects().length > 0)
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-test=alert-banner]'))) {
        const key = `${el.dataset.match}:${el.dataset.kind}`
        // The observer fires for many unrelated changes, so a banner equal to the last entry is
        // not logged again. An entry reads like `42:goal:clear`, and its last part tells the state
        // when the banner was first seen. Two goals of one match in a row therefore leave one
        // entry.
        if (!seen.at(-1)?.startsWith(`${key}:`)) seen.push(`${key}:${layerUp() ? 'covering' : 'clear'}`)
      }
    }).observe(document, { childList: true, subtree: true })
    const Native = window.WebSocket
    // The subclass leaves the socket working as usual for the app and just adds a listener that
    // counts.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        this.addEventListener('message', (e) => {
          // The raw text is compared without parsing, so the count relies on `messageType` being
          // the first key of the frame.
          if (typeof e.data === 'string' && e.data.startsWith('{"messageType":"alert"')) w.__alertFrames++
        })
      }
    }
  })
  await ctx.page.goto(served.url)
  const skip = ctx.page.locator('.splash__skip')
  // `isVisible` looks once without waiting, so a splash that is not up is simply passed over.
  if (await skip.isVisible().catch(() => false)) await skip.click()
  await ctx.page.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 15_000 })
  return ctx
}

/**
 * During a change of banners the old one is still in the document while it animates out. Leaving
 * it aside keeps the locator to one element, which Playwright demands for reads and clicks.
 */
const banner = (page: Page) => page.locator('[data-test=alert-banner]:not(.alert-banner-leave-active)')
const bannersSeen = (page: Page) => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)

/** Closes banners until one of `match` and `kind` is on screen. */
async function bannerOf(page: Page, match: number, kind: string) {
  // The loop has no limit of its own: when no further banner comes, `waitFor` times out and fails
  // the test.
  for (;;) {
    await banner(page).waitFor()
    // Read before the close, because these two values name the banner whose removal is awaited
    // below.
    const [m, k] = [await banner(page).getAttribute('data-match'), await banner(page).getAttribute('data-kind')]
    if (m === String(match) && k === kind) return banner(page)
    await banner(page).locator('.alert-banner__close').click()
    // This selector does not leave out a departing banner, so it waits until the element has
    // really gone.
    await page.locator(`[data-test=alert-banner][data-match="${m}"][data-kind="${k}"]`).waitFor({ state: 'detached' })
  }
}

describe('alerts while the app is open', () => {
  it("shows a followed match's and a followed team's moments on another screen, never an unfollowed one's; a tap opens the match", async () => {
    const followed = kickingOff(990_500)
    const ofTeam = kickingOff(990_600)
    const other = kickingOff(990_700)
    const db = served.app.db
    db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (1, ?, 0)').run(followed.id)
    db.prepare(
      "INSERT INTO team_follows (user_id, sport, team_id, created_at) VALUES (1, 1, ?, '2026-01-01 00:00:00')",
    ).run(ofTeam.away)
    const { page, errors, context } = await openApp(1)
    // the app-wide socket has subscribed with the login
    await expect.poll(() => served.app.alerts.listeners(1)).toBe(1)

    // All three matches are due, so one step kicks them off together, the unfollowed one included.
    served.app.live.advance(1)
    const kickoff = await bannerOf(page, followed.id, 'kickoff')
    expect(await kickoff.locator('[data-test=alert-title]').textContent()).toBe('比赛开始')
    expect(await kickoff.locator('[data-test=alert-body]').textContent()).toMatch(/^北岸联\d+ vs 南港城\d+$/)
    // it sits at the top, clear of the tab bar
    const box = (await kickoff.boundingBox())!
    const bar = (await page.locator('nav.tabbar').boundingBox())!
    expect(box.y + box.height).toBeLessThan(bar.y)
    // the followed team's kick-off came too (before or after, as the simulator played them)
    await expect
      .poll(async () => {
        // Each round looks in the record first and closes the banner on screen if the wanted one
        // has not come. If `bannerOf` closed it earlier, the record still has it. A round with no
        // banner to close is no failure, hence the short timeout and the `catch`.
        const seen = await bannersSeen(page)
        if (!seen.some((k) => k.startsWith(`${ofTeam.id}:kickoff:`)))
          await banner(page)
            .locator('.alert-banner__close')
            .click({ timeout: 200 })
            .catch(() => undefined)
        return seen.some((k) => k.startsWith(`${ofTeam.id}:kickoff:`))
      })
      .toBe(true)

    playToGoal(followed.id)
    const goal = firstGoal(followed.id)
    const shown = await bannerOf(page, followed.id, 'goal')
    expect(await shown.locator('[data-test=alert-title]').textContent()).toContain(`进球！${goal.player_name}`)
    expect(await shown.locator('[data-test=alert-body]').textContent()).toContain(
      `${goal.home_score} - ${goal.away_score}`,
    )
    // once it has slid in it is what the user sees there: nothing covers it, nothing makes it see-through
    const onTop = () =>
      shown.evaluate((el) => {
        const r = el.getBoundingClientRect()
        // Asks the browser what lies at the banner's centre; the banner itself or an element
        // inside it counts as on top.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        let opacity = 1
        // Opacity is not inherited, yet a parent's fades its children, so the values are
        // multiplied up the tree: 1 in a parent of 0.5 comes out as 0.5.
        for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity)
        return !!top && el.contains(top) && opacity === 1 && el.getAnimations().length === 0
      })
    await expect.poll(onTop).toBe(true)
    await page.screenshot({ path: shotPath('alert-banner-goal') })

    await shown.click()
    const live = page.locator('section.page[data-route="pages/live/live"]')
    await live.waitFor()
    expect(page.url()).toContain(`id=${followed.id}`)

    const seen = await bannersSeen(page)
    // Two kick-offs and a goal make at least three entries. This shows that the recorder worked,
    // without which the empty lists below would prove nothing.
    expect(seen.length).toBeGreaterThan(2)
    expect(seen.filter((k) => k.startsWith(`${other.id}:`))).toEqual([])
    expect(seen.filter((k) => k.endsWith(':covering'))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('waits while a dialog is open and shows the banner once it is closed', async () => {
    const m = kickingOff(990_800)
    // one of the laid meetings of the two sides, long over: a match page other than the alert's own
    const pastMeeting = m.id + 10
    served.app.db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (2, ?, 0)').run(m.id)
    const { page, context, errors } = await openApp(2)
    await expect.poll(() => served.app.alerts.listeners(2)).toBe(1)
    await page.goto(`${served.url}/#/pages/live/live?id=${pastMeeting}&type_id=1&tabId=0`)
    const live = page.locator('section.page[data-route="pages/live/live"]')
    // the share sheet is a dialog layer
    await live.locator('[data-test=share]').click()
    await page.locator('[data-test=share-box]').waitFor()
    served.app.live.advance(1)
    // Waits until the alert has reached the page while the sheet is still open. Without this, the
    // banner could come late just because the message did, and the test would pass without any
    // holding back.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __alertFrames: number }).__alertFrames)).toBe(1)
    // A tap outside the sheet, which closes it.
    await page.mouse.click(187, 120)
    await page.locator('[data-test=share-box]').waitFor({ state: 'hidden' })
    await bannerOf(page, m.id, 'kickoff')
    // it came only once the sheet had gone
    expect(await bannersSeen(page)).toEqual([`${m.id}:kickoff:clear`])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('spoiler-free mode', () => {
  it('hides the score in the list, the match header and the banner until 显示比分', async () => {
    const hidden = kickingOff(990_900)
    const db = served.app.db
    db.prepare('INSERT INTO match_follows (user_id, match_id, created_at) VALUES (3, ?, 0)').run(hidden.id)
    served.app.live.advance(1)
    // Gives the match a score before the app opens, so there is something to hide in the list.
    playToGoal(hidden.id)
    // With goals as the sole kind switched on, no half-time or full-time banner gets in the way.
    // The spoiler entry joins the sport number and the team id, and naming the home side is enough
    // to hide the match.
    const prefs = {
      kinds: { kickoff: false, goal: true, red: false, halftime: false, fulltime: false },
      spoiler: { all: false, teams: [`1:${hidden.home}`] },
    }
    const { page, errors, context } = await openApp(3, { alertPrefs: prefs })
    await expect.poll(() => served.app.alerts.listeners(3)).toBe(1)
    // the device's settings went to the account, which had none
    await expect.poll(() => served.app.alertsRepo.settings(3)?.prefs.spoiler.teams).toEqual(prefs.spoiler.teams)

    // the followed list: the row's score is hidden
    await page.locator('.tg-tabs__item', { hasText: '关注' }).click()
    const row = page.locator(`[data-page="1-4"] .mrow[data-match="${hidden.id}"]`)
    await row.waitFor()
    // The placeholder is awaited first, so that the count of 0 below speaks of a row already
    // drawn.
    await row.locator('[data-test=score-hidden]').waitFor()
    expect(await row.locator('.mrow__score').count()).toBe(0)

    // the next goal's banner says a goal fell, not the score
    const before = goals(hidden.id)
    for (let i = 0; i < 400 && goals(hidden.id) === before; i++) served.app.live.advance(15)
    const shown = await bannerOf(page, hidden.id, 'goal')
    expect(await shown.locator('[data-test=alert-title]').textContent()).toBe('进球')
    expect(await shown.locator('[data-test=alert-body]').textContent()).toMatch(/比分已隐藏$/)
    // Covers the banner's whole text, in case the score stands outside the title and body.
    expect(await shown.textContent()).not.toMatch(/\d+ - \d+/)

    await row.locator('.mrow__teams').click()
    const live = page.locator('section.page[data-route="pages/live/live"]')
    await live.locator('[data-test=score-hidden]').waitFor()
    expect(await live.locator('[data-test=score]').count()).toBe(0)
    await live.locator('[data-test=events-hidden]').waitFor()
    await page.screenshot({ path: shotPath('spoiler-match-header') })
    // the statistics would tell the score too
    await live.locator('.strip__item', { hasText: '统计' }).click()
    await live.locator('[data-test=stats-hidden]').waitFor()
    expect(await live.locator('[data-stat=possession]').count()).toBe(0)
    await live.locator('[data-test=reveal]').click()
    await expect.poll(() => live.locator('[data-test=score]').textContent()).toMatch(/\d+-\d+/)
    expect(await live.locator('[data-test=events-hidden]').count()).toBe(0)
    await live.locator('[data-stat=possession]').waitFor()
    // revealed on this device from now on, in the list too
    await live.getByRole('button', { name: '返回' }).click()
    await row.locator('.mrow__score').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it("per team on the team page: its results' scores are hidden, and the choice goes with the account", async () => {
    const m = kickingOff(991_950)
    // Puts the match under way now, because the last part of the test opens its page.
    served.app.live.advance(1)
    const { page, errors, context } = await openApp(4)
    await page.goto(`${served.url}/#/pages/team/team?id=${m.home}&type_id=1`)
    const team = page.locator('section.page[data-route="pages/team/team"]')
    await team.getByRole('tab', { name: '赛果' }).click()
    // Scores must be on show before the switch is pressed; otherwise their absence afterwards
    // could mean results that had not loaded.
    await team.locator('[data-test=tm-score]').first().waitFor()
    const toggle = team.locator('[data-test=team-spoiler]')
    expect(await toggle.getAttribute('aria-pressed')).toBe('false')
    await toggle.click()
    await team.locator('[data-test=score-hidden]').first().waitFor()
    expect(await team.locator('[data-test=tm-score]').count()).toBe(0)
    // The outcome mark has to go along with the score, as it would tell how the match ended.
    expect(await team.locator('.tm__outcome').count()).toBe(0)
    // Polled, since the choice reaches the server some time after the click.
    await expect.poll(() => served.app.alertsRepo.settings(4)?.prefs.spoiler.teams).toEqual([`1:${m.home}`])
    await page.screenshot({ path: shotPath('team-spoiler') })
    // the match under way: its page hides the score too
    await page.goto(`${served.url}/#/pages/live/live?id=${m.id}&type_id=1&tabId=0`)
    await page.locator('section.page[data-route="pages/live/live"] [data-test=score-hidden]').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
