import { reactive, watch } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, isRecord, okBody, succeeded, type Answer } from '@/core/answer'
import { liked, prepareComments, preparePost, sameUser, splitPic, type CommentRecord, type PostRecord } from '@/core/posts'
import { hideLoading, showLoading } from '@/host/feedback'
import { navigateBack, type Query } from '@/host/navigator'
import { getStorageSync } from '@/host/storage'
import { useTimers, type Timers } from '@/host/timers'
import { createToggles } from '@/composables/toggle'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { msg } from '@/store/globals'
import { authorChanged, postChanged } from '@/store/changes'
import { StorageKeys } from '@/store/keys'
import { LIKE, sendFollow, sendLike } from '@/core/likes'

/** A page of fewer comments than this is the last. */
export const COMMENT_PAGE = 5
/** How long the page waits for the post before it says the network is slow. */
export const SLOW_AFTER_MS = 1000
export const SLOW_TEXT = '网络慢，正在获取'

export interface CommunityDescOptions {
  timers?: Timers
  now?: () => number
}

/** The post shown before its detail arrives: what the opening screen passed. */
function placeholderPost(): PostRecord {
  return {
    id: 0,
    user_id: '',
    title: '',
    content: '',
    pic: [''],
    tags_char: '',
    comment_num: 0,
    good: 0,
    like: 1,
    add_time: '',
    user: { id: '', head_pic: '', nickname: '', tag: '', follow: 0, follow_num: 0 },
  }
}

/**
 * The post page: the post in full with its pictures, its comments page by
 * page (the user's own new ones kept on top), replies, the comment box, the
 * like and follow toggles, and the report and share sheets.
 */
export function createCommunityDesc(opts: CommunityDescOptions = {}) {
  const timers = opts.timers ?? useTimers()
  const now = opts.now ?? (() => Date.now())
  const toggles = createToggles()

  const state = reactive({
    id: 0 as number | string,
    type: '',
    newData: placeholderPost(),
    loadComplete: false,
    user_id: '' as number | string,
    like: 1,
    contentImageArry: [] as string[],
    comment_num: '' as number | '',
    is_onReach: true,
    list_length: 0,
    u_com_id: [] as (number | string)[],
    comment: '',
    commentInputShow: false,
    /** The comment a reply answers, while one is being written. */
    replyTo: null as null | { id: number | string; nickname: string },
    showBox: false,
    shareData: { title: '', summary: '' },
    showreportBox: false,
    aid: -1 as number,
    cid: -1 as number | string,
    /** The post's detail never came (offline, or the server failed): the page offers to ask again. */
    detailFailed: false,
  })

  function readComments(res: Answer): { count: number | undefined; comments: CommentRecord[] } | undefined {
    const body = answerBody(res)
    if (!body || !succeeded(res)) return undefined
    const data = isRecord(body.data) ? body.data : {}
    const count = Number(data.comment_count)
    const page = isRecord(data.comment_lists) ? (data.comment_lists as Record<string, unknown>).data : undefined
    if (!Array.isArray(page)) return undefined
    return { count: Number.isFinite(count) ? count : undefined, comments: prepareComments(page, now()) }
  }

  const list: PagedList<CommentRecord> = usePagedList<CommentRecord>({
    async load(page, ctx): Promise<CommentRecord[] | undefined> {
      let res: Answer
      try {
        res = await ApiClient.articleCommentLists({ article: state.id, co_page: page })
      } catch {
        return undefined
      }
      const got = readComments(res)
      if (!got) return undefined
      if (got.count !== undefined) setCommentCount(got.count)
      state.list_length = got.comments.length
      if (ctx.first) return got.comments
      // a comment posted since page 1 came moves the others down one: a later page repeats one already shown
      const shown = new Set(list.items.map((c) => String(c.id)))
      return got.comments.filter((c) => !shown.has(String(c.id)))
    },
    // the page as the server sent it decides, before repeats were left out
    isEnd: (_items, ctx) => !ctx.first && state.list_length < COMMENT_PAGE,
    keyOf: (c) => String(c.id),
  })
  watch(
    () => list.finished,
    (f) => (state.is_onReach = !f),
  )

  /** The post's comment count as the server gave it; the card the post was opened from follows. */
  function setCommentCount(count: number) {
    state.comment_num = count
    postChanged({ id: state.id, comment_num: count })
  }

  /** Opening, with the route's query (`onLoad`). */
  function onLoad(query: Query) {
    state.newData = {
      ...placeholderPost(),
      title: query.title ?? '',
      content: query.content ?? '',
      comment_num: Number(query.comment_num) || 0,
      user: { ...placeholderPost().user, nickname: query.nickname ?? '' },
    }
    state.id = query.id ?? 0
    state.type = query.type ?? ''
    const uid = getStorageSync(StorageKeys.uuid)
    state.user_id = typeof uid === 'number' || typeof uid === 'string' ? uid : ''
    if (state.type !== 'information') return
    const slow = timers.setTimeout(() => {
      if (!state.loadComplete) showLoading(SLOW_TEXT)
    }, SLOW_AFTER_MS)
    void loadDetail().finally(() => {
      timers.clearTimeout(slow)
      hideLoading()
    })
    void getContentList()
  }

  async function loadDetail() {
    let res: Answer
    try {
      res = await ApiClient.articleDetail({ id: state.id, page_size: 1 })
    } catch {
      res = undefined
    }
    // what the page shows stays; it says the detail did not come until one has
    if (!okBody(res)) {
      if (!state.loadComplete) state.detailFailed = true
      return
    }
    state.detailFailed = false
    const body = answerBody(res)
    const detail = body && isRecord(body.data) ? preparePost(body.data.detail, now()) : undefined
    if (!detail) return
    state.loadComplete = true
    state.newData = detail
    state.contentImageArry = splitPic(detail.pic)
    state.like = detail.like
    state.shareData = { title: detail.title || '', summary: detail.content || '' }
    // the card the post was opened from shows what the detail says now
    postChanged({ id: state.id, like: detail.like, good: detail.good, comment_num: detail.comment_num })
    authorChanged({ id: detail.user_id, follow: detail.user.follow })
  }

  /** "重试": the post's detail and the comments, whichever did not come. */
  function retry() {
    if (state.detailFailed) {
      showLoading()
      void loadDetail().finally(hideLoading)
    }
    if (list.failure) void list.retry()
  }

  /** The page has nothing of the post to show: no detail came, and the opening screen passed no text. */
  const nothingShown = () => state.detailFailed && !state.newData.title && !state.newData.content

  /** The first comment page (`getContentList`). */
  function getContentList() {
    return list.reload()
  }

  /** The next comment page, while more may follow (`lower`). */
  function lower() {
    if (!state.is_onReach) return
    void list.loadMore()
  }

  const isOwnPost = () => sameUser(state.newData.user_id, state.user_id)
  const isOwnComment = (c: CommentRecord) => sameUser(c.uid, state.user_id)

  /** Sends the typed comment (or reply); on success the newest comment goes on top. */
  async function publishComment(text: string): Promise<boolean> {
    const params: Record<string, unknown> = { id: state.id, content: text }
    if (state.replyTo) params.pid = state.replyTo.id
    const res = await ApiClient.request('POST', 'article_publish', params)
    msg(answerMessage(res))
    if (!succeeded(res)) return false
    state.replyTo = null
    void showNewest()
    return true
  }

  /** After publishing: the newest comment of page 1 goes on top and stays there for the visit. */
  async function showNewest() {
    const res = await ApiClient.request('POST', 'articleComment_lists', { article: state.id, co_page: 1 })
    const got = readComments(res)
    if (!got) return
    if (got.count !== undefined) setCommentCount(got.count)
    const newest = got.comments[0]
    if (!newest || list.items.some((c) => sameUser(c.id, newest.id))) return
    state.u_com_id = [...state.u_com_id, newest.id]
    list.prepend(newest)
  }

  /** Starts a reply to a comment: the dialog opens naming whom it answers. */
  function replyFun(c: CommentRecord) {
    state.replyTo = { id: c.id, nickname: c.user.nickname }
  }

  function likeFun() {
    const add = state.like === 0
    return toggles.run(
      'like',
      () => sendLike(add, { id: state.id, module: 'article', kind: LIKE }),
      () => {
        state.like = add ? 1 : 0
        if (!state.loadComplete) {
          postChanged({ id: state.id, like: state.like })
          return
        }
        state.newData = liked(state.newData, add)
        postChanged({ id: state.id, like: state.like, good: state.newData.good })
      },
    )
  }

  function FollowFun(type: 'add' | 'remove') {
    const user = state.newData.user_id
    return toggles.run(
      'follow',
      () => sendFollow(type === 'add', user),
      () => {
        const u = state.newData.user
        const follow = type === 'add' ? 1 : 0
        state.newData.user = { ...u, follow, follow_num: Math.max(0, u.follow_num + (follow ? 1 : -1)) }
        authorChanged({ id: user, follow })
      },
    )
  }

  /** Deletes one's own comment once the dialog is confirmed; the list keeps it until the next visit. */
  async function delectComFun(id: number | string) {
    const res = await ApiClient.request('POST', 'delComment', { id })
    msg(answerMessage(res))
    return succeeded(res)
  }

  /** The report sheet for the post (cid -1) or for one comment. */
  function reportFun(cid: number | string = -1) {
    state.aid = Number(state.id)
    state.cid = cid
    state.showBox = false
    state.showreportBox = true
  }

  function hidereportBox() {
    state.showreportBox = false
  }

  function shareFun() {
    state.showBox = true
  }

  function hideBox() {
    state.showBox = false
  }

  return {
    state,
    list,
    onLoad,
    getContentList,
    lower,
    retry,
    nothingShown,
    isOwnPost,
    isOwnComment,
    publishComment,
    replyFun,
    likeFun,
    FollowFun,
    delectComFun,
    reportFun,
    hidereportBox,
    shareFun,
    hideBox,
    back: () => navigateBack(),
  }
}

export type CommunityDesc = ReturnType<typeof createCommunityDesc>
