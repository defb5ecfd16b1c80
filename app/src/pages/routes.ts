import { defineAsyncComponent, type Component } from 'vue'
import NotReady from './common/NotReady.vue'

/**
 * The one route table: every screen of the app is one entry here, with its
 * route, its top bar and title, and the loader of its view. A route without a
 * view in this build shows a plain notice.
 */
export interface RouteEntry {
  route: string
  /** "own": the screen draws its own top bar; "system": the host draws one with `title`. */
  topBar: 'own' | 'system'
  /** The system bar's title; the empty text takes the query's `title`. */
  title?: string
  /** The page does not rubber-band past its ends. */
  noBounce?: boolean
  /** Loads the screen's view. */
  view?: () => Promise<{ default: Component }>
}

export const routes: readonly RouteEntry[] = [
  // The entry screen comes with the first download (PageHost preloads it), so it has no loader.
  { route: 'pages/index/index', topBar: 'own' },
  { route: 'pages/data/data', topBar: 'own', noBounce: true, view: () => import('./data/data.vue') },
  { route: 'pages/live/live', topBar: 'own', noBounce: true, view: () => import('./live/live.vue') },
  { route: 'pages/team/team', topBar: 'own', noBounce: true, view: () => import('./team/team.vue') },
  { route: 'pages/new_desc/new_desc', topBar: 'own', noBounce: true, view: () => import('./new_desc/new_desc.vue') },
  { route: 'pages/plan/plan', topBar: 'own', noBounce: true, view: () => import('./plan/plan.vue') },
  { route: 'pages/login/login', topBar: 'system', title: '登陆', view: () => import('./login/login.vue') },
  { route: 'pages/release/release', topBar: 'own', noBounce: true, view: () => import('./release/release.vue') },
  { route: 'pages/release/plan-release', topBar: 'own', noBounce: true, view: () => import('./release/plan-release.vue') },
  { route: 'pages/community_desc/community_desc', topBar: 'own', noBounce: true, view: () => import('./community_desc/community_desc.vue') },
  { route: 'pages/user_set/user_set', topBar: 'system', title: '设置', view: () => import('./user_set/user_set.vue') },
  { route: 'pages/user_set/password', topBar: 'system', title: '设置密码', view: () => import('./user_set/password.vue') },
  { route: 'pages/user_set/alerts', topBar: 'system', title: '提醒设置', view: () => import('./user_set/alerts.vue') },
  { route: 'pages/user/user_post/user_post', topBar: 'own', view: () => import('./user/user_post/user_post.vue') },
  { route: 'pages/user/user_plan/person_plan', topBar: 'own', view: () => import('./user/user_plan/person_plan.vue') },
  { route: 'pages/user/user_plan/user_plan', topBar: 'own', view: () => import('./user/user_plan/user_plan.vue') },
  { route: 'pages/notice/notice', topBar: 'system', title: '消息', view: () => import('./notice/notice.vue') },
  { route: 'pages/notice/web', topBar: 'system', title: '', view: () => import('./notice/web.vue') },
  { route: 'pages/service/service', topBar: 'system', title: '', view: () => import('./service/service.vue') },
  { route: 'pages/user/user_collect/user_collect', topBar: 'system', title: '我的收藏', view: () => import('./user/user_collect/user_collect.vue') },
  { route: 'pages/user/user_focus/user_focus', topBar: 'own', view: () => import('./user/user_focus/user_focus.vue') },
  { route: 'pages/plan/rakning/rakning', topBar: 'own', view: () => import('./plan/rakning/rakning.vue') },
  { route: 'pages/release/selectGame/selectGame', topBar: 'own', view: () => import('./release/selectGame/selectGame.vue') },
]

export const routeInfo: ReadonlyMap<string, RouteEntry> = new Map(routes.map((r) => [r.route, r]))

export function isKnownRoute(route: string): boolean {
  return routeInfo.has(route)
}

/** Window defaults for screens with a system top bar. */
export const windowDefaults = { titleText: 'Korvo', titleColor: '#000000', background: '#F8F8F8' }

const views = new Map<string, Component>()

/** The view of a route, loaded on first use. */
export function viewOf(route: string): Component {
  let c = views.get(route)
  if (!c) {
    const loader = routeInfo.get(route)?.view
    c = loader ? defineAsyncComponent({ loader, delay: 0 }) : NotReady
    views.set(route, c)
  }
  return c
}

/** A view that is part of the first download (the entry screen): drawn at once, without a loader. */
export function preloadView(route: string, view: Component): void {
  views.set(route, view)
}
