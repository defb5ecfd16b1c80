import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord } from '@/core/answer'
import type { PlanRecord } from '@/core/records'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/host/navigator'
import { planPage, plansOf } from '@/widgets/planCard/plan'
import { text } from '@/core/values'
import type { PanelFailure } from './panels/panelLoad'

export const PAGE_SIZE = 10

/**
 * The plans panel of the match page: the plans on this match, ten a page.
 * Every showing loads the list again from the first page; reaching the bottom
 * asks for the next page every time, also after an empty one, but not while a
 * page is on its way; a page that brings no answer is asked for again at the
 * next reach of the bottom.
 */
export function createTabProgram(inputs: () => { eid: number | string; type_id: number | string }) {
  const list = usePagedList<PlanRecord>({
    isEnd: endRules.never(),
    load: async (page) => {
      const res = await ApiClient.request('POST', 'planIndex', { event: inputs().eid, page, page_size: PAGE_SIZE })
      const plans = plansOf(answerBody(res))
      return plans ? planPage(plans) : null
    },
  })

  // the panel's names for the paged list's items and page
  const state = reactive({
    get planList() {
      return list.items
    },
    get page() {
      return list.page
    },
  })

  /** A renewed showing starts again from the first page. */
  async function getData(): Promise<void> {
    await list.reload()
  }

  async function lower(): Promise<void> {
    await list.loadMore()
  }

  function openPlan(p: PlanRecord) {
    const { eid, type_id } = inputs()
    navigateTo(buildUrl('pages/plan/plan', { id: text(p.id), type_id: text(type_id), even_id: text(eid) }))
  }

  return {
    state,
    list,
    getData,
    tabGetData: getData,
    lower,
    openPlan,
    /** How the last ask ended without an answer, for the match page's notice. */
    failure: computed<PanelFailure>(() => (list.failure ? (list.items.length > 0 ? 'kept' : 'empty') : null)),
    /** "重试": the page that did not come. */
    retry: async () => void (await list.retry()),
    userOf: (p: PlanRecord) => (isRecord(p.user) ? p.user : {}),
  }
}
