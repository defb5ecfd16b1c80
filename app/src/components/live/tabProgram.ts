import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord } from '@/core/answer'
import type { PlanRecord } from '@/core/records'
import { buildUrl, navigateTo } from '@/host/navigator'
import { planPage, plansOf, text } from '@/widgets/planCard/plan'
import { usePanelLoad } from './panels/panelLoad'

export const PAGE_SIZE = 10

/**
 * The plans panel of the match page: the plans on this match, ten a page.
 * Every showing loads the list again from the first page; reaching the bottom
 * asks for the next page every time, also after an empty one.
 */
export function createTabProgram(inputs: () => { eid: number | string; type_id: number | string }) {
  const state = reactive({
    planList: [] as PlanRecord[],
    page: 1,
  })
  /** Answers of an older load are dropped. */
  let generation = 0
  const load = usePanelLoad(() => state.planList.length > 0)
  /** What the last failed ask was, for "重试". */
  let failedAsk: 'first' | 'more' = 'first'

  async function ask(page: number): Promise<PlanRecord[] | null> {
    const res = await ApiClient.request('POST', 'planIndex', { event: inputs().eid, page, page_size: PAGE_SIZE })
    const plans = plansOf(answerBody(res))
    return plans ? planPage(plans) : null
  }

  async function getData(): Promise<void> {
    const g = ++generation
    // A renewed showing starts again from the first page.
    state.page = 1
    load.start()
    const plans = await ask(1)
    if (g !== generation) return
    failedAsk = 'first'
    // the plans on show stay when no answer came
    if (load.answered(!!plans) && plans) state.planList = plans
  }

  async function lower(): Promise<void> {
    const g = generation
    state.page += 1
    const plans = await ask(state.page)
    if (g !== generation) return
    failedAsk = 'more'
    if (load.answered(!!plans) && plans) state.planList = [...state.planList, ...plans]
    // a page that did not come is asked again next time
    else state.page -= 1
  }

  function openPlan(p: PlanRecord) {
    const { eid, type_id } = inputs()
    navigateTo(buildUrl('pages/plan/plan', { id: text(p.id), type_id: text(type_id), even_id: text(eid) }))
  }

  return {
    state,
    getData,
    tabGetData: getData,
    lower,
    openPlan,
    failure: load.failure,
    /** "重试": the page that did not come. */
    retry: () => (failedAsk === 'more' ? lower() : getData()),
    userOf: (p: PlanRecord) => (isRecord(p.user) ? p.user : {}),
  }
}
