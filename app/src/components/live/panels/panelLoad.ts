import { computed, ref } from 'vue'

/**
 * How a panel's last load ended without an answer (offline, or the server failed):
 * `kept` — what the panel showed stays and a bar over it says so; `empty` — the panel had
 * nothing to show and the match page draws the no-network notice in its place. `null`: the
 * last load was answered (an answer of nothing is the panel's own empty text).
 */
export type PanelFailure = 'kept' | 'empty' | null

/**
 * The failure of a panel's loads: `start` and `answered` around each ask (true when an answer came),
 * `failure` for the match page, which draws the notice and its "重试".
 */
export function usePanelLoad(shown: () => boolean) {
  const failed = ref(false)
  const failure = computed<PanelFailure>(() => (failed.value ? (shown() ? 'kept' : 'empty') : null))
  return {
    failure,
    /** An ask starts: the panel shows its own loading until it ends. */
    start(): void {
      failed.value = false
    },
    /** Records how an ask ended; gives back `ok`. */
    answered(ok: boolean): boolean {
      failed.value = !ok
      return ok
    },
  }
}

export type PanelLoad = ReturnType<typeof usePanelLoad>
