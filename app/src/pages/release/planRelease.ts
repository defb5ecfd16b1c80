import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, isRecord, okBody, succeeded } from '@/core/answer'
import type { OddsEntry, SportTypeRecord } from '@/core/records'
import { BASKETBALL, FOOTBALL } from '@/core/types'
import { getCurrentPages, navigateBack, type Query } from '@/host/navigator'
import { showLoading, hideLoading } from '@/host/feedback'
import { appPinia, useCharsStore } from '@/store'
import { msg } from '@/store/globals'
import { useLoginRequired } from '@/composables/useLoginRequired'
import { pickOptions, type OddsKind } from '@/widgets/planCard/plan'
import { text } from '@/core/values'

/** An odds entry as the choosers hold it: with its company's name. */
export type ChoiceEntry = OddsEntry & { name: string }

export const KINDS = ['asia', 'eu', 'bs'] as const satisfies readonly OddsKind[]

/** The choice of a kind without entries: one bookmaker with an empty name. */
const noEntry = (): ChoiceEntry[] => [{ name: '' }]

/** The match's odds grouped by kind (handicap, win-draw-win, over-under), each named after its company. */
export function groupOdds(list: unknown): [ChoiceEntry[], ChoiceEntry[], ChoiceEntry[]] {
  const groups: [ChoiceEntry[], ChoiceEntry[], ChoiceEntry[]] = [[], [], []]
  if (!Array.isArray(list)) return groups
  for (const e of list) {
    if (!isRecord(e)) continue
    const at = KINDS.indexOf(e.type as (typeof KINDS)[number])
    if (at < 0) continue
    const company = isRecord(e.company) ? e.company : null
    groups[at]!.push({ ...(e as OddsEntry), name: company ? text(company.name) : '' })
  }
  return groups
}

function chars(): Record<string, string> {
  try {
    return useCharsStore(appPinia()).chars as unknown as Record<string, string>
  } catch {
    return {}
  }
}

export interface Screen {
  setTimeout: (fn: () => void, ms: number) => unknown
}

/**
 * Publishing a plan on one match: title, reasoning, the pick, the kind of odds
 * and the bookmaker. A refused or failed publication keeps what was typed and
 * the choices; only a published plan returns to the screen beneath.
 */
export function createPlanRelease(screen: Screen = { setTimeout }) {
  const state = reactive({
    title: '',
    content: '',
    id: '' as string,
    type_id: FOOTBALL as number,
    indexTabar: '',
    array_2: [] as SportTypeRecord[],
    index_2: 0,
    All_array: [[], [], []] as [ChoiceEntry[], ChoiceEntry[], ChoiceEntry[]],
    exponentindex: 0,
    array: noEntry(),
    index: 0,
    bunko_index: 0,
    /** Publishing is on its way. */
    sending: false,
    /** The sports or the match's odds did not come (offline, or the server failed): the form offers to ask again. */
    failed: false,
  })
  const login = useLoginRequired()
  // The picks follow the chosen kind of odds and the store's labels (they may arrive after the screen opened).
  const bunko = computed(() => pickOptions(KINDS[state.exponentindex] ?? 'asia', chars()))
  const kinds = computed(() => {
    const c = chars()
    return [c.yp ?? '', c.op ?? '', c.dx ?? '']
  })
  const labels = computed(() => ({ sf: chars().sf ?? '', zs: chars().zs ?? '' }))

  async function loadSports() {
    const res = await ApiClient.request('POST', 'article_comatype')
    if (!res) state.failed = true
    const body = answerBody(res)
    const data = isRecord(body?.data) ? body.data : {}
    if (Array.isArray(data.list)) state.array_2 = data.list.filter(isRecord) as SportTypeRecord[]
    state.index_2 = Math.max(0, state.type_id - 1)
  }

  async function loadOdds() {
    const key = state.type_id === BASKETBALL ? 'basketball_odds' : 'football_odds'
    const body = okBody(await ApiClient.request('POST', key, { matchId: state.id }))
    if (!body) {
      state.failed = true
      return
    }
    state.All_array = groupOdds(body.oddsData)
    // the kind chosen while the odds were away stays
    const list = state.All_array[state.exponentindex] ?? []
    state.array = list.length ? list : noEntry()
    state.index = 0
  }

  function onLoad(q: Query) {
    login.require()
    state.id = text(q.id)
    state.type_id = Number(q.type_id) === BASKETBALL ? BASKETBALL : FOOTBALL
    state.indexTabar = text(q.pageIndex)
    void load()
  }

  /** The sports and the match's odds; what was typed and chosen stays. */
  async function load() {
    state.failed = false
    await loadSports()
    await loadOdds()
  }

  function chooseBunko(i: number) {
    if (i >= 0 && i < bunko.value.length) state.bunko_index = i
  }

  function chooseKind(i: number) {
    if (i < 0 || i > 2) return
    // the pick stays when the new kind offers it (主 / 客 sides keep their value), else the first
    const win = bunko.value[state.bunko_index]?.win
    state.exponentindex = i
    state.bunko_index = Math.max(0, bunko.value.findIndex((o) => o.win === win))
    const list = state.All_array[i]!
    state.array = list.length ? list : noEntry()
    // the bookmaker stays where it was when the new kind has it, else the first
    if (state.index >= state.array.length) state.index = 0
  }

  function chooseEntry(i: number) {
    if (i >= 0 && i < state.array.length) state.index = i
  }

  const sportId = () => text(state.array_2[state.index_2]?.id) || String(state.type_id)

  function done() {
    if (state.indexTabar !== 'indexTabar') {
      const pages = getCurrentPages()
      const below = pages[pages.length - 2]
      ;(below?.exposed.onRefreshFun as (() => void) | undefined)?.()
    }
    screen.setTimeout(() => navigateBack(), 300)
  }

  async function release(): Promise<void> {
    if (state.sending) return
    if (!state.title || !state.content) {
      msg('标题或理由不能为空...')
      return
    }
    const exponent = JSON.stringify(state.array[state.index] ?? { name: '' })
    state.sending = true
    showLoading('发布中', true)
    try {
      const sport = sportId()
      const detail = answerBody(
        await ApiClient.request('POST', sport === '2' ? 'getBasketBallDetail' : 'getFooterBallDetail', {
          matchId: state.id,
        }),
      )
      const inner = isRecord(detail?.data) && isRecord(detail.data.data) ? detail.data.data : null
      if (!detail || !inner) {
        msg(answerMessage(detail ? { statusCode: 200, data: detail } : undefined) || '网络异常，请稍后再试')
        return
      }
      const res = await ApiClient.request('POST', 'planAdd', {
        title: state.title,
        content: state.content,
        comatype_type: sport,
        event: state.id,
        exponent,
        start_time: text(inner.match_time),
        win: bunko.value[state.bunko_index]!.win,
      })
      if (!res) {
        msg('网络异常，请稍后再试')
        return
      }
      msg(answerMessage(res))
      // A refusal keeps the screen as it is, with everything typed.
      if (succeeded(res)) done()
    } finally {
      state.sending = false
      hideLoading()
    }
  }

  return {
    state,
    bunko,
    kinds,
    labels,
    onLoad,
    /** "重试" after the sports or the odds did not come. */
    retry: load,
    chooseBunko,
    chooseKind,
    chooseEntry,
    release,
    back: () => navigateBack(),
  }
}
