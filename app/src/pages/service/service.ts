import { reactive } from 'vue'
import type { Query } from '@/host/navigator'

/** Customer service and adverts: one embedded web page; the title bar takes the query's `title`. */
export function createService() {
  const state = reactive({ web_url: '', progressColor: '#FF3333' })
  function onLoad(query: Query) {
    state.web_url = query.url ?? ''
  }
  return { state, onLoad }
}
