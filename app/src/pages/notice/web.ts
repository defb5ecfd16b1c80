import { reactive } from 'vue'
import type { Query } from '@/host/navigator'

/** A linked page of a notice: shows the address it is given, nothing else. */
export function createNoticeWeb() {
  const state = reactive({ webUrl: '' })
  function onLoad(query: Query) {
    state.webUrl = query.webUrl ?? ''
  }
  return { state, onLoad }
}
