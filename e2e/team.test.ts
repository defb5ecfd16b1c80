import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginDemo } from '../server/test-support/login.js'
import { layTeamSeason, type TeamSeason } from '../server/test-support/match.js'
import { form, formHeaders } from '../server/test-support/service.js'
import { launchBrowser, phone, serve, shotPath, type Served } from './harness'

let served: Served
let browser: Browser
const seasons = {} as Record<1 | 2, TeamSeason>

beforeAll(async () => {
  ;[served, browser] = await Promise.all([serve(), launchBrowser()])
  // a club of each sport with a season of its own: a match an hour in, results before, fixtures after
  const now = Math.floor(Date.now() / 1000)
  seasons[1] = layTeamSeason(served.app.db, 1, now)
  seasons[2] = layTeamSeason(served.app.db, 2, now)
  // line-ups and the generated world's logos for the football club's side
  const logo = served.app.db.prepare("SELECT logo FROM teams WHERE sport = 1 AND logo != '' LIMIT 1").pluck().get()
  served.app.db.prepare('UPDATE teams SET logo = ? WHERE id = ?').run(logo, seasons[1].team)
})
afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const teamScreen = (page: Page) => screen(page, 'pages/team/team')

async function followTeam(token: string, sport: 1 | 2, team: number) {
  const res = await served.app.inject({
    method: 'POST',
    url: '/api.php/member/userlike/addUserFollow',
    headers: { ...formHeaders, ovixToken: token },
    payload: form({ kind: 'team', sport, team }),
  })
  expect(res.json().code).toBe(200)
}

async function loggedIn(n: number) {
  const me = await loginDemo(served.app, n)
  const opened = await phone(browser, { storage: { first_App: 1, ovixToken: me.token, ovixUuid: me.id } })
  return { me, ...opened }
}

describe('team page', () => {
  it('opens from the match header, with the live minute running, and shows the season', async () => {
    const s = seasons[1]
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await page.clock.install()
    await page.goto(`${served.url}/#/pages/live/live?id=${s.live}&type_id=1&tabId=0`)
    const live = screen(page, 'pages/live/live')
    // laid at 59:30, in the second half
    const minute = live.locator('[data-test=minute]')
    await expect.poll(() => minute.textContent()).toBe("60'")
    await page.clock.runFor(3 * 60_000)
    await expect.poll(() => minute.textContent()).toBe("63'")

    await live.locator('[data-test=header-team]').last().click()
    const team = teamScreen(page)
    await expect.poll(() => team.locator('[data-test=team-name]').textContent()).toBe('东城联')
    expect(await team.locator('[data-test=team-competitions] span').allTextContents()).toEqual(['测甲', '测杯'])
    // read afresh from the service, whose clock stands while its simulator is off
    await expect.poll(() => team.locator('[data-test=team-next-minute]').textContent()).toContain("60'")
    const fixtures = team.locator('[data-list=fixtures] .tm')
    await expect.poll(() => fixtures.count()).toBe(20)
    expect(await fixtures.first().getAttribute('data-match')).toBe(String(s.live))
    await page.screenshot({ path: shotPath('team-page') })

    await team.locator('[data-tab=results]').click()
    const results = team.locator('[data-list=results] .tm')
    await expect.poll(() => results.count()).toBe(20)
    expect(await results.nth(1).getAttribute('data-match')).toBe(String(s.results[s.results.length - 1]))
    // the list pages on as it is scrolled
    await team.locator('.team__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => results.count()).toBe(26)
    await page.screenshot({ path: shotPath('team-page-results') })

    await results.first().click()
    await expect.poll(() => new URL(page.url()).hash).toContain(`id=${s.postponed}`)
    expect(errors).toEqual([])
  })

  it('asks a guest to log in at the star; after the login the star follows, and 关注 lists the team', async () => {
    const s = seasons[2]
    const { page, errors } = await phone(browser, { storage: { first_App: 1 } })
    await page.goto(`${served.url}/#/pages/team/team?id=${s.team}&type_id=2`)
    const team = teamScreen(page)
    const star = team.locator('[data-test=team-follow]')
    await expect.poll(() => star.textContent()).toContain('关注')
    await star.click()

    const login = screen(page, 'pages/login/login')
    await login.getByText('密码登录').click()
    await login.getByPlaceholder('手机号').fill('13800000003')
    await login.getByPlaceholder('密码').fill('korvo123')
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=login-button]').click()
    await expect.poll(() => login.count()).toBe(0)

    await star.click()
    await expect.poll(() => star.textContent()).toContain('已关注')
    await expect.poll(() => team.locator('[data-test=team-followers]').textContent()).toBe('1 人关注')
    // a second tap right after the first is not a second follow
    const me = served.app.db.prepare("SELECT id FROM users WHERE phone = '13800000003'").pluck().get() as number
    expect(served.app.teamFollowsRepo.followedTeams(me).map((t) => t.team_id)).toEqual([s.team])

    await page.goto(`${served.url}/#/pages/user/user_focus/user_focus`)
    const focus = screen(page, 'pages/user/user_focus/user_focus')
    await expect.poll(() => focus.locator('[data-test=focus-team]').allTextContents()).toEqual([expect.stringContaining('东城')])
    await page.screenshot({ path: shotPath('focus-teams') })
    await focus.locator('[data-test=focus-team]').click()
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/team/team?id=${s.team}&type_id=2`)
    expect(errors).toEqual([])
  })
})

describe('the followed view and the live minute', () => {
  it('lists the matches of a followed team beside a followed match, marked, for both sports; the minute moves', async () => {
    const { me, page, errors } = await loggedIn(4)
    await followTeam(me.token, 1, seasons[1].team)
    await followTeam(me.token, 2, seasons[2].team)
    const own = await served.app.inject({
      method: 'POST',
      url: '/sport/football/match/collection',
      headers: { ...formHeaders, ovixToken: me.token },
      payload: form({ type: 'football', matchId: seasons[1].others[1]! }),
    })
    expect(own.statusCode).toBe(200)
    await page.clock.install()
    await page.goto(`${served.url}/`)
    await page.locator('[data-page="1-0"] .mrow').first().waitFor({ timeout: 30_000 })
    const skip = page.locator('.splash__skip')
    if (await skip.isVisible().catch(() => false)) await skip.click()
    await page.locator('.tg-tabs__item', { hasText: '关注' }).click()
    const followed = page.locator('[data-page="1-4"]')
    const live = followed.locator(`.mrow[data-match="${seasons[1].live}"]`)
    await live.waitFor()
    expect(await live.locator('[data-test=team-follow-mark]').textContent()).toBe('关注球队')
    expect(await followed.locator('[data-test=team-follow-mark]').count()).toBeGreaterThanOrEqual(3)
    // the row's own star is for following the match itself
    expect(await live.locator('.mrow__star').getAttribute('src')).toBe('static/game/default_start.png')
    const mine = followed.locator(`.mrow[data-match="${seasons[1].others[1]}"]`)
    expect(await mine.locator('.mrow__star').getAttribute('src')).toBe('static/game/start.png')
    expect(await mine.locator('[data-test=team-follow-mark]').count()).toBe(0)
    const minute = live.locator('[data-test=row-minute]')
    await expect.poll(() => minute.textContent()).toBe("60'")
    await page.clock.runFor(2 * 60_000)
    await expect.poll(() => minute.textContent()).toBe("62'")
    await page.screenshot({ path: shotPath('match-list-followed-teams') })

    await page.locator('.tg-sports__item', { hasText: '篮球' }).click()
    const basket = page.locator('[data-page="2-4"]')
    const liveB = basket.locator(`.mrow[data-match="${seasons[2].live}"]`)
    await liveB.waitFor()
    expect(await liveB.locator('[data-test=team-follow-mark]').count()).toBe(1)
    // a quarter of 12 minutes, 28 minutes of play in: the third, 8 minutes left, the clock running slower than time
    const left = async () => {
      const [m, sec] = ((await liveB.locator('[data-test=row-minute]').textContent()) ?? '').split(':').map(Number)
      return m! * 60 + sec!
    }
    const before = await left()
    expect(before).toBeGreaterThan(7 * 60)
    expect(before).toBeLessThanOrEqual(8 * 60)
    await page.clock.runFor(60_000)
    await expect.poll(left).toBeLessThanOrEqual(before - 24)
    expect(errors).toEqual([])
  })
})
