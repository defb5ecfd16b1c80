import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord, succeeded } from '@/core/answer'
import { DateDifference } from '@/core/time'
import type { ArticleRecord } from '@/core/records'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/host/navigator'

/** Collected articles come twenty to a page; a shorter page is the last. */
export const PAGE_SIZE = 20
export const ARTICLE_ROUTE = 'pages/new_desc/new_desc'

export interface UserCollectOptions {
  now?: () => number
}

/** The articles the user collected, the latest collect first, in the news tab's card form. */
export function createUserCollect(opts: UserCollectOptions = {}) {
  const now = opts.now ?? Date.now
  const state = reactive({
    /** The list has been shown once: showing it again loads it afresh (a collect taken back on the way). */
    shown: false,
  })

  const list = usePagedList<ArticleRecord>({
    shallow: true,
    keyOf: (a) => a.id,
    isEnd: (items) => items.length < PAGE_SIZE,
    load: async (page) => {
      const res = await ApiClient.request('POST', 'recommend_list', { type: 'collect', page, page_size: PAGE_SIZE })
      if (!succeeded(res)) return undefined
      const data = answerBody(res)?.data
      const raw = isRecord(data) && isRecord(data.content_list) ? data.content_list.data : undefined
      if (!Array.isArray(raw)) return undefined
      return raw
        .filter((a): a is ArticleRecord => isRecord(a) && a.id !== undefined)
        .map((a) => (typeof a.update_time === 'string' ? { ...a, update_time: DateDifference(a.update_time, now()) } : a))
    },
  })

  /** Opening and each return to the page: the first page afresh, the list kept on show meanwhile. */
  function onShow(): Promise<boolean> {
    const first = !state.shown
    state.shown = true
    return list.reload({ clear: first })
  }

  function openArticle(a: ArticleRecord): void {
    navigateTo(
      buildUrl(ARTICLE_ROUTE, {
        type: 'information',
        id: a.id,
        title: typeof a.shorttitle === 'string' ? a.shorttitle : '',
        comment_num: a.comment ?? 0,
      }),
    )
  }

  return {
    state,
    list,
    onShow,
    lower: () => list.loadMore(),
    downCallback: () => list.refresh(),
    openArticle,
  }
}

export type UserCollect = ReturnType<typeof createUserCollect>
