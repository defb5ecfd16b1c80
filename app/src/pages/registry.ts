import { defineAsyncComponent, type Component } from 'vue'
import NotReady from './common/NotReady.vue'
import HomeView from './index/index.vue'

/** The view of each route. A route whose screen is not part of this build shows a plain notice. */
const views: Partial<Record<string, () => Promise<{ default: Component }>>> = {
  'pages/data/data': () => import('./data/data.vue'),
  'pages/live/live': () => import('./live/live.vue'),
  'pages/login/login': () => import('./login/login.vue'),
}

// The entry screen is part of the first download: it is always the first one drawn.
const cache = new Map<string, Component>([['pages/index/index', HomeView]])

export function viewOf(route: string): Component {
  let c = cache.get(route)
  if (!c) {
    const loader = views[route]
    c = loader ? defineAsyncComponent({ loader, delay: 0 }) : NotReady
    cache.set(route, c)
  }
  return c
}

/** Lets a later-loaded area register its views. */
export function registerView(route: string, loader: () => Promise<{ default: Component }>): void {
  views[route] = loader
  if (route !== 'pages/index/index') cache.delete(route)
}
