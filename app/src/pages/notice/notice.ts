import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord } from '@/core/answer'
import type { AppAnswer } from '@/core/types'
import { usePagedList } from '@/composables/usePagedList'
import { hideLoading, showLoading } from '@/host/feedback'
import { buildUrl, navigateTo } from '@/host/navigator'
import { clearNotifications } from '@/host/push'
import { dispatch } from '@/store'
import { text } from '@/core/values'

export type NoticeWindow = 'systemNotice' | 'promotionActivities' | 'postsComment' | 'postsLikes'
export const NOTICE_WINDOWS: readonly NoticeWindow[] = ['systemNotice', 'promotionActivities', 'postsComment', 'postsLikes']

export interface NoticeItem {
  id?: number | string
  window: NoticeWindow | ''
  content: string
  images: string[]
  time: string
  web_url: string
  is_read: boolean
  ext_data: {
    sendUser?: { head_pic: string; nickname: string; tag: string }
    posts?: { id: number | string; title: string }
  }
}

/** One notice as a card shows it; a kind outside the four is kept with an empty `window` and shows nothing. */
export function noticeItem(raw: unknown): NoticeItem {
  const r = isRecord(raw) ? raw : {}
  const w = text(r.window)
  const ext = isRecord(r.ext_data) ? r.ext_data : {}
  const images = Array.isArray(r.images)
    ? r.images.map(text).filter(Boolean)
    : text(r.images)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
  const item: NoticeItem = {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined,
    window: (NOTICE_WINDOWS as readonly string[]).includes(w) ? (w as NoticeWindow) : '',
    content: text(r.content),
    images,
    time: text(r.time),
    web_url: text(r.web_url),
    is_read: r.is_read === undefined ? true : Number(r.is_read) === 1,
    ext_data: {},
  }
  if (isRecord(ext.sendUser)) {
    item.ext_data.sendUser = { head_pic: text(ext.sendUser.head_pic), nickname: text(ext.sendUser.nickname), tag: text(ext.sendUser.tag) }
  }
  if (isRecord(ext.posts)) {
    const id = ext.posts.id
    item.ext_data.posts = { id: typeof id === 'number' || typeof id === 'string' ? id : '', title: text(ext.posts.title) }
  }
  return item
}

export const isSystemKind = (n: NoticeItem) => n.window === 'systemNotice' || n.window === 'promotionActivities'

/** The notices page: everything is read once it opens; pages come as the user scrolls. */
export function createNotice() {
  /** The page size the server used, from its last answer. */
  let perPage = 0
  let firstArrived = false

  const paged = usePagedList<NoticeItem>({
    load: async (page) => {
      showLoading()
      try {
        const res = await ApiClient.messageIndex({ page })
        const list = answerBody<AppAnswer<{ messageList?: unknown }>>(res)?.data?.messageList
        if (!isRecord(list) || !Array.isArray(list.data)) return undefined
        perPage = Number(list.per_page)
        return list.data.map(noticeItem)
      } catch {
        return undefined
      } finally {
        hideLoading()
      }
    },
    // a page of another size than the server's page size is the last one, the first page too
    isEnd: (items) => !Number.isFinite(perPage) || items.length !== perPage,
  })

  const state = reactive({
    list: computed(() => paged.items),
    page: computed(() => paged.page),
    is_no_more: computed(() => paged.finished),
  })

  /** Loads the next page; resolves whether one arrived. */
  async function getMessageList(): Promise<boolean> {
    if (!firstArrived) {
      firstArrived = await paged.reload()
      return firstArrived
    }
    return paged.loadMore()
  }

  function onLoad(): Promise<boolean> {
    void dispatch('message/clearUnreadNum')
    clearNotifications()
    return getMessageList()
  }

  /** Reaching the bottom of the page; resolves whether a page arrived. */
  async function onReachBottom(): Promise<boolean> {
    if (state.is_no_more || paged.pending !== null) return false
    return getMessageList()
  }

  function tap(n: NoticeItem) {
    if (isSystemKind(n)) {
      if (n.web_url) navigateTo(buildUrl('pages/notice/web', { webUrl: n.web_url }))
      return
    }
    if ((n.window === 'postsComment' || n.window === 'postsLikes') && n.ext_data.posts?.id !== undefined && n.ext_data.posts.id !== '') {
      navigateTo(buildUrl('pages/community_desc/community_desc', { type: 'information', id: n.ext_data.posts.id }))
    }
  }

  return { state, paged, onLoad, onReachBottom, getMessageList, tap }
}

export type Notice = ReturnType<typeof createNotice>
