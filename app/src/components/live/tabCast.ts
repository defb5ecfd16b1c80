import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import { okBody } from '@/core/answer'
import { initialOf, teamOf, type PanelInputs, type PanelTeam } from './panels/inputs'
import { usePanelLoad } from './panels/panelLoad'
import type { MatchFeed } from './matchFeed'
import {
  courtSpots,
  footballSpots,
  marksOf,
  NO_MARKS,
  ratingBand,
  shortName,
  type PlayerMarks,
  type RatingBand,
  type Spot,
} from './pitch'
import { text as readText } from '@/core/values'

/** One player of a line-up. */
export interface LineupPlayer {
  id?: number | string
  first?: number | string
  shirt_number?: number | string
  logo?: string
  name?: string
  rating?: number | string
  /** A starter's place in his side's shape: football "line:slot", basketball PG, SG, SF, PF or C. */
  place?: string
  [field: string]: unknown
}

export interface LineupGroups {
  first_h: LineupPlayer[]
  no_first_h: LineupPlayer[]
  first_a: LineupPlayer[]
  no_first_a: LineupPlayer[]
}

function players(v: unknown): LineupPlayer[] {
  return Array.isArray(v) ? (v.filter((p) => p && typeof p === 'object') as LineupPlayer[]) : []
}

function isStarter(p: LineupPlayer): boolean {
  return p.first === 1 || p.first === '1'
}

/** Starters (`first` 1) and substitutes of each side, in the server's order; an absent side adds nothing. */
export function groupLineup(lineup: unknown): LineupGroups {
  const l = lineup && typeof lineup === 'object' ? (lineup as { home?: unknown; away?: unknown }) : {}
  const home = players(l.home)
  const away = players(l.away)
  return {
    first_h: home.filter(isStarter),
    no_first_h: home.filter((p) => !isStarter(p)),
    first_a: away.filter(isStarter),
    no_first_a: away.filter((p) => !isStarter(p)),
  }
}

/** Two to a row in list order; a last odd one stands alone. */
export function inPairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2))
  return rows
}

/** A text field without its surrounding blanks. */
const text = (v: unknown): string => readText(v).trim()

/** The player's picture, or his team's logo when he has none; "" when neither exists. */
export function playerPicture(
  player: LineupPlayer,
  team: PanelTeam | undefined,
  bases: { player: string; team: string },
): string {
  const own = text(player.logo)
  if (own) return bases.player + own
  return teamLogo(team, bases.team)
}

/** The address of a team's logo, or "" when it has none. */
export function teamLogo(team: PanelTeam | undefined, base: string): string {
  const logo = text(team?.logo)
  return logo ? base + logo : ''
}

/** How many full-width characters one name line of a player cell holds (the cell is sized in layout units, so on every screen). */
export const NAME_LINE = 6

// the dots that join given names and surname in Chinese renderings of foreign names
const NAME_DOT = /[·・•‧]/

/** Display width in full-width characters: Latin letters, digits and the dot take about half. */
function widthOf(text: string): number {
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! < 0x1100 ? 0.6 : 1
  return w
}

/** Cuts a text into two lines of at most `per` wide (the second takes the rest), at a space or hyphen where there is one. */
function wrap(text: string, per: number): string[] {
  const lines: string[] = []
  let rest = text
  while (rest && lines.length < 2) {
    if (widthOf(rest) <= per || lines.length === 1) {
      lines.push(rest)
      break
    }
    let cut = 0
    let w = 0
    for (const ch of rest) {
      w += widthOf(ch)
      if (w > per) break
      cut += ch.length
    }
    // a space or a hyphen inside the line is the better place to break
    const at = Math.max(rest.lastIndexOf(' ', cut), rest.lastIndexOf('-', cut - 1) + 1)
    if (at > 0) cut = at
    lines.push(rest.slice(0, cut).trim())
    rest = rest.slice(cut).trim()
  }
  return lines
}

/**
 * A player's name as it stands in his cell, one or two lines: whole when it
 * fits, given names over surname when each fits its line, otherwise the
 * surname (the part after the last dot) alone, the way a line-up card
 * shortens a long name.
 */
export function nameLines(name: string, per: number = NAME_LINE): string[] {
  const whole = name.trim()
  if (!whole) return []
  if (widthOf(whole) <= per) return [whole]
  const parts = whole.split(NAME_DOT).map((p) => p.trim()).filter(Boolean)
  if (parts.length < 2) return wrap(whole, per)
  const surname = parts[parts.length - 1]!
  const given = `${parts.slice(0, -1).join('·')}·`
  if (widthOf(given) <= per && widthOf(surname) <= per) return [given, surname]
  return wrap(surname, per)
}

/** What one player cell shows. */
export interface PlayerCell {
  key: string
  number: string
  name: string
  /** The name as shown: one or two lines (see nameLines). */
  nameLines: string[]
  rating: string
  picture: string
  /** Where the picture falls back to when it does not load: the team's logo ("" when that is what failed). */
  fallback: string
  /** The minute he came on, for a substitute who did ("" otherwise). */
  on: string
  /** The minute he went off ("" when he did not). */
  off: string
}

/** A starter on the pitch (or court). */
export interface PitchPlayer {
  key: string
  number: string
  /** The name the drawing has room for. */
  name: string
  fullName: string
  rating: string
  band: RatingBand
  spot: Spot
  marks: PlayerMarks
}

/** Both starting sides placed on one drawing, home in the lower half. */
export interface Pitch {
  court: boolean
  home: PitchPlayer[]
  away: PitchPlayer[]
  /** Each side's formation ("4-2-3-1"); "" for basketball. */
  formation: { home: string; away: string }
}

export interface TeamBlock {
  side: 'home' | 'away'
  team: PanelTeam | undefined
  logo: string
  initial: string
  rows: PlayerCell[][]
}

export interface CastSection {
  title: string
  /** Empty when neither side has a player in this section: the no-data notice stands there instead. */
  blocks: TeamBlock[]
}

/**
 * The line-ups panel: both teams' starters on a pitch (a court for
 * basketball) when the server places them, else as a list, then the
 * substitutes; fetched once per match page. The marks (goals, cards,
 * substitutions) follow the match room's events through `feed`.
 */
export function createTabCast(inputs: () => PanelInputs, feed?: MatchFeed) {
  const state = reactive({
    football_list: {} as Record<string, unknown>,
    football_first_h: [] as LineupPlayer[],
    football_no_first_h: [] as LineupPlayer[],
    football_first_a: [] as LineupPlayer[],
    football_no_first_a: [] as LineupPlayer[],
    is_loading: true,
    teamimgUrl: ApiClient.teamimgUrl,
    footballplayerImaUrl: ApiClient.footballplayerImaUrl,
    /** A request is on its way. */
    fetching: false,
    /** Each side's formation as the server gave it. */
    formation: { home: '', away: '' },
  })
  const load = usePanelLoad(() => !state.is_loading)

  async function getData(): Promise<void> {
    const { eid, type_id } = inputs()
    const sport = Number(type_id)
    if (sport !== FOOTBALL && sport !== BASKETBALL) {
      state.is_loading = false
      return
    }
    if (state.fetching) return
    state.fetching = true
    load.start()
    const res = await ApiClient.request('POST', sport === FOOTBALL ? 'football_lineupList' : 'basketball_lineupList', {
      matchId: eid,
    })
    state.fetching = false
    const body = okBody(res)
    if (!state.is_loading) return
    // no usable answer: stay ready to fetch again on the next showing
    if (!load.answered(!!body) || !body) return
    const lineup = body.lineup
    state.football_list = lineup && typeof lineup === 'object' ? (lineup as Record<string, unknown>) : {}
    const shape = state.football_list.formation
    if (shape && typeof shape === 'object') {
      const f = shape as { home?: unknown; away?: unknown }
      state.formation = { home: typeof f.home === 'string' ? f.home : '', away: typeof f.away === 'string' ? f.away : '' }
    }
    const g = groupLineup(lineup)
    state.football_first_h.push(...g.first_h)
    state.football_no_first_h.push(...g.no_first_h)
    state.football_first_a.push(...g.first_a)
    state.football_no_first_a.push(...g.no_first_a)
    state.is_loading = false
  }

  /** Called at every showing; fetches only until an answer has arrived. */
  function tabGetData(): Promise<void> {
    feed?.open()
    if (!state.is_loading) return Promise.resolve()
    return getData()
  }

  const basketball = () => Number(inputs().type_id) === BASKETBALL
  const teamBase = () => (basketball() ? ApiClient.basketballimgUrl : state.teamimgUrl)
  const marks = computed(() => marksOf(feed?.state.incidents ?? []))
  const marksFor = (p: LineupPlayer) => (inputs().hidden ? NO_MARKS : (marks.value.get(text(p.id)) ?? NO_MARKS))

  function cell(p: LineupPlayer, i: number, team: PanelTeam | undefined): PlayerCell {
    const bases = { player: state.footballplayerImaUrl, team: teamBase() }
    const picture = playerPicture(p, team, bases)
    const logo = teamLogo(team, teamBase())
    const m = marksFor(p)
    return {
      key: `${text(p.id) || 'p'}-${i}`,
      number: text(p.shirt_number),
      name: text(p.name),
      nameLines: nameLines(text(p.name)),
      rating: text(p.rating),
      picture,
      fallback: picture === logo ? '' : logo,
      on: m.on,
      off: m.off,
    }
  }

  function block(side: 'home' | 'away', list: LineupPlayer[]): TeamBlock {
    const team = teamOf(inputs().detail, side === 'home' ? 'home_team' : 'away_team')
    return {
      side,
      team,
      logo: teamLogo(team, teamBase()),
      initial: initialOf(team?.name_zh),
      rows: inPairs(list.map((p, i) => cell(p, i, team))),
    }
  }

  /** The starters on a drawing, or null when the server does not place them (they are listed then). */
  const pitch = computed<Pitch | null>(() => {
    const court = basketball()
    const side = (list: LineupPlayer[], which: 'home' | 'away'): PitchPlayer[] | null => {
      const places = list.map((p) => p.place)
      const spots = court ? courtSpots(places, which) : footballSpots(places, state.formation[which], which)
      if (!spots) return null
      return list.map((p, i) => ({
        key: `${text(p.id) || 'p'}-${i}`,
        number: text(p.shirt_number),
        name: shortName(text(p.name)),
        fullName: text(p.name),
        rating: text(p.rating),
        band: ratingBand(p.rating),
        spot: spots[i]!,
        marks: marksFor(p),
      }))
    }
    const home = side(state.football_first_h, 'home')
    const away = side(state.football_first_a, 'away')
    if (!home || !away) return null
    return { court, home, away, formation: court ? { home: '', away: '' } : { ...state.formation } }
  })

  const sections = computed<CastSection[]>(() => {
    const sport = Number(inputs().type_id)
    const known = sport === FOOTBALL || sport === BASKETBALL
    const make = (title: string, home: LineupPlayer[], away: LineupPlayer[]): CastSection => ({
      title,
      blocks: known && (home.length > 0 || away.length > 0) ? [block('home', home), block('away', away)] : [],
    })
    return [
      make('首发阵容', state.football_first_h, state.football_first_a),
      make('本场替补', state.football_no_first_h, state.football_no_first_a),
    ]
  })

  return { state, sections, pitch, getData, tabGetData, failure: load.failure, retry: getData }
}

export type TabCast = ReturnType<typeof createTabCast>
