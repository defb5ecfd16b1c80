import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { initials } from '@/host/pinyin'
import { BASKETBALL, type Sport } from '@/core/types'

export type { LeagueRecord } from '@/core/records'
import type { LeagueRecord } from '@/core/records'
import { text } from '@/core/values'

/** What the panel hands back when a league is chosen. */
export interface GameTypeChoice {
  event: number | string
  eventName: string
  /** Absent for a league without logo. */
  logo?: string
}

export interface GameTypeProps {
  list: readonly LeagueRecord[]
  allList?: readonly LeagueRecord[]
  typesport: Sport | number
}

/** A to Z, then one group for names that start with neither a Chinese character nor a Latin letter. */
export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const
export const OTHER_GROUP = LETTERS.length - 1

/** The scroll offset is taken this far down the list, plus a tolerance, when deciding which group is marked. */
export const MARK_OFFSET = 150
export const MARK_TOLERANCE = 2

/** The name the panel shows and sends: the short name, or the full name when the short one is empty. */
export function leagueLabel(league: LeagueRecord): string {
  return text(league.short_name).trim() || text(league.name).trim()
}

/**
 * The group of a league: the first pinyin initial of its short name (or of
 * the first character of its full name), as a capital; names starting with a
 * digit or a sign go to the last group.
 */
export function groupOf(league: LeagueRecord): number {
  const short = text(league.short_name).trim()
  // full-width letters (ＮＢＡ) read as their plain forms
  const source = (short || [...text(league.name).trim()][0] || '').normalize('NFKC')
  const first = initials(source).charAt(0).toUpperCase()
  const at = first >= 'A' && first <= 'Z' && first.length === 1 ? first.charCodeAt(0) - 65 : -1
  return at >= 0 ? at : OTHER_GROUP
}

/** The leagues of each group, each group in the order of `list`. */
export function groupLeagues(list: readonly LeagueRecord[]): LeagueRecord[][] {
  const groups: LeagueRecord[][] = LETTERS.map(() => [])
  for (const league of Array.isArray(list) ? list : []) {
    if (!league || typeof league !== 'object') continue
    groups[groupOf(league)]!.push(league)
  }
  return groups
}

/**
 * The group to mark for a scroll offset: the last non-empty group whose
 * measured top lies at or above offset + 150 (+2). Empty groups take the top
 * of the group after them, so they never win over it.
 */
export function markedGroup(offset: number, topArr: readonly number[], shown?: readonly boolean[]): number {
  const p = offset + MARK_OFFSET
  for (let i = topArr.length - 1; i >= 0; i--) {
    if (shown && !shown[i]) continue
    if (p + MARK_TOLERANCE >= topArr[i]!) return i
  }
  return 0
}

/** The league filter panel: groups the day's leagues by letter and hands back the chosen one. */
export function createGameType(
  props: GameTypeProps,
  emit: { selectGameType: (c: GameTypeChoice) => void; closeType: () => void },
) {
  const state = reactive({
    letter: [...LETTERS] as string[],
    letter_List: groupLeagues(props.list) as LeagueRecord[][],
    rightIndex: 0,
    scrollInto: '',
    topArr: [] as number[],
  })

  /** The groups that have leagues to show: their headings and index letters. */
  const shownGroups = computed(() =>
    state.letter_List
      .map((g, i) => ({ index: i, letter: state.letter[i]!, leagues: g.filter((l) => text(l.name).trim() !== '') }))
      .filter((g) => g.leagues.length > 0),
  )

  const shownFlags = computed(() => {
    const flags = state.letter.map(() => false)
    for (const g of shownGroups.value) flags[g.index] = true
    return flags
  })

  const logoBase = () => (Number(props.typesport) === BASKETBALL ? ApiClient.basketballUrl : ApiClient.footballUrl)

  function logoOf(league: LeagueRecord): string {
    const file = text(league.logo).trim()
    return file ? logoBase() + file : ''
  }

  /** Takes the tops of the groups, measured once after the panel is drawn. */
  function setTops(tops: number[]) {
    state.topArr = tops
    const first = shownGroups.value[0]
    state.rightIndex = first ? first.index : 0
  }

  function mainScroll(offset: number) {
    if (state.topArr.length === 0) return
    state.rightIndex = markedGroup(offset, state.topArr, shownFlags.value)
  }

  function cutRightIndexFun(index: number) {
    state.rightIndex = index
    state.scrollInto = `item-${index}`
  }

  function choiceOf(league: LeagueRecord): GameTypeChoice {
    const choice: GameTypeChoice = { event: league.id, eventName: leagueLabel(league) }
    const logo = logoOf(league)
    if (logo) choice.logo = logo
    return choice
  }

  function selectGameType(league: LeagueRecord) {
    emit.selectGameType(choiceOf(league))
  }

  function closeType() {
    emit.closeType()
  }

  return {
    state,
    shownGroups,
    logoOf,
    leagueLabel,
    setTops,
    mainScroll,
    cutRightIndexFun,
    selectGameType,
    choiceOf,
    closeType,
  }
}

export type GameTypeController = ReturnType<typeof createGameType>
