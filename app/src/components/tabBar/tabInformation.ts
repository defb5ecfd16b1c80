import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord, okBody, succeeded } from '@/core/answer'
import { DateDifference } from '@/core/time'
import type { ArticleRecord, ArticleTag } from '@/core/records'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo } from '@/host/navigator'
import { getStorageSync } from '@/host/storage'
import { StorageKeys } from '@/store/keys'
import { msg } from '@/store/globals'
import { onArticleChange } from '@/store/changes'

/** Articles come twenty to a page; a shorter page is the last. */
export const PAGE_SIZE = 20
export const ARTICLE_ROUTE = 'pages/new_desc/new_desc'
export const NO_RESULTS = '没有相关内容'

export interface CategoryRecord {
  id: number | string
  name: string
}

/** A card's layout by its pictures: one picture, none, or a row of up to three. */
export type CardLayout = 'one' | 'none' | 'many'

/** The card of an article; undefined for one that is not shown (an empty picture list). */
export function layoutOf(a: ArticleRecord): CardLayout | undefined {
  if (a.thumb === undefined || a.thumb === null) return 'none'
  if (!Array.isArray(a.thumb) || a.thumb.length === 0) return undefined
  return a.thumb.length === 1 ? 'one' : 'many'
}

/** The pictures a card shows: its one picture (when not empty), or the first three. */
export function picturesOf(a: ArticleRecord): string[] {
  const list = Array.isArray(a.thumb) ? a.thumb.filter((p): p is string => typeof p === 'string') : []
  return layoutOf(a) === 'one' ? list.filter((p) => p !== '') : list.slice(0, 3)
}

/**
 * The time on a card: the converted text of the lists whole; a search result
 * keeps the server's form, shown as month, day, hours and minutes.
 */
export function cardTime(a: ArticleRecord): string {
  const t = typeof a.update_time === 'string' ? a.update_time : ''
  return /^\d{4}-\d\d-\d\d \d\d:\d\d/.test(t) ? t.slice(5, 16) : t
}

export function tagsOf(a: ArticleRecord): ArticleTag[] {
  return Array.isArray(a.tags) ? a.tags.filter((t) => isRecord(t) && typeof t.name === 'string' && t.name !== '') : []
}

function articlesOf(body: Record<string, unknown> | undefined): ArticleRecord[] | undefined {
  const data = body?.data
  const list = isRecord(data) && isRecord(data.content_list) ? data.content_list.data : undefined
  return Array.isArray(list) ? (list.filter((a) => isRecord(a) && a.id !== undefined) as ArticleRecord[]) : undefined
}

/** Server times become relative texts as soon as a category page arrives. */
function converted(list: ArticleRecord[], now: number): ArticleRecord[] {
  return list.map((a) =>
    typeof a.update_time === 'string' ? { ...a, update_time: DateDifference(a.update_time, now) } : a,
  )
}

export interface TabInformationOptions {
  now?: () => number
}

/** The news tab: categories, one paged list per category, search in the selected one. */
export function createTabInformation(opts: TabInformationOptions = {}) {
  const now = opts.now ?? Date.now

  const state = reactive({
    userInfo: { head_pic: '' } as { head_pic?: string; [field: string]: unknown },
    tabBar_true: true,
    keyword: '',
    ifSeache: false,
    placeholder: '',
    nav_list: [] as CategoryRecord[],
    /** The selected category's id. */
    nav_index: 0 as number | string,
    /** The selected category's position, and the pager's page. */
    swiper_index: 0,
    /** One list per category, in the order of `nav_list`. */
    swiper_nav_list: [] as PagedList<ArticleRecord>[],
    /** Which lists show a search result. */
    searched: [] as boolean[],
    setFocus: false,
    /** The categories are on their way. */
    loadingCategories: false,
    /** The last ask for the categories brought no answer (offline, or the server failed). */
    categoriesFailed: false,
  })

  // an article's comments written on its page show in its card's count, in every category that lists it
  onArticleChange((change) => {
    if (change.comment === undefined) return
    const comment = change.comment
    for (const list of state.swiper_nav_list)
      list.items.forEach((a, i) => {
        if (String(a.id) === String(change.id) && Number(a.comment) !== comment) list.replace(i, { ...a, comment })
      })
  })

  /** A search result waiting to become its category's list. */
  let preset: { index: number; items: ArticleRecord[] } | null = null

  function listFor(category: CategoryRecord, index: number): PagedList<ArticleRecord> {
    return usePagedList<ArticleRecord>({
      shallow: true,
      keyOf: (a) => a.id,
      isEnd: (items) => items.length < PAGE_SIZE,
      load: async (page) => {
        if (preset && preset.index === index) {
          const items = preset.items
          preset = null
          return items
        }
        const res = await ApiClient.request('GET', 'cateList', { id: category.id, page_size: PAGE_SIZE, page })
        const body = answerBody(res)
        if (!succeeded(res)) return undefined
        const list = articlesOf(body)
        if (!list) return undefined
        if (page === 1) {
          const data = body?.data
          const hot = isRecord(data) && isRecord(data.hotWords) ? data.hotWords.title : undefined
          if (typeof hot === 'string' && index === state.swiper_index) state.placeholder = hot
        }
        return converted(list, now())
      },
    })
  }

  function selected(): PagedList<ArticleRecord> | undefined {
    return state.swiper_nav_list[state.swiper_index]
  }

  /** Loads the selected category unless it already has articles. */
  async function getcateList(): Promise<void> {
    state.ifSeache = false
    const list = selected()
    if (!list) return
    if (state.searched[state.swiper_index] || list.items.length === 0) {
      state.searched[state.swiper_index] = false
      await list.reload()
    }
  }

  async function getcategoryList(): Promise<void> {
    if (state.loadingCategories) return
    state.loadingCategories = true
    state.categoriesFailed = false
    let res
    try {
      res = await ApiClient.fetch('categoryList')
    } catch {
      res = undefined
    } finally {
      state.loadingCategories = false
    }
    const data = answerBody(res)?.data
    state.categoriesFailed = !okBody(res)
    const raw = isRecord(data) ? data.childCategoryList : undefined
    const categories = Array.isArray(raw)
      ? (raw.filter((c) => isRecord(c) && c.id !== undefined && typeof c.name === 'string') as CategoryRecord[])
      : []
    // nothing to show: the next showing of the tab asks again
    if (!categories.length) return
    state.nav_list = categories
    state.nav_index = categories[0]!.id
    state.swiper_index = 0
    state.swiper_nav_list = categories.map((c, i) => listFor(c, i))
    state.searched = categories.map(() => false)
    state.tabBar_true = false
    await getcateList()
  }

  /** Each showing of the tab: the categories once per run. */
  function ontrueGetList(): Promise<void> | void {
    if (!state.tabBar_true) return
    const user = getStorageSync<{ head_pic?: string }>(StorageKeys.userInfo)
    if (isRecord(user)) state.userInfo = user
    return getcategoryList()
  }

  /** A tap on a category, or the pager turned to it. */
  function navIndexFun(id: number | string, index: number): Promise<void> {
    if (index < 0 || index >= state.nav_list.length) return Promise.resolve()
    state.nav_index = id
    state.swiper_index = index
    return getcateList()
  }

  /** The pager was swiped to a neighbouring category: it becomes the selected one. */
  function swiperChange(index: number): Promise<void> {
    const c = state.nav_list[index]
    if (!c || index === state.swiper_index) return Promise.resolve()
    return navIndexFun(c.id, index)
  }

  /** The bottom of the selected list came near. */
  function lower(): Promise<boolean> {
    const list = selected()
    if (state.ifSeache || !list || state.searched[state.swiper_index]) return Promise.resolve(false)
    return list.loadMore()
  }

  /** A pull-down of the selected list: its first page afresh. */
  async function downCallback(): Promise<void> {
    const list = selected()
    if (!list) return
    state.ifSeache = false
    state.searched[state.swiper_index] = false
    await list.refresh()
  }

  /** The keyboard's search key: searches the selected category. */
  async function seachFun(): Promise<void> {
    const keyword = state.keyword.trim()
    const category = state.nav_list[state.swiper_index]
    const list = selected()
    if (!keyword || !category || !list) return
    const index = state.swiper_index
    const res = await ApiClient.request('POST', 'cateList', { id: category.id, keyword })
    const found = succeeded(res) ? articlesOf(answerBody(res)) : undefined
    // no answer: the list and the field stay as they were
    if (!found) return
    state.ifSeache = true
    if (!found.length) {
      state.keyword = ''
      msg(NO_RESULTS)
      return
    }
    preset = { index, items: found }
    state.searched[index] = true
    await list.reload()
    list.end()
  }

  /** A tap on the search area: the field takes the focus, the next tap gives it back. */
  function focusFun(): void {
    state.setFocus = !state.setFocus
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

  /** The page's scroll offset while the tab is shown: the lists scroll by themselves. */
  function getscrollTopFun(offset: number): void {
    void offset
  }

  function avatar(): string {
    const pic = state.userInfo.head_pic
    return typeof pic === 'string' && pic ? pic : `${ApiClient.baseUrl}images/avatar.png`
  }

  return {
    state,
    ontrueGetList,
    getcategoryList,
    getcateList,
    navIndexFun,
    swiperChange,
    lower,
    downCallback,
    seachFun,
    focusFun,
    openArticle,
    getscrollTopFun,
    avatar,
  }
}

export type TabInformation = ReturnType<typeof createTabInformation>

/** What the tab offers the home screen that holds it. */
export interface TabInformationExpose {
  /** The tab is shown. */
  ontrueGetList(): void
  /** The page scroll moved to `offset`. */
  getscrollTopFun(offset: number): void
}
