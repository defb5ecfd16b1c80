import { succeeded, answerMessage, type Answer } from '@/core/answer'
import { msg } from '@/store/globals'

/**
 * One toggle of a like, follow, collect or star: sends the call, shows the
 * server's message whatever the answer, and changes the screen (`apply`) only
 * when the server said yes. Resolves whether it did.
 */
export async function runToggle<A extends Answer>(
  call: () => Promise<A>,
  apply: (answer: NonNullable<A>) => void,
): Promise<boolean> {
  let answer: A
  try {
    answer = await call()
  } catch {
    return false
  }
  msg(answerMessage(answer))
  if (!succeeded(answer)) return false
  apply(answer as NonNullable<A>)
  return true
}

/**
 * Toggles that ignore a second tap on the same target while its first call is
 * on its way (a double tap would otherwise send add and remove at once).
 */
export function createToggles() {
  const busy = new Set<string>()
  return {
    run<A extends Answer>(
      key: string,
      call: () => Promise<A>,
      apply: (answer: NonNullable<A>) => void,
    ): Promise<boolean> {
      if (busy.has(key)) return Promise.resolve(false)
      busy.add(key)
      return runToggle(call, apply).finally(() => busy.delete(key))
    },
    isBusy: (key: string) => busy.has(key),
  }
}
