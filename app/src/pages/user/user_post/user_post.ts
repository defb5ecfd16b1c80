import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, answerMessage, isRecord, succeeded } from '@/core/answer'
import { liked, preparePosts, splitPic, type PostRecord } from '@/core/posts'
import { confirm } from '@/host/feedback'
import { buildUrl, navigateBack, navigateTo } from '@/host/navigator'
import { getStorageSync } from '@/host/storage'
import { createToggles } from '@/composables/toggle'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { msg } from '@/store/globals'
import { StorageKeys } from '@/store/keys'
import { onPostChange, withPostChange } from '@/store/changes'
import { num, text } from '@/core/values'
import { LIKE, sendLike } from '@/core/likes'

export const PAGE_SIZE = 5

export const USER_NAV = [
  { id: 0, name: '我的动态' },
  { id: 1, name: '我的评论' },
] as const

/** One of the user's comments, with the post it was written on. */
export interface CommentCard {
  id: number | string
  aid: number | string
  content: string
  title: string
  user: { head_pic: string; nickname: string; tag: string }
  pic: string[]
  tags_char: string
  comment_num: number
  like: number
  good: number
}

function commentCards(v: unknown): CommentCard[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((c) => {
    const u = isRecord(c.user) ? c.user : {}
    return {
      id: c.id as number | string,
      aid: c.aid as number | string,
      content: text(c.content),
      title: text(c.title),
      user: { head_pic: text(u.head_pic), nickname: text(u.nickname), tag: text(u.tag) },
      pic: splitPic(c.pic),
      tags_char: text(c.tags_char),
      comment_num: num(c.comment_num),
      like: num(c.like) === 1 ? 1 : 0,
      good: num(c.good),
    }
  })
}

/** The user's own posts, page by page, and the user's comments, with deleting and likes. */
export function createUserPost() {
  const toggles = createToggles()
  const state = reactive({
    userNav: USER_NAV,
    userNavIndex: 0,
    userId: '' as number | string,
    news_list_commit: [] as CommentCard[],
    list_length: 0,
    is_ture_page: true,
    /** The comments did not come at the last ask (those on show stay). */
    commentsFailed: false,
  })

  const posts = usePagedList<PostRecord>({
    async load(page) {
      const res = await ApiClient.request('POST', 'article_index', {
        user_id: state.userId,
        page,
        page_size: PAGE_SIZE,
      })
      const body = answerBody(res)
      if (!body) return undefined
      const data = isRecord(body.data) ? body.data : {}
      const list = isRecord(data.list) ? (data.list as Record<string, unknown>).data : undefined
      // this page does not show the times: they stay as the server gave them
      const got = preparePosts(Array.isArray(list) ? list.map((p) => (isRecord(p) ? { ...p, add_time: '' } : p)) : [])
      state.list_length = got.length
      if (page > 1 && got.length === 0) state.is_ture_page = false
      return got
    },
    isEnd: endRules.emptyPage<PostRecord>(),
  })

  function onLoad() {
    const id = getStorageSync(StorageKeys.uuid)
    state.userId = typeof id === 'number' || typeof id === 'string' ? id : ''
    void getList()
  }

  /** Loads the current tab (`getList`). */
  async function getList() {
    if (state.userNavIndex === 0) {
      state.is_ture_page = true
      await posts.reload()
      return
    }
    const res = await ApiClient.request('POST', 'userComment')
    const body = answerBody(res)
    state.commentsFailed = !body
    if (body && isRecord(body.data) && Array.isArray(body.data.commentList)) {
      state.news_list_commit = commentCards(body.data.commentList)
    }
  }

  function selectTab(index: number) {
    state.userNavIndex = index
    void getList()
  }

  /** The page's own reach of its bottom: the next page of posts (the comments have none). */
  function lower() {
    if (state.userNavIndex !== 0) return
    void posts.loadMore()
  }

  /** The current tab's last load brought no answer: 'first' for the posts' first page or the comments, 'more' for a further page. */
  function failure(): 'first' | 'more' | null {
    if (state.userId === '') return null
    if (state.userNavIndex === 0) return posts.failure
    return state.commentsFailed ? 'first' : null
  }

  /** "重试" for the current tab. */
  function retry() {
    if (state.userNavIndex === 0) return posts.retry()
    return getList()
  }

  /** The tabs show "暂无动态" for an empty list, and always without a stored user id. */
  function isEmpty(): boolean {
    if (state.userId === '') return true
    return state.userNavIndex === 0 ? posts.loaded && posts.items.length === 0 : state.news_list_commit.length === 0
  }

  async function remove(key: 'del_article' | 'delComment', id: number | string) {
    if (!(await confirm('确认删除'))) return false
    const res = await ApiClient.request('POST', key, { id })
    msg(answerMessage(res))
    return succeeded(res)
  }

  const delectPost = (id: number | string) => remove('del_article', id)
  const delectComFun = (id: number | string) => remove('delComment', id)

  /**
   * Likes or unlikes a card of the current tab. A comment card carries its
   * post's like mark and count, so its like goes to the post (`aid`).
   */
  function likeFun(index: number, type: 'add' | 'remove') {
    const onPosts = state.userNavIndex === 0
    const item = onPosts ? posts.items[index] : state.news_list_commit[index]
    if (!item) return Promise.resolve(false)
    const tId = onPosts ? item.id : (item as CommentCard).aid
    return toggles.run(
      `like:${tId}`,
      () => sendLike(type === 'add', { id: tId, module: 'article', kind: LIKE }),
      () => {
        const add = type === 'add'
        if (onPosts) {
          const p = posts.items[index]
          if (p) posts.replace(index, liked(p, add))
        } else {
          const c = state.news_list_commit[index]
          if (c) state.news_list_commit[index] = liked(c, add)
        }
      },
    )
  }

  // a post page opened from here tells what it changed: the post's cards follow
  onPostChange((change) => {
    posts.items.forEach((p, i) => {
      const next = withPostChange(p, p.id, change)
      if (next) posts.replace(i, next)
    })
    state.news_list_commit.forEach((c, i) => {
      const next = withPostChange(c, c.aid, change)
      if (next) state.news_list_commit[i] = next
    })
  })

  function openPost(id: number | string) {
    navigateTo(buildUrl('pages/community_desc/community_desc', { type: 'information', id }))
  }

  return {
    state,
    posts,
    onLoad,
    getList,
    selectTab,
    lower,
    isEmpty,
    failure,
    retry,
    delectPost,
    delectComFun,
    likeFun,
    openPost,
    back: () => navigateBack(),
  }
}

export type UserPost = ReturnType<typeof createUserPost>
