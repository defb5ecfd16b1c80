import { reactive, watch } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, isRecord, succeeded } from '@/core/answer'
import { followedAuthors, liked, preparePosts, sameUser, type PostRecord } from '@/core/posts'
import { confirm, hideLoading, showLoading } from '@/host/feedback'
import { buildUrl, navigateTo } from '@/host/navigator'
import { getStorageSync } from '@/host/storage'
import { createToggles } from '@/composables/toggle'
import { usePagedList, type PageContext } from '@/composables/usePagedList'
import { msg } from '@/store/globals'
import { StorageKeys } from '@/store/keys'
import { onArticleChange, onAuthorChange, onPostChange, withPostChange } from '@/store/changes'
import type { CommunityShowRecord } from '@/pages/index/index'
import { LIKE, sendFollow, sendLike } from '@/core/likes'

/** The feed's own topic entries beside the server's topics. */
export const TOPIC_RECOMMENDED = 3
export const TOPIC_HOT = 4

export const PAGE_SIZE = 5
export const PULL_PAGE_SIZE = 20

/** A topic of the server (`article_comatype`): 1 football, 2 basketball. */
export interface SportTypeRecord {
  id: number
  ch_type: string
}

/** One article of the "大家都在关注" box (`article_tuijian`). */
export interface RecommendedArticle {
  id: number | string
  title: string
  is_recommended: number
  view: number
  comment: number
}

export interface HottestUser {
  id?: number | string
  head_pic: string
  nickname?: string
}

export const NAV_LIST = [
  { id: 0, name: '发现' },
  { id: 1, name: '关注' },
] as const

/** How the next first page is laid: the kinds of loads that replace the shown list. */
type FirstLoad = 'recommended' | 'recommendedPull' | 'kept' | 'hot' | 'topic'

export interface TabCommunityOptions {
  /** The clock for relative times (tests fix it). */
  now?: () => number
  /** A first page has replaced the shown list (the view takes it back to its top). */
  onFirstShown?: () => void
}

const isTopic = (id: number) => id === 1 || id === 2

function articlesOf(v: unknown): RecommendedArticle[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((a) => ({
    id: typeof a.id === 'number' || typeof a.id === 'string' ? a.id : '',
    title: typeof a.title === 'string' ? a.title : '',
    is_recommended: Number(a.is_recommended) === 1 ? 1 : 0,
    view: Number(a.view) || 0,
    comment: Number(a.comment) || 0,
  }))
}

function topicsOf(v: unknown): SportTypeRecord[] {
  if (!Array.isArray(v)) return []
  return v
    .filter(isRecord)
    .map((t) => ({ id: Number(t.id), ch_type: typeof t.ch_type === 'string' ? t.ch_type : '' }))
    .filter((t) => Number.isFinite(t.id))
}

/** The box's mark of an article: "置顶" for a first one that is recommended, "热" otherwise. */
export function articleMark(index: number, item: RecommendedArticle): string {
  return index === 0 && item.is_recommended === 1 ? '置顶' : '热'
}

/**
 * The community feed tab: the two views ("发现", "关注"), the topic strip, the
 * recommended articles, the post cards with their like, follow and delete
 * controls, and the feed's paging.
 */
export function createTabCommunity(opts: TabCommunityOptions = {}) {
  const now = opts.now ?? (() => Date.now())
  const toggles = createToggles()

  const state = reactive({
    nav_list: NAV_LIST,
    nav_index: 0,
    screen_list: [] as SportTypeRecord[],
    screen_lindex: TOPIC_RECOMMENDED,
    recommended: [] as PostRecord[],
    user_id: '' as number | string,
    hottestUser: [] as HottestUser[],
    all_user: [] as (number | string)[],
    tuijianList: [] as RecommendedArticle[],
    userInfo: { head_pic: '' } as { head_pic: string; [field: string]: unknown },
    tabBar_true: true,
    is_ture_page: true,
    postionsData: {} as Partial<CommunityShowRecord>,
  })

  let firstLoad: FirstLoad = 'recommended'

  /** `article_index` and the list it answers under `field`; undefined when the call brought no answer. */
  async function articleIndex(params: Record<string, unknown>, field: 'recommend_list' | 'list') {
    const res = await ApiClient.request('POST', 'article_index', params)
    const body = answerBody(res)
    if (!body) return undefined
    const data = isRecord(body.data) ? body.data : {}
    const list = isRecord(data[field]) ? (data[field] as Record<string, unknown>).data : undefined
    return preparePosts(list, now())
  }

  async function followActivity(page: number) {
    const res = await ApiClient.request('POST', 'userFollowActivity', {
      comatype: state.screen_lindex,
      page,
      page_size: PAGE_SIZE,
    })
    const body = answerBody(res)
    if (!body) return undefined
    const data = isRecord(body.data) ? body.data : {}
    const list = isRecord(data.list) ? (data.list as Record<string, unknown>).data : undefined
    return { has: Array.isArray(list), posts: preparePosts(list, now()) }
  }

  async function firstPage(): Promise<PostRecord[] | undefined> {
    switch (firstLoad) {
      case 'recommended':
      case 'recommendedPull': {
        const size = firstLoad === 'recommended' ? PAGE_SIZE : PULL_PAGE_SIZE
        const got = await articleIndex({ comatype: 1, page: 1, page_size: size }, 'recommend_list')
        if (got) state.recommended = got
        return got
      }
      case 'kept':
        return state.recommended.map((p) => ({ ...p, user: { ...p.user } }))
      case 'hot':
        return articleIndex({ score: true }, 'list')
      case 'topic': {
        const topic = state.screen_lindex
        if (!isTopic(topic)) return []
        if (state.nav_index === 0) {
          const got = await articleIndex({ comatype: topic, page: 1, page_size: PAGE_SIZE }, 'list')
          if (got) state.tabBar_true = false
          return got
        }
        const got = await followActivity(1)
        if (!got) return undefined
        // the following view shows only followed authors
        return got.has ? got.posts.map((p) => ({ ...p, user: { ...p.user, follow: 1 } })) : []
      }
    }
  }

  async function nextPage(page: number): Promise<PostRecord[] | undefined> {
    const topic = state.screen_lindex
    if (state.nav_index === 0 && (isTopic(topic) || topic === TOPIC_RECOMMENDED)) {
      return articleIndex({ comatype: topic, page, page_size: PAGE_SIZE }, 'list')
    }
    if (state.nav_index === 1 && isTopic(topic)) return (await followActivity(page))?.posts
    return []
  }

  const list = usePagedList<PostRecord>({
    load: (page: number, ctx: PageContext) => (ctx.first ? firstPage() : nextPage(page)),
    isEnd: (items, ctx) => {
      const topic = state.screen_lindex
      // the hot list is one page
      if (topic === TOPIC_HOT) return true
      if (ctx.first) return !isTopic(topic) && topic !== TOPIC_RECOMMENDED
      if (items.length > 0) return false
      if (isTopic(topic)) {
        state.is_ture_page = false
        return true
      }
      // the recommended view never marks its end; the following view has no recommended pages
      return state.nav_index === 1
    },
    keyOf: (p) => String(p.id),
  })

  /** `all_user`: the followed authors of the shown posts, rebuilt whenever the shown list changes. */
  function getAllUseFun() {
    state.all_user = followedAuthors(list.items)
  }
  watch(() => list.items, getAllUseFun)

  function readUser() {
    const id = getStorageSync(StorageKeys.uuid)
    state.user_id = typeof id === 'number' || typeof id === 'string' ? id : ''
  }

  /** Replaces the shown list by a first page of the given kind. */
  async function showFirst(kind: FirstLoad): Promise<boolean> {
    firstLoad = kind
    state.is_ture_page = true
    const shown = await list.reload({ clear: kind !== 'recommended' && kind !== 'recommendedPull' })
    // a list scrolled down before would put the new first page at its bottom, which asks for the next pages at once
    if (shown) opts.onFirstShown?.()
    return shown
  }

  /** The first-page load of the selected topic (`getDataFun`); makes no request for topics 3 and 4. */
  async function getDataFun() {
    const topic = state.screen_lindex
    if (isTopic(topic)) await showFirst('topic')
    hideLoading()
    getAllUseFun()
  }

  /** Loads the topics, then the hottest users, then the selected topic's first page (`onshowGetList`). */
  async function onshowGetList() {
    readUser()
    const topics = await ApiClient.request('POST', 'article_comatype')
    const topicsBody = answerBody(topics)
    if (topicsBody && isRecord(topicsBody.data)) state.screen_list = topicsOf(topicsBody.data.list)
    const hottest = await ApiClient.request('POST', 'hottestUser')
    const hottestBody = answerBody(hottest)
    if (hottestBody && isRecord(hottestBody.data) && Array.isArray(hottestBody.data.hottestUser)) {
      state.hottestUser = hottestBody.data.hottestUser.filter(isRecord).map((u) => ({
        id: u.id as number,
        head_pic: typeof u.head_pic === 'string' ? u.head_pic : '',
        nickname: typeof u.nickname === 'string' ? u.nickname : '',
      }))
    }
    const asked = Number(state.postionsData.nav_type_id ?? 0)
    if (asked) state.screen_lindex = asked
    await getDataFun()
    const info = getStorageSync(StorageKeys.userInfo)
    state.userInfo = isRecord(info)
      ? { ...info, head_pic: typeof info.head_pic === 'string' ? info.head_pic : '' }
      : { head_pic: '' }
  }

  async function loadArticles() {
    const res = await ApiClient.request('GET', 'article_tuijian')
    const body = answerBody(res)
    if (body && isRecord(body.data) && Array.isArray(body.data.recommend))
      state.tuijianList = articlesOf(body.data.recommend)
  }

  /** Each showing of the tab, with the home screen's record. */
  function ontrueGetList(record: CommunityShowRecord = { index: 2 }) {
    state.postionsData = { ...record }
    readUser()
    if (state.tabBar_true || Number(record.nav_index) === 1 || Number(record.is_true) === 1) {
      void onshowGetList()
      void showFirst('recommended')
    }
    void loadArticles()
  }

  /** The pull-down, in both views alike (`downCallback`). */
  async function downCallback() {
    const topic = state.screen_lindex
    if (topic === TOPIC_RECOMMENDED) await showFirst('recommendedPull')
    else if (topic === TOPIC_HOT) await showFirst('hot')
    else await getDataFun()
    list.refreshing = false
  }

  /** The scroll area reached its bottom (`lower`). */
  function lower() {
    void list.loadMore()
  }

  function afterChoice() {
    const topic = state.screen_lindex
    if (topic === TOPIC_RECOMMENDED) void showFirst('kept')
    else if (topic === TOPIC_HOT) void showFirst('hot')
    else if (isTopic(topic)) void getDataFun()
    else {
      // a topic the feed does not list posts for shows an empty list
      firstLoad = 'topic'
      void list.reload({ clear: true })
    }
  }

  /** Switches between "发现" and "关注" (`navIndexFun`). */
  function navIndexFun(index: number) {
    state.nav_index = index
    state.tabBar_true = true
    state.is_ture_page = true
    list.reset()
    afterChoice()
  }

  /** Chooses a topic of the strip (`screenIndexFun`). */
  function screenIndexFun(index: number) {
    state.screen_lindex = index
    state.is_ture_page = true
    list.reset()
    afterChoice()
  }

  /** The author's card shows the followed state (`getFollow`). */
  function getFollow(userId: number | string): boolean {
    return state.all_user.some((id) => sameUser(id, userId))
  }

  function isOwn(post: PostRecord): boolean {
    return sameUser(post.user_id, state.user_id)
  }

  /** Follows or unfollows a post's author (`FollowFun`); every card of that author changes with it. */
  function FollowFun(id: number | string, type: 'add' | 'remove', index: number) {
    void index
    return toggles
      .run(
        `follow:${id}`,
        () => {
          showLoading()
          return sendFollow(type === 'add', id)
        },
        () => applyFollow(id, type === 'add' ? 1 : 0),
      )
      .finally(() => hideLoading())
  }

  /** Every card of the author shows the follow mark. */
  function applyFollow(id: number | string, follow: number) {
    if (follow) {
      if (!getFollow(id)) state.all_user = [...state.all_user, id]
    } else if (getFollow(id)) state.all_user = state.all_user.filter((u) => !sameUser(u, id))
    list.items.forEach((p, i) => {
      if (sameUser(p.user_id, id) && p.user.follow !== follow) list.replace(i, { ...p, user: { ...p.user, follow } })
    })
  }

  // What a post page changed shows on the cards it was opened from, here and in the kept recommended posts.
  onPostChange((change) => {
    list.items.forEach((p, i) => {
      const next = withPostChange(p, p.id, change)
      if (next) list.replace(i, next)
    })
    state.recommended = state.recommended.map((p) => withPostChange(p, p.id, change) ?? p)
  })
  onAuthorChange((change) => {
    if (!sameUser(change.id, state.user_id)) applyFollow(change.id, change.follow === 1 ? 1 : 0)
  })
  onArticleChange((change) => {
    if (change.comment === undefined) return
    const comment = change.comment
    state.tuijianList = state.tuijianList.map((a) => (sameUser(a.id, change.id) ? { ...a, comment } : a))
  })

  /** Likes or unlikes the post at `index` (`likeFun`). */
  function likeFun(index: number, item: PostRecord, type: 'add' | 'remove') {
    return toggles.run(
      `like:${item.id}`,
      () => sendLike(type === 'add', { id: item.id, module: 'article', kind: LIKE }),
      () => {
        const at =
          list.items[index] && sameUser(list.items[index]!.id, item.id)
            ? index
            : list.items.findIndex((p) => sameUser(p.id, item.id))
        const current = list.items[at]
        if (current) list.replace(at, liked(current, type === 'add'))
      },
    )
  }

  /** Asks, then deletes one's own post (`delectPost`); the list keeps it until the next reload. */
  async function delectPost(id: number | string, index: number) {
    void index
    if (!(await confirm('确认删除'))) return
    const res = await ApiClient.request('POST', 'del_article', { id })
    msg(answerMessage(res))
    return succeeded(res)
  }

  function openPost(item: PostRecord) {
    navigateTo(
      buildUrl('pages/community_desc/community_desc', {
        type: 'information',
        id: item.id,
        title: item.title,
        nickname: item.user.nickname,
        content: item.content,
        comment_num: item.comment_num,
      }),
    )
  }

  function openArticle(item: RecommendedArticle) {
    navigateTo(buildUrl('pages/new_desc/new_desc', { id: item.id, type: 'information' }))
  }

  function openRelease() {
    navigateTo('pages/release/release')
  }

  function openSettings() {
    navigateTo('pages/user_set/user_set')
  }

  /** The avatar of the top bar: the stored user's, or the server's default picture. */
  function avatar(): string {
    return state.userInfo.head_pic || `${ApiClient.baseUrl}images/avatar.png`
  }

  return {
    state,
    list,
    ontrueGetList,
    onshowGetList,
    getDataFun,
    downCallback,
    lower,
    navIndexFun,
    screenIndexFun,
    getAllUseFun,
    getFollow,
    isOwn,
    FollowFun,
    likeFun,
    delectPost,
    openPost,
    openArticle,
    openRelease,
    openSettings,
    avatar,
  }
}

export type TabCommunity = ReturnType<typeof createTabCommunity>

/** What the tab offers the home screen that holds it: a showing, with what the home screen asks for. */
export interface TabCommunityExpose {
  ontrueGetList(record: CommunityShowRecord): void
}
