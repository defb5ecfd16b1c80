import { markRaw, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { isRecord, okBody } from '@/core/answer'
import { clockOf, liveMinute, useClockTick } from '@/core/liveClock'
import type { MatchRecord } from '@/core/records'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { useLoginRequired } from '@/composables/useLoginRequired'
import { useRoomSocket } from '@/composables/useRoomSocket'
import { parseFrame, roomMessage } from '@/components/live/tabLive'
import { isLive, stateCode } from '@/components/tabBar/game/matchState'
import { buildUrl, navigateBack, navigateTo, type Query } from '@/host/navigator'
import { openTeam } from './link'
import { useTimers, type Timers } from '@/host/timers'
import { appPinia, useTeamFollowsStore } from '@/store'
import { app } from '@/store/globals'
import { text } from '@/core/values'

export { TEAM_ROUTE, teamUrl, openTeam } from './link'

export const TEAM_TABS = [
  { id: 'fixtures', name: '赛程' },
  { id: 'results', name: '赛果' },
] as const
export type TeamTab = (typeof TEAM_TABS)[number]['id']

export interface Competition {
  id: number | string
  name: string
  short_name: string
  logo: string
  kind: number
}

export interface TeamInfo {
  id: number
  name_zh: string
  short_name: string
  logo: string
  colour: string
  followers: number | null
  competitions: Competition[]
}

const COLOUR = /^#[0-9a-f]{6}$/i

function teamInfo(raw: unknown): TeamInfo | null {
  if (!isRecord(raw)) return null
  const id = Number(raw.id)
  if (!Number.isInteger(id) || id <= 0) return null
  const followers = Number(raw.followers)
  return {
    id,
    name_zh: text(raw.name_zh),
    short_name: text(raw.short_name),
    logo: text(raw.logo),
    colour: COLOUR.test(text(raw.colour)) ? text(raw.colour) : '#1f6feb',
    followers: raw.followers === undefined || !Number.isFinite(followers) ? null : followers,
    competitions: Array.isArray(raw.competitions)
      ? raw.competitions.filter(isRecord).map((c) => ({
          id: c.id as number | string,
          name: text(c.name),
          short_name: text(c.short_name) || text(c.name),
          logo: text(c.logo),
          kind: Number(c.kind) || 1,
        }))
      : [],
  }
}

/** A match record that can be listed, stamped with the moment its clock was read. */
export interface TeamMatch extends MatchRecord {
  readAt: number
}

function teamMatches(list: unknown, at: number): TeamMatch[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is MatchRecord => isRecord(r) && isRecord(r.detail) && isRecord(r.match))
    .map((r) => markRaw({ ...r, readAt: at }))
}

/** The side of the match the team is on, and how the match went for it. */
export function outcomeOf(teamId: number, m: MatchRecord): 'win' | 'draw' | 'loss' | null {
  const home = Number(m.detail.home_team?.id) === teamId
  const away = Number(m.detail.away_team?.id) === teamId
  if (!home && !away) return null
  const h = Number(m.home_score?.score)
  const a = Number(m.away_score?.score)
  if (!Number.isFinite(h) || !Number.isFinite(a)) return null
  const pen = (s: unknown) => (s === undefined || s === null || s === '' ? NaN : Number(s))
  let diff = h - a
  if (diff === 0) {
    const ph = pen(m.home_score?.penalty_score)
    const pa = pen(m.away_score?.penalty_score)
    if (Number.isFinite(ph) && Number.isFinite(pa)) diff = ph - pa
  }
  if (!home) diff = -diff
  return diff > 0 ? 'win' : diff < 0 ? 'loss' : 'draw'
}

/** The countdown to a kick-off: "2天 05:12:33", "05:12:33"; '' once it is due. */
export function countdownText(kickOff: number, now: number): string {
  const left = Math.floor(kickOff - now / 1000)
  if (!Number.isFinite(left) || left <= 0) return ''
  const d = Math.floor(left / 86400)
  const two = (n: number) => String(n).padStart(2, '0')
  const hms = `${two(Math.floor((left % 86400) / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`
  return d > 0 ? `${d}天 ${hms}` : hms
}

/** What a match room pushed: each side's score, and the state with the clock it began at (`at`, ms). */
interface Pushed {
  home?: Record<string, unknown>
  away?: Record<string, unknown>
  state?: number
  clock?: number
  at?: number
}

export interface TeamPageOptions {
  now?: () => number
  timers?: Timers
  /** The socket server (the settings' address by default). */
  socketUrl?: string
}

/**
 * A team's page: the team with its competitions and follow star, its next
 * match with a countdown, and its fixtures and results by page. Matches under
 * way follow their room's score pushes and run their minute on the screen's clock.
 */
export function createTeamPage(opts: TeamPageOptions = {}) {
  const now = opts.now ?? (() => Date.now())
  const timers = opts.timers ?? useTimers()
  const tick = useClockTick({ now, setInterval: (fn, ms) => timers.setInterval(fn, ms) })
  const follows = useTeamFollowsStore(appPinia())
  const login = useLoginRequired()

  const state = reactive({
    id: 0,
    sport: FOOTBALL as number,
    team: null as TeamInfo | null,
    next: null as TeamMatch | null,
    /** The last ask for the team's record brought no answer (offline, or the server failed). */
    failed: false,
    /** The server's words when it answered that there is no such team. */
    refusal: '',
    loading: false,
    tab: 'fixtures' as TeamTab,
    /** Live scores by match id, from the rooms' pushes: [home, away] with the state they carried. */
    pushed: {} as Record<string, Pushed>,
  })

  const listOf = (kind: TeamTab) =>
    usePagedList<TeamMatch>({
      shallow: true,
      isEnd: endRules.emptyPage(),
      setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
      async load(page) {
        const res = await ApiClient.request('POST', matchesKey(), { teamId: state.id, type: kind, page })
        const body = okBody(res)
        if (!body || !Array.isArray(body.matches)) return undefined
        const got = teamMatches(body.matches, now())
        if (kind === 'fixtures') watchLive(got)
        return got
      },
    })
  const lists = { fixtures: listOf('fixtures'), results: listOf('results') }

  const isBasket = () => state.sport === BASKETBALL
  const matchesKey = () => (isBasket() ? 'basketball_team_matches' : 'football_team_matches')

  // ----- live rooms ---------------------------------------------------------

  const rooms = new Map<string, ReturnType<typeof useRoomSocket>>()
  /** At most this many rooms at once: a team plays one match at a time, a cup night perhaps two. */
  const MAX_ROOMS = 3

  /** The screen went away: answers still on their way open no room. */
  let disposed = false

  function watchLive(matches: readonly MatchRecord[]) {
    if (disposed) return
    for (const m of matches) {
      const id = String(m.detail.match_id)
      if (rooms.has(id) || rooms.size >= MAX_ROOMS || !isLive(state.sport, stateCode(m))) continue
      const sport = state.sport
      const room = useRoomSocket({
        url: opts.socketUrl,
        timers,
        join: () => roomMessage('joinMatchLiveRoom', sport, id, String(app.LiveVerify.uuid ?? ''), new Date().toLocaleTimeString()),
        leave: () => roomMessage('exitMatchLiveRoom', sport, id, String(app.LiveVerify.uuid ?? ''), new Date().toLocaleTimeString()),
        onMessage: (event) => onPush(id, event),
      })
      rooms.set(id, room)
      periods.set(id, Number(m.match.period_length) || 0)
      room.open()
    }
  }

  /** The period length of each match with a room. */
  const periods = new Map<string, number>()

  function onPush(id: string, event: { data: string }) {
    const frame = parseFrame(event?.data, id)
    if (!frame || frame.messageType !== 'score' || !isRecord(frame.data)) return
    const d = frame.data
    const side = Number(d.team_type)
    if (side !== 1 && side !== 2) return
    const cur = state.pushed[id] ?? {}
    const s = Number(d.state)
    const next: Pushed = { ...cur, [side === 1 ? 'home' : 'away']: d }
    if (Number.isInteger(s) && s > 0 && s !== cur.state) {
      next.state = s
      next.clock = boundaryClock(s, periods.get(id))
      next.at = now()
    }
    state.pushed[id] = next
  }

  /** A row as it stands now: the pushed score and state over the listed ones. */
  function current(m: TeamMatch): TeamMatch {
    const p = state.pushed[String(m.detail.match_id)]
    if (!p) return m
    const moved = p.state !== undefined && p.state !== stateCode(m) && p.clock !== undefined
    return {
      ...m,
      match: moved ? { ...m.match, state: p.state, clock: p.clock ?? m.match.clock } : m.match,
      readAt: moved ? (p.at ?? m.readAt) : m.readAt,
      home_score: p.home ? { ...m.home_score, ...p.home } : m.home_score,
      away_score: p.away ? { ...m.away_score, ...p.away } : m.away_score,
    }
  }

  /** The playing clock at the start of the period a push moved the match into; none for a state with no start of its own. */
  function boundaryClock(s: number, given: number | undefined): number | undefined {
    const period = given || (isBasket() ? 600 : 2700)
    if (isBasket()) return s >= 9 ? 4 * period : Math.floor(s / 2 - (s % 2 === 0 ? 1 : 0)) * period
    return s === 2 ? 0 : s === 3 || s === 4 ? 2700 : s === 5 ? 5400 : undefined
  }

  /** The live minute of a row, or '' when it is not running. */
  function minuteOf(m: TeamMatch): string {
    return liveMinute(state.sport, clockOf(state.sport, m.match as Record<string, unknown>, m.readAt), tick.now.value)
  }

  // ----- loading ------------------------------------------------------------

  function onLoad(query: Query) {
    state.id = Math.trunc(Number(query.id)) || 0
    state.sport = Number(query.type_id) === BASKETBALL ? BASKETBALL : FOOTBALL
    void load()
  }

  /** The team, then both lists. */
  async function load(): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.failed = false
    const res = await ApiClient.request('POST', isBasket() ? 'basketball_team' : 'football_team', { teamId: state.id })
    state.loading = false
    const body = okBody(res)
    const team = teamInfo(body?.team)
    if (!team) {
      const said = res?.statusCode === 400 && isRecord(res.data) ? text(res.data.error) : ''
      // a refusal in words is the answer; anything else is a load that can be tried again
      state.refusal = said
      state.failed = !said
      return
    }
    state.refusal = ''
    state.team = team
    const raw = isRecord(body?.team) ? body.team.next : null
    state.next = isRecord(raw) && isRecord(raw.detail) && isRecord(raw.match) ? teamMatches([raw], now())[0]! : null
    if (state.next) watchLive([state.next])
    void lists.fixtures.reload()
    void lists.results.reload()
  }

  function onShow() {
    // a login made on top of this screen shows at once on the star
    void follows.refresh()
  }

  function selectTab(tab: TeamTab) {
    state.tab = tab
  }

  /** The star: a login first; the follower count follows the server's. */
  async function toggleFollow(): Promise<void> {
    const team = state.team
    if (!team || !login.require()) return
    const done = await follows.toggle({
      sport: state.sport,
      team_id: team.id,
      name_zh: team.name_zh,
      short_name: team.short_name,
      logo: team.logo,
    })
    if (done && state.team === team) {
      state.team = {
        ...team,
        followers: done.followers ?? (team.followers === null ? null : Math.max(0, team.followers + (done.followed ? 1 : -1))),
      }
    }
  }

  /** The star shows once the server has said it knows team follows (and for a guest, whose tap asks for a login). */
  const starOffered = () => follows.offered !== false && state.team !== null
  const followed = () => (state.team ? follows.isFollowed(state.sport, state.team.id) : false)

  function openMatch(m: MatchRecord) {
    navigateTo(buildUrl('pages/live/live', { id: m.detail.match_id, type_id: state.sport, tabId: 0 }))
  }

  function dispose() {
    disposed = true
    for (const room of rooms.values()) room.dispose()
    rooms.clear()
    tick.stop()
  }

  return {
    state,
    lists,
    tick,
    onLoad,
    onShow,
    load,
    selectTab,
    toggleFollow,
    starOffered,
    followed,
    current,
    minuteOf,
    countdown: () => (state.next ? countdownText(Number(state.next.match.match_time), tick.now.value) : ''),
    openMatch,
    openTeam: (team: { id?: unknown } | undefined) => {
      if (Number(team?.id) !== state.id) openTeam(state.sport, team)
    },
    back: () => navigateBack(),
    dispose,
    logoBase: () => (isBasket() ? ApiClient.basketballimgUrl : ApiClient.teamimgUrl),
    competitionBase: () => (isBasket() ? ApiClient.basketballUrl : ApiClient.footballUrl),
  }
}

export type TeamPage = ReturnType<typeof createTeamPage>

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** A kick-off's local date and time texts: "01-06", "周三", "20:00", and the year when it is not this one. */
export function kickOffParts(seconds: unknown, now: number): { day: string; weekday: string; time: string; year: string } {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return { day: '', weekday: '', time: '', year: '' }
  const d = new Date(n * 1000)
  const two = (x: number) => String(x).padStart(2, '0')
  return {
    day: `${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    weekday: WEEKDAYS[d.getDay()]!,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
    year: d.getFullYear() === new Date(now).getFullYear() ? '' : String(d.getFullYear()),
  }
}
