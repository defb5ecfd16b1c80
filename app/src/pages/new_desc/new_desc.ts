import { computed, reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, isRecord, okBody, type Answer } from '@/core/answer'
import { DateDifference } from '@/core/time'
import { isOn, type SwitchRecord } from '@/core/types'
import { sameUser } from '@/core/posts'
import type { ArticleCommentRecord, ArticleContent, ArticleTag } from '@/core/records'
import { usePagedList } from '@/composables/usePagedList'
import { createToggles } from '@/composables/toggle'
import { useLoginRequired } from '@/composables/useLoginRequired'
import { useCommentBox } from '@/widgets/commentBox/commentBox'
import type { Query } from '@/host/navigator'
import { showLoading } from '@/host/feedback'
import { getStorageSync } from '@/host/storage'
import { StorageKeys } from '@/store/keys'
import { msg } from '@/store/globals'
import { articleChanged } from '@/store/changes'
import { articleHtml, shareSummary } from './articleBody'
import { sendLike } from '@/core/likes'

/** Comments come ten to a page; a shorter page is the last. */
export const COMMENT_PAGE = 10
/** The module under which articles are liked (type 0) and collected (type 1). */
export const LIKE_MODULE = 'content'

export interface NewDescOptions {
  now?: () => number
}

function commentsOf(res: Answer): { total: number; data: ArticleCommentRecord[] } | undefined {
  const data = answerBody(res)?.data
  const list = isRecord(data) ? data.list : undefined
  if (!isRecord(list) || !Array.isArray(list.data)) return undefined
  return {
    total: Number(list.total) || 0,
    data: list.data.filter((c): c is ArticleCommentRecord => isRecord(c) && c.id !== undefined),
  }
}

function tagsOf(content: ArticleContent): ArticleTag[] {
  return Array.isArray(content.tags)
    ? content.tags.filter((t) => isRecord(t) && typeof t.name === 'string' && t.name)
    : []
}

/** The article page: the article, its comments page by page, the comment box, share and report sheets. */
export function createNewDesc(opts: NewDescOptions = {}) {
  const now = opts.now ?? Date.now
  const login = useLoginRequired()
  const toggles = createToggles()

  const state = reactive({
    id: 0 as number | string,
    type: '',
    /** The title shown in the top bar: the query's, until the article has one. */
    title: '',
    newData: { content: { title: '', tags: [] } as ArticleContent } as {
      content: ArticleContent
      [field: string]: unknown
    },
    /** The rewritten, sanitised body. */
    desc: '',
    /** The collect mark. */
    focus: 0,
    like: 0,
    UAuth: {} as Partial<SwitchRecord>,
    comment: '',
    comment_num: 0,
    commentInputShow: false,
    showBox: false,
    shareData: { title: '', summary: '' },
    showreportBox: false,
    aid: -1 as number | string,
    cid: -1 as number | string,
    /** The article has arrived. */
    loadComplete: false,
    /** The article never came (offline, or the server failed): the page offers to ask again. */
    failed: false,
    /** The logged-in user's id (stored `ovixUuid`), empty when nobody is. */
    user_id: '' as number | string,
  })

  const converted = (c: ArticleCommentRecord): ArticleCommentRecord =>
    typeof c.add_time === 'string' ? { ...c, add_time: DateDifference(c.add_time, now()) } : c

  const comments = usePagedList<ArticleCommentRecord>({
    shallow: true,
    keyOf: (c) => String(c.id),
    isEnd: (items) => items.length < COMMENT_PAGE,
    load: async (page, ctx) => {
      const res = await ApiClient.request('POST', 'comment_list', { aid: state.id, page })
      const got = commentsOf(res)
      if (!got) return undefined
      if (ctx.first) setCommentCount(got.total)
      return got.data.map(converted)
    },
  })

  /** The article's comment count as the server gave it; the cards that list the article follow. */
  function setCommentCount(total: number) {
    state.comment_num = total
    articleChanged({ id: state.id, comment: total })
  }

  /** The comments shown: those with their author's record. */
  const comment_list = computed(() => comments.items.filter((c) => isRecord(c.uid)))
  /** Comments and the comment box need both switches. */
  const commentsOn = computed(() => isOn(state.UAuth.community) && isOn(state.UAuth.comment))

  async function publishComment(text: string): Promise<boolean> {
    const before = state.comment_num
    const res = await ApiClient.request('POST', 'comment', { aid: state.id, content: text })
    msg(answerMessage(res))
    if (Number(answerBody(res)?.errorCode) !== 200) return false
    // the newest comment is the last one of the last page
    const page = Math.ceil((before + 1) / COMMENT_PAGE)
    const latest = await ApiClient.request('POST', 'comment_list', { aid: state.id, page })
    const got = commentsOf(latest)
    if (got) {
      setCommentCount(got.total)
      const mine = got.data[got.data.length - 1]
      if (mine) comments.prepend(converted(mine))
    }
    return true
  }

  const box = useCommentBox(state, { publish: publishComment })

  function takeArticle(res: Answer): boolean {
    const data = answerBody(res)?.data
    if (!isRecord(data) || !isRecord(data.content)) return false
    const content = data.content as ArticleContent
    state.newData = { ...data, content: { ...content, tags: tagsOf(content) } }
    state.desc = articleHtml(content.content)
    state.focus = isOn(content.collect) ? 1 : 0
    state.like = isOn(content.like) ? 1 : 0
    if (!state.title && typeof content.title === 'string') state.title = content.title
    state.shareData = {
      title: typeof content.title === 'string' ? content.title : state.title,
      summary: shareSummary(content.content),
    }
    state.loadComplete = true
    return true
  }

  async function onLoad(query: Query): Promise<void> {
    state.title = query.title ?? ''
    state.comment_num = Number(query.comment_num) || 0
    state.id = query.id ?? 0
    state.type = query.type ?? ''
    state.shareData = { title: state.title, summary: '' }
    const uid = getStorageSync(StorageKeys.uuid)
    state.user_id = typeof uid === 'number' || typeof uid === 'string' ? uid : ''
    const uauth = getStorageSync<Partial<SwitchRecord>>(StorageKeys.uauth)
    state.UAuth = isRecord(uauth) ? uauth : {}
    if (state.type !== 'information' || !state.id) return
    await loadArticle()
  }

  async function loadArticle(): Promise<void> {
    state.failed = false
    const res = await ApiClient.request('POST', 'content_detail', { id: state.id })
    if (!okBody(res)) state.failed = !state.loadComplete
    // without the article no comment page is asked for
    if (!takeArticle(res)) return
    void comments.reload()
  }

  /** "重试" after the article did not come. */
  function retry(): Promise<void> {
    showLoading()
    return loadArticle()
  }

  /** The bottom of the scroll area came near. */
  function lower(): Promise<boolean> {
    return comments.loadMore()
  }

  function toggleMark(type: 0 | 1): Promise<boolean> {
    if (!login.require()) return Promise.resolve(false)
    const field = type === 1 ? 'focus' : 'like'
    const marked = state[field] !== 0
    return toggles.run(
      `${type}`,
      () => sendLike(!marked, { id: state.id, module: LIKE_MODULE, kind: type }),
      () => {
        state[field] = marked ? 0 : 1
      },
    )
  }

  /** The star: collects the article, or takes the collect back. */
  const collectFun = () => toggleMark(1)
  const likeFun = () => toggleMark(0)

  /** A comment the logged-in user wrote: it offers no report. */
  const isOwnComment = (c: ArticleCommentRecord) => sameUser(isRecord(c.uid) ? c.uid.id : '', state.user_id)

  function reportFun(comment: ArticleCommentRecord): void {
    state.aid = state.id
    state.cid = comment.id
    state.showBox = false
    state.showreportBox = true
  }

  return {
    state,
    comments,
    comment_list,
    commentsOn,
    onLoad,
    retry,
    lower,
    collectFun,
    likeFun,
    reportFun,
    isOwnComment,
    askToComment: box.askToComment,
    cancelComment: box.cancel,
    publish: box.publish,
    shareFun: () => (state.showBox = true),
    hideBoxFun: () => (state.showBox = false),
    hidereportBox: () => (state.showreportBox = false),
  }
}

export type NewDesc = ReturnType<typeof createNewDesc>
