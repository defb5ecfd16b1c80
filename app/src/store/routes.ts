/** The screens of the app, by route. */
export interface RouteInfo {
  route: string
  /** "own": the screen draws its own top bar; "system": the host draws one with `title`. */
  topBar: 'own' | 'system'
  title?: string
  /** The page does not rubber-band past its ends. */
  noBounce?: boolean
}

export const routes: RouteInfo[] = [
  { route: 'pages/index/index', topBar: 'own' },
  { route: 'pages/data/data', topBar: 'own', noBounce: true },
  { route: 'pages/live/live', topBar: 'own', noBounce: true },
  { route: 'pages/new_desc/new_desc', topBar: 'own', noBounce: true },
  { route: 'pages/plan/plan', topBar: 'own', noBounce: true },
  { route: 'pages/login/login', topBar: 'system', title: '登陆' },
  { route: 'pages/release/release', topBar: 'own', noBounce: true },
  { route: 'pages/release/plan-release', topBar: 'own', noBounce: true },
  { route: 'pages/community_desc/community_desc', topBar: 'own', noBounce: true },
  { route: 'pages/user_set/user_set', topBar: 'system', title: '设置' },
  { route: 'pages/user_set/password', topBar: 'system', title: '设置密码' },
  { route: 'pages/user/user_post/user_post', topBar: 'own' },
  { route: 'pages/user/user_plan/person_plan', topBar: 'own' },
  { route: 'pages/user/user_plan/user_plan', topBar: 'own' },
  { route: 'pages/notice/notice', topBar: 'system', title: '消息' },
  { route: 'pages/notice/web', topBar: 'system', title: '' },
  { route: 'pages/service/service', topBar: 'system', title: '' },
  { route: 'pages/user/user_focus/user_focus', topBar: 'own' },
  { route: 'pages/plan/rakning/rakning', topBar: 'own' },
  { route: 'pages/release/selectGame/selectGame', topBar: 'own' },
]

export const routeInfo = new Map(routes.map((r) => [r.route, r]))

export function isKnownRoute(route: string): boolean {
  return routeInfo.has(route)
}

/** Window defaults for screens with a system top bar. */
export const windowDefaults = { titleText: 'Korvo', titleColor: '#000000', background: '#F8F8F8' }
