/*
 * Checks the line-up panel at three levels: the pure helpers that group, pair and shorten, the
 * mounted component, and createTabCast on its own. The component tests replace ApiClient.request
 * with prepared answers, then call tabGetData themselves and read the rendered classes and texts.
 * The last group lets requests through to a reference server and derives what it expects from that
 * server's own answer. Since the request spy sits on an object shared by the tests, the groups
 * that prepare answers restore it after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiClient } from '@/core/api'
import { groupLineup, inPairs, nameLines, playerPicture, type LineupPlayer } from './tabCast'
import Vant from 'vant'
import TabCast from './TabCast.vue'
import { referenceServer } from '../../../test-support/panels'

/**
 * The two bases differ, so an expected address shows which of them playerPicture chose.
 */
const bases = { player: 'https://img.example/football/player/', team: 'https://img.example/football/team/' }

/**
 * Ids, shirt numbers, names and picture files all count up from `from`: squad(3, 0, 12) gives the
 * substitutes 12, 13 and 14. Give the sides separate ranges when a test looks players up by name
 * or id, because the default range starts at 1 for both.
 */
function squad(n: number, first: number | string, from = 1): LineupPlayer[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    first,
    shirt_number: from + i,
    name: `球员${from + i}`,
    logo: `p${from + i}.png`,
    rating: '7.1',
  }))
}

describe('line-up grouping', () => {
  it('splits each side into starters and substitutes in the server order', () => {
    // The substitute stands between starters, so the expected 1, 2, 3 proves that filtering keeps
    // the order. Player 3 has `first` as the string '1', which must count as a starter just like
    // the number.
    const home = [...squad(2, 1), { id: 50, first: 0, name: '替补' }, ...squad(1, '1', 3)]
    // A `first` of 2 is neither 1 nor 0; whatever is not 1 goes to the substitutes.
    const g = groupLineup({ home, away: squad(3, 2, 20) })
    expect(g.first_h.map((p) => p.id)).toEqual([1, 2, 3])
    expect(g.no_first_h.map((p) => p.id)).toEqual([50])
    expect(g.first_a).toEqual([])
    expect(g.no_first_a.map((p) => p.id)).toEqual([20, 21, 22])
  })

  it('adds nothing for an absent side or a line-up that is no record', () => {
    expect(groupLineup({ home: squad(1, 1) }).first_a).toEqual([])
    expect(groupLineup(undefined)).toEqual({ first_h: [], no_first_h: [], first_a: [], no_first_a: [] })
    // A side that is not an array counts as empty, and entries that are not objects are dropped
    // before grouping, so null and 3 leave nobody.
    expect(groupLineup({ home: 'x', away: [null, 3] }).no_first_a).toEqual([])
  })

  it('puts two players to a row, a last odd one alone', () => {
    const rows = inPairs(squad(11, 1))
    expect(rows).toHaveLength(6)
    expect(rows[0]!.map((p) => p.id)).toEqual([1, 2])
    expect(rows[5]!.map((p) => p.id)).toEqual([11])
  })

  it('falls back to the team logo for a player without a picture', () => {
    const team = { id: 1, name_zh: '申花', logo: 't1.png' }
    expect(playerPicture({ logo: 'p9.png' }, team, bases)).toBe(`${bases.player}p9.png`)
    expect(playerPicture({ logo: '' }, team, bases)).toBe(`${bases.team}t1.png`)
    expect(playerPicture({}, team, bases)).toBe(`${bases.team}t1.png`)
    expect(playerPicture({}, { name_zh: '无图' }, bases)).toBe('')
  })
})

/**
 * The away logo is empty on purpose: it drives the header's initial and the last picture fallback,
 * while the home side covers the case with a logo.
 */
const detail = {
  detail: {
    home_team: { id: 1, name_zh: '上海申花', logo: 't1.png' },
    away_team: { id: 2, name_zh: '北京国安', logo: '' },
  },
  event: { name: '中超', api_id: 7 },
  match: { state: 1, match_time: 1588851000 },
}

/**
 * An undefined line-up leaves the key out of the data altogether, which is a different case from a
 * line-up whose sides are empty. The status code lets a test turn the same body into a failed
 * answer.
 */
function answer(lineup: unknown, statusCode = 200) {
  return { statusCode, data: lineup === undefined ? {} : { lineup } }
}

describe('player names in a cell', () => {
  // A line holds a width of 6, where characters below U+1100, such as Latin letters, the hyphen
  // and the middle dot, count 0.6 and Chinese ones 1. So 罗德里·埃尔南德斯 is 8.6 wide and splits into 3.6
  // over 5, while 克里斯蒂亚诺· alone is 6.6, too wide for its line, which leaves the surname only.
  it.each([
    ['a short name stays whole on one line', '乔治·福登', ['乔治·福登']],
    ['a Chinese name stays whole', '武磊', ['武磊']],
    ['a long name splits into given names over surname', '罗德里·埃尔南德斯', ['罗德里·', '埃尔南德斯']],
    ['several given names stay together', '让·克莱尔·托迪博', ['让·克莱尔·', '托迪博']],
    ['given names too long for a line give way to the surname', '克里斯蒂亚诺·罗纳尔多', ['罗纳尔多']],
    ['a surname too long for a line wraps onto the second', '亚历山大·阿诺德阿诺德阿诺德', ['阿诺德阿诺德', '阿诺德']],
    ['a hyphenated surname breaks after its hyphen', '特伦特·亚历山大-阿诺德', ['亚历山大-', '阿诺德']],
    ['Latin letters are narrower', 'R·威廉姆斯', ['R·威廉姆斯']],
    ['a Latin name breaks at a space', 'Vinicius Junior', ['Vinicius', 'Junior']],
    ['the other dots of transliterations count too', '蒂姆・维尔布鲁根', ['蒂姆·', '维尔布鲁根']],
    ['an empty name shows nothing', '  ', []],
  ])('%s', (_name, name, lines) => {
    expect(nameLines(name)).toEqual(lines)
  })
})

describe('TabCast', () => {
  // Without this, the prepared answers and the recorded calls would carry over into the next test
  // and upset its call counts.
  afterEach(() => vi.restoreAllMocks())

  it('shows both sections, the team headers and two players a row', async () => {
    const request = vi
      .spyOn(ApiClient, 'request')
      .mockResolvedValue(answer({ home: [...squad(11, 1), ...squad(3, 0, 12)], away: squad(11, 1, 30) }))
    const w = mount(TabCast, { props: { eid: 5, type_id: 1, detail }, global: { plugins: [Vant] } })
    // The cast is needed because the component's public type does not offer tabGetData here.
    // Awaiting it settles the panel's state; flushPromises then lets the new state reach the DOM.
    await (w.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    await flushPromises()
    expect(request).toHaveBeenCalledWith('POST', 'football_lineupList', { matchId: 5 })
    const [starters, subs] = w.findAll('.cast-sec')
    expect(starters!.find('.cast-sec__head').text()).toBe('首发阵容')
    expect(starters!.findAll('.cast-team__name').map((n) => n.text())).toEqual(['上海申花', '北京国安'])
    // Eleven starters make six rows, the sixth with one player. None of them has a `place`, so the
    // panel falls back to the list instead of the drawing.
    expect(starters!.findAll('.cast-team--home .cast-pair')).toHaveLength(6)
    expect(
      starters!.findAll('.cast-team--home .cast-pair').at(-1)!.findAll('.cast-player:not(.cast-player--blank)'),
    ).toHaveLength(1)
    // the away team has no logo: its header shows the first character of its name
    expect(starters!.find('.cast-team--away .team-logo--badge').text()).toBe('北')
    expect(subs!.findAll('.cast-team--home .cast-player__name').map((n) => n.text())).toEqual([
      '球员12',
      '球员13',
      '球员14',
    ])
    // The away side has no substitutes but its block is still built, because one side with players
    // is enough to fill the section.
    expect(subs!.findAll('.cast-team--away .cast-pair')).toHaveLength(0)
    expect(w.find('.cast-player__rating').text()).toBe('7.1')
  })

  it('replaces a picture that fails to load by the team logo, then by the stand-in', async () => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue(
      answer({ home: squad(1, 1), away: [{ id: 9, first: 1, name: '无图', logo: '' }] }),
    )
    const w = mount(TabCast, { props: { eid: 5, type_id: 1, detail }, global: { plugins: [Vant] } })
    await (w.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    await flushPromises()
    // A function, so that the picture is looked up again after each change.
    const pic = () => w.find('.cast-team--home .cast-player__pic')
    expect(pic().attributes('src')).toBe(`${ApiClient.footballplayerImaUrl}p1.png`)
    await pic().trigger('error')
    expect(pic().attributes('src')).toBe(`${ApiClient.teamimgUrl}t1.png`)
    await pic().trigger('error')
    expect(pic().attributes('src')).toBe('static/lineup/player.png')
    // the away player has no picture and his team no logo: the stand-in at once
    expect(w.find('.cast-team--away .cast-player__pic').attributes('src')).toBe('static/lineup/player.png')
  })

  it('fetches once an answer came, and again after a failed call', async () => {
    // The order of the answers matters: no answer at all, then a 502, then a usable one. The first
    // two must leave is_loading true, so that the next showing asks again.
    const request = vi
      .spyOn(ApiClient, 'request')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(answer(undefined, 502))
      .mockResolvedValueOnce(answer({ home: [], away: squad(2, 0, 40) }))
    const w = mount(TabCast, { props: { eid: 5, type_id: 1, detail }, global: { plugins: [Vant] } })
    const tab = w.vm as unknown as { tabGetData: () => Promise<void> }
    await tab.tabGetData()
    await tab.tabGetData()
    await flushPromises()
    expect(w.findAll('.no-data')).toHaveLength(2)
    await tab.tabGetData()
    // The third answer has cleared is_loading, so this fourth showing returns without a request;
    // hence four calls but three requests.
    await tab.tabGetData()
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(3)
    // everybody is a substitute: no starters, both blocks under "本场替补"
    const [starters, subs] = w.findAll('.cast-sec')
    expect(starters!.find('.no-data').text()).toBe('暂无数据')
    expect(subs!.findAll('.cast-team')).toHaveLength(2)
    expect(subs!.findAll('.cast-player__name').map((n) => n.text())).toEqual(['球员40', '球员41'])
  })

  it('stops fetching after an answer without a line-up', async () => {
    // A good answer without a line-up is final, unlike a failed one: is_loading goes false and the
    // second showing sends nothing.
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(answer(undefined))
    const w = mount(TabCast, { props: { eid: 5, type_id: 1, detail }, global: { plugins: [Vant] } })
    const tab = w.vm as unknown as { tabGetData: () => Promise<void> }
    await tab.tabGetData()
    await tab.tabGetData()
    expect(request).toHaveBeenCalledTimes(1)
    expect(w.findAll('.no-data')).toHaveLength(2)
  })

  it('asks for a basketball line-up and shows no-data under both headings when it has nobody', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(answer({ home: [], away: [] }))
    const w = mount(TabCast, { props: { eid: 5, type_id: 2, detail }, global: { plugins: [Vant] } })
    await (w.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    await flushPromises()
    expect(request).toHaveBeenCalledWith('POST', 'basketball_lineupList', { matchId: 5 })
    expect(w.findAll('.cast-sec__head').map((h) => h.text())).toEqual(['首发阵容', '本场替补'])
    expect(w.findAll('.no-data')).toHaveLength(2)
    expect(w.find('[data-test=pitch]').exists()).toBe(false)
  })

  // In the first case there is no formation to place anybody by. In the second, 4-4-2 asks for 11
  // places (1 + 4 + 4 + 2) and gets two, although both places are valid in themselves.
  it.each([
    ['no formation', undefined, ['1:1', '2:1']],
    ['places that do not fill the formation', { home: '4-4-2', away: '4-4-2' }, ['1:1', '2:1']],
  ])('lists the starters as today when the line-up has %s', async (_name, formation, places) => {
    const side = (from: number) => squad(2, 1, from).map((p, i) => ({ ...p, place: places[i] }))
    vi.spyOn(ApiClient, 'request').mockResolvedValue(answer({ home: side(1), away: side(20), formation }))
    const w = mount(TabCast, { props: { eid: 5, type_id: 1, detail }, global: { plugins: [Vant] } })
    await (w.vm as unknown as { tabGetData: () => Promise<void> }).tabGetData()
    await flushPromises()
    expect(w.find('[data-test=pitch]').exists()).toBe(false)
    expect(w.findAll('.cast-sec__head').map((h) => h.text())).toEqual(['首发阵容', '本场替补'])
    // Two starters a side fill one row each, so no blank cell adds to the four.
    expect(w.findAll('.cast-sec')[0]!.findAll('.cast-player')).toHaveLength(4)
  })
})

describe('spoiler-free line-ups', () => {
  afterEach(() => vi.restoreAllMocks())

  it('hold back the marks of goals, cards and substitutions while the score is hidden, and show them once it is not', async () => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue(
      answer({ home: [...squad(11, 1), ...squad(1, 0, 12)], away: squad(11, 1, 30) }),
    )
    const { createTabCast } = await import('./tabCast')
    const { reactive } = await import('vue')
    // The inputs must be reactive: the sections are computed, and on a plain object the later
    // change of `hidden` would not make them recompute.
    const inputs = reactive({ eid: 5, type_id: 1, detail, hidden: true })
    // Holds just what createTabCast uses of a feed: open, called at each showing, and the
    // incidents. The type 9 event takes player 3 off and brings substitute 12 on in minute 63.
    const feed = {
      open: () => {},
      state: reactive({
        incidents: [
          { type: 1, player_id: 9, time: 12 },
          { type: 9, out_player_id: 3, in_player_id: 12, time: 63 },
        ],
      }),
    } as unknown as Parameters<typeof createTabCast>[1]
    const cast = createTabCast(() => inputs, feed)
    await cast.tabGetData()
    // Reads sections.value at each call, so the same lookup serves before and after the switch.
    const cells = () => cast.sections.value.flatMap((s) => s.blocks.flatMap((b) => b.rows.flat()))
    const byName = (name: string) => cells().find((c) => c.name === name)!
    expect([byName('球员3').off, byName('球员12').on]).toEqual(['', ''])

    // Nothing is fetched again here; the marks were there all along and marksFor merely held them
    // back.
    inputs.hidden = false
    expect([byName('球员3').off, byName('球员12').on]).toEqual(["63'", "63'"])
  })
})

describe('line-ups from the reference server', () => {
  let server: Awaited<ReturnType<typeof referenceServer>>
  beforeAll(async () => {
    server = await referenceServer()
  })
  afterAll(() => server.close())

  it("groups a football match's line-up by side and role, in the server order, and fetches it once", async () => {
    const id = await server.notStarted('football')
    const detail = await server.detailOf('football', id)
    // Asks the server directly, past the panel, so that the expectations follow its data instead
    // of fixed ids.
    const { lineup } = await server.sports<{ lineup: { home: LineupPlayer[]; away: LineupPlayer[] } }>(
      'football/match/lineuplist',
      {
        matchId: id,
      },
    )
    const { createTabCast } = await import('./tabCast')
    const api = (await import('@/core/api')).ApiClient
    // No answer is prepared, so the spy counts calls while the real request still runs.
    const request = vi.spyOn(api, 'request')
    const cast = createTabCast(() => ({ eid: id, type_id: 1, detail }))
    await cast.tabGetData()
    await cast.tabGetData()
    expect(request).toHaveBeenCalledTimes(1)

    const starters = lineup.home.filter((p) => p.first === 1)
    // Guards the comparisons below, which two empty lists would also pass.
    expect(starters.length).toBeGreaterThan(0)
    expect(cast.state.football_first_h.map((p) => p.id)).toEqual(starters.map((p) => p.id))
    expect(cast.state.football_no_first_h.map((p) => p.id)).toEqual(
      lineup.home.filter((p) => p.first !== 1).map((p) => p.id),
    )
    // Both away groups together must account for the whole side: nobody lost, nobody counted
    // twice.
    expect(cast.state.football_first_a.length + cast.state.football_no_first_a.length).toBe(lineup.away.length)

    const [first] = cast.sections.value
    const home = first!.blocks[0]!
    expect(home.rows).toHaveLength(Math.ceil(starters.length / 2))
    // Only the last row may be short, as with an odd number of starters.
    expect(home.rows.every((r, i) => r.length === 2 || i === home.rows.length - 1)).toBe(true)
    const player = starters[0]!
    expect(home.rows[0]![0]!.picture).toBe(
      player.logo ? api.footballplayerImaUrl + player.logo : api.teamimgUrl + String(home.team?.logo),
    )
  })
})
