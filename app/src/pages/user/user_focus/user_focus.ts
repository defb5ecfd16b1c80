/*
 * Holds the state and actions of a page with three tabs: followed users, collected plans and
 * posts. Choosing a tab sets the index and calls getList, which loads that tab alone; users and
 * posts are paged lists, while plans are a single fetch into the reactive state. Raw answers pass
 * through listData and then a mapper that gives each field a usable type. Follow and like taps go
 * through one shared set of keyed toggles and then replace the affected row. Followed teams come
 * from a store and are refreshed along with the users.
 */
import { reactive } from 'vue'
import { ApiClient } from '@/core/api'
import { answerBody, isRecord } from '@/core/answer'
import { DateDifference } from '@/core/time'
import { liked, preparePosts, type PostRecord } from '@/core/posts'
import { buildUrl, navigateBack, navigateTo } from '@/host/navigator'
import { createToggles } from '@/composables/toggle'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { onPostChange, withPostChange } from '@/store/changes'
import { openTeam as openTeamPage } from '@/pages/team/link'
import { appPinia, useTeamFollowsStore, type FollowedTeam } from '@/store'
import { LIKE, sendFollow, sendLike } from '@/core/likes'
import { text } from '@/core/values'
import type { PlanRecord } from '@/core/records'

/** One page of followed users; every page has the same size so that the server's numbering gives no repeats. */
export const USERS_PAGE = 14
/**
 * Only page 1 of the plans is ever asked for, so this is also the most plans requested for the
 * tab.
 */
export const PLANS_SIZE = 6
export const POSTS_PAGE = 6

export const FOCUS_NAV = [
  { id: 0, name: '用户' },
  { id: 1, name: '方案' },
  { id: 2, name: '动态' },
] as const

export interface FocusUser {
  id: number | string
  head_pic: string
  nickname: string
  tag: string
  fans_num: number
  /** 1 while followed. */
  isFocus: number
}

/** A collected plan, as the plan card shows it. */
export interface FocusPlan extends PlanRecord {
  id: number | string
  event: number | string
  type: number | string
  title: string
  hit_rate: number | string
  hit_in_ten: string
  add_time: string
  user: { head_pic: string; nickname: string } | null
  match_data: { match_name: string; match_time: string; home_team_name: string; away_team_name: string } | null
}

/**
 * Finds the rows in either of two answer shapes: 'list' reads data.list.data and 'flat' reads
 * data.data. Undefined means the answer was unusable, while an empty array is a real answer with
 * no rows; callers rely on that difference to tell a failure from "none".
 */
function listData(res: unknown, path: 'list' | 'flat'): unknown[] | undefined {
  const body = answerBody(res as never)
  if (!body || !isRecord(body.data)) return undefined
  const data = body.data
  const holder = path === 'list' ? (isRecord(data.list) ? data.list : undefined) : data
  return holder && Array.isArray(holder.data) ? holder.data : undefined
}

/**
 * Everyone in this answer is followed, so isFocus starts at 1 without being read from the record.
 * A missing or non-numeric fan count becomes 0, which keeps the later plus or minus one sound.
 */
function focusUsers(v: unknown[]): FocusUser[] {
  return v.filter(isRecord).map((u) => ({
    id: u.id as number | string,
    head_pic: text(u.head_pic),
    nickname: text(u.nickname),
    tag: text(u.tag),
    fans_num: Number(u.fans_num) || 0,
    isFocus: 1,
  }))
}

/**
 * An add_time containing '-' is treated as a date and turned into a relative text against now; any
 * other text is passed through unchanged. A user or match_data that is not a record becomes null,
 * so the card needs to test only for null.
 */
function focusPlans(v: unknown[], now: number): FocusPlan[] {
  return v.filter(isRecord).map((p) => {
    const u = isRecord(p.user) ? p.user : null
    const m = isRecord(p.match_data) ? p.match_data : null
    return {
      id: p.id as number | string,
      event: p.event as number | string,
      type: p.type as number | string,
      title: text(p.title),
      hit_rate: (p.hit_rate as number | string) ?? 0,
      hit_in_ten: text(p.hit_in_ten),
      add_time: text(p.add_time).includes('-') ? DateDifference(text(p.add_time), now) : text(p.add_time),
      user: u ? { head_pic: text(u.head_pic), nickname: text(u.nickname) } : null,
      match_data: m
        ? {
            match_name: text(m.match_name),
            match_time: text(m.match_time),
            home_team_name: text(m.home_team_name),
            away_team_name: text(m.away_team_name),
          }
        : null,
    }
  })
}

/** What the user follows: users (with follow controls), collected plans and the followed users' posts. */
export function createUserFocus(opts: { now?: () => number } = {}) {
  // The clock can be passed in, which makes the relative times of plans and posts repeatable in a
  // test.
  const now = opts.now ?? (() => Date.now())
  const toggles = createToggles()
  const state = reactive({
    userNav: FOCUS_NAV,
    userNavIndex: 0,
    focusPlan: [] as FocusPlan[],
    /** The collected plans did not come at the last ask (the plans on show stay). */
    plansFailed: false,
    /** An answer with the collected plans has come (an empty one is then "none"). */
    plansLoaded: false,
    is_ture_page: true,
  })

  const users = usePagedList<FocusUser>({
    async load(page) {
      const got = listData(await ApiClient.request('POST', 'userFollowList', { page, page_size: USERS_PAGE }), 'list')
      // Undefined passes straight through as a failed load; an empty array is truthy, so it is
      // still mapped and counts as an empty page.
      return got && focusUsers(got)
    },
    // A page of 13 ends the list. A page of exactly 14 does not, so the end is then found by a
    // further, shorter page.
    isEnd: (items) => items.length < USERS_PAGE,
  })

  const followedPosts = usePagedList<PostRecord>({
    async load(page) {
      const got = listData(
        await ApiClient.request('POST', 'userFollowActivity', { page, page_size: POSTS_PAGE }),
        'list',
      )
      if (!got) return undefined
      const posts = preparePosts(got, now())
      // Only an empty page after the first clears this flag; a user with no posts at all gets an
      // empty page 1 and leaves it true.
      if (page > 1 && posts.length === 0) state.is_ture_page = false
      return posts
    },
    isEnd: endRules.emptyPage<PostRecord>(),
  })

  const teamFollows = useTeamFollowsStore(appPinia())

  function onLoad() {
    void teamFollows.refresh()
    void getList()
  }

  /** The followed teams, shown above the followed users. */
  const teams = () => teamFollows.teams
  // Logos are stored relative to a base that depends on the sport. A team without one gives '' and
  // not the bare base address, which would be a broken image.
  const teamLogo = (t: FollowedTeam) =>
    t.logo ? (t.sport === 2 ? ApiClient.basketballimgUrl : ApiClient.teamimgUrl) + t.logo : ''
  const openTeam = (t: FollowedTeam) => openTeamPage(t.sport, { id: t.team_id })

  /** Loads the current tab; the posts only while none are shown. */
  async function getList() {
    switch (state.userNavIndex) {
      case 0:
        await Promise.all([users.reload(), teamFollows.refresh()])
        break
      case 1: {
        const got = listData(
          await ApiClient.request('POST', 'userLikeList', { module: 'plan', page: 1, page_size: PLANS_SIZE }),
          'flat',
        )
        // On a failure focusPlan is left untouched, so plans already on show remain. An empty
        // array still enters the branch below, clearing the plans and marking them as loaded.
        state.plansFailed = !got
        if (got) {
          state.focusPlan = focusPlans(got, now())
          state.plansLoaded = true
        }
        break
      }
      case 2:
        // Coming back to this tab keeps the posts and the pages already read. The pending test
        // stops a quick second visit from starting another reload while the first is still
        // unanswered.
        if (followedPosts.items.length === 0 && followedPosts.pending === null) await followedPosts.reload()
        break
    }
  }

  function selectTab(index: number) {
    state.userNavIndex = index
    void getList()
  }

  // The plans tab has no branch because it has no further pages to load.
  function lower() {
    if (state.userNavIndex === 0) void users.loadMore()
    else if (state.userNavIndex === 2) void followedPosts.loadMore()
  }

  // The row is read inside the last callback, so the new count builds on the row as it stands then
  // and not on a copy from the moment of the tap. Following takes 5 fans to 6; unfollowing at 0
  // stays at 0.
  function toggleFocus(index: number, id: number | string, add: boolean) {
    return toggles.run(
      `follow:${id}`,
      () => sendFollow(add, id),
      () => {
        const u = users.items[index]
        if (!u) return
        users.replace(index, { ...u, isFocus: add ? 1 : 0, fans_num: Math.max(0, u.fans_num + (add ? 1 : -1)) })
      },
    )
  }
  const addFocus = (index: number, id: number | string) => toggleFocus(index, id, true)
  const removeFocus = (index: number, id: number | string) => toggleFocus(index, id, false)

  // With no post at the index nothing is sent and the result is false. The key carries the post's
  // id, so likes on different posts are told apart.
  function likeFun(index: number, type: 'add' | 'remove') {
    const p = followedPosts.items[index]
    if (!p) return Promise.resolve(false)
    return toggles.run(
      `like:${p.id}`,
      () => sendLike(type === 'add', { id: p.id, module: 'article', kind: LIKE }),
      () => {
        const cur = followedPosts.items[index]
        if (cur) followedPosts.replace(index, liked(cur, type === 'add'))
      },
    )
  }

  // a post opened from the 动态 tab tells what it changed: its card follows
  onPostChange((change) => {
    // Posts for which withPostChange returns nothing keep their row; the others are swapped in
    // place, so the order and the pages read so far do not change.
    followedPosts.items.forEach((p, i) => {
      const next = withPostChange(p, p.id, change)
      if (next) followedPosts.replace(i, next)
    })
  })

  const openUser = (u: FocusUser) => navigateTo(buildUrl('pages/user/user_plan/person_plan', { id: u.id }))
  const openPlan = (p: FocusPlan) =>
    navigateTo(buildUrl('pages/plan/plan', { id: p.id, even_id: p.event, type_id: p.type }))
  const openPost = (p: PostRecord) =>
    navigateTo(buildUrl('pages/community_desc/community_desc', { type: 'information', id: p.id }))

  return {
    state,
    users,
    followedPosts,
    onLoad,
    getList,
    selectTab,
    lower,
    addFocus,
    removeFocus,
    likeFun,
    openUser,
    teams,
    teamLogo,
    openTeam,
    openPlan,
    openPost,
    back: () => navigateBack(),
  }
}

export type UserFocus = ReturnType<typeof createUserFocus>
