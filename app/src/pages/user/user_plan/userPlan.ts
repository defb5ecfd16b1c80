import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody } from '@/core/answer'
import type { PlanRecord } from '@/core/records'
import { buildUrl, navigateBack, navigateTo, type Query } from '@/host/navigator'
import { showLoading } from '@/host/feedback'
import { getStorageSync } from '@/host/storage'
import { StorageKeys } from '@/store/keys'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { createToggles } from '@/composables/toggle'
import { succeeded } from '@/core/answer'
import { planPage, plansOf } from '@/widgets/planCard/plan'
import { text } from '@/core/values'
import { sendFollow } from '@/core/likes'

const storedUid = (): string => text(getStorageSync(StorageKeys.uuid))

/** A card opens its plan with the plan's own sport. */
export function openPlanOf(p: PlanRecord) {
  navigateTo(buildUrl('pages/plan/plan', { id: text(p.id), even_id: text(p.event), type_id: text(p.type) }))
}

async function askPlans(userId: string, page: number, size: number): Promise<PlanRecord[] | null> {
  const body = answerBody(await ApiClient.request('POST', 'planIndex', { user_id: userId, page, page_size: size }))
  const plans = plansOf(body)
  return plans ? planPage(plans) : null
}

/** The viewer's own plans, six a page until an empty page. */
export function createUserPlan() {
  const state = reactive({ user_id: '' })
  const list = usePagedList<PlanRecord>({
    shallow: true,
    isEnd: endRules.emptyPage(),
    // the stored id is read anew at every call
    load: (page) => askPlans(storedUid(), page, 6),
  })

  function onLoad() {
    state.user_id = storedUid()
    showLoading()
    void list.reload()
  }

  return {
    state,
    list,
    onLoad,
    lower: () => list.loadMore(),
    /** Nothing to show without a stored user, whatever the server listed. */
    isEmpty: () => !state.user_id || (list.items.length === 0 && list.failure === null),
    open: openPlanOf,
    back: () => navigateBack(),
  }
}

/** Another user's plans (one page of up to ten) with a follow toggle. */
export function createPersonPlan() {
  const state = reactive({
    planList: [] as PlanRecord[],
    id: '',
    user_id: '',
    is_follow: 0,
    /** The plans did not come (offline, or the server failed). */
    failed: false,
  })
  const toggles = createToggles()

  async function hasFollow(): Promise<void> {
    if (!state.id) return
    const res = await ApiClient.request('GET', 'userHasFollow', { user: state.id })
    if (res) state.is_follow = succeeded(res) ? 1 : 0
  }

  async function load(): Promise<void> {
    if (!state.id) return
    state.failed = false
    const plans = await askPlans(state.id, 1, 10)
    state.failed = !plans
    if (plans) state.planList = plans.slice(0, 10)
  }

  function onLoad(q: Query) {
    state.id = text(q.id)
    state.user_id = storedUid()
    void hasFollow().then(load)
  }

  function followFun(): Promise<boolean> {
    const adding = state.is_follow === 0
    return toggles.run(
      'follow',
      () => sendFollow(adding, state.id),
      () => (state.is_follow = adding ? 1 : 0),
    )
  }

  // The opening asks the follow state itself; every later showing asks again (a change made elsewhere).
  let shown = false
  function onShow() {
    if (!shown) {
      shown = true
      return
    }
    void hasFollow()
  }

  return {
    state,
    onLoad,
    onShow,
    followFun,
    isOwn: () => state.id !== '' && state.id === state.user_id,
    isEmpty: () => !state.id || (state.planList.length === 0 && !state.failed),
    /** The notice's "重试". */
    retry: () => load(),
    author: () => state.planList[0]?.user ?? null,
    open: openPlanOf,
    back: () => navigateBack(),
  }
}
