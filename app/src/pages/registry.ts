import { defineAsyncComponent, type Component } from 'vue'
import NotReady from './common/NotReady.vue'

/** The view of each route. A route whose screen is not part of this build shows a plain notice. */
const views: Partial<Record<string, () => Promise<{ default: Component }>>> = {
  'pages/index/index': () => import('./index/index.vue'),
}

const cache = new Map<string, Component>()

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
  cache.delete(route)
}
