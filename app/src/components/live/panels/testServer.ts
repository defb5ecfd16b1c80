import { form, formHeaders, startTestServer } from '../../../../../server/src/testing'
import { serveFrom } from '@/testing/origin'

/**
 * For the panels' tests: the reference server on a free port, with the page
 * made to live at its origin, so modules imported after this call talk to it.
 */
export async function referenceServer() {
  const server = await startTestServer()
  await serveFrom(server.url)

  /** A sports-data call made straight to the server, to compare the panels with. */
  async function sports<T = Record<string, unknown>>(
    path: string,
    params: Record<string, string | number> = {},
  ): Promise<T> {
    const res = await server.app.inject({
      method: 'POST',
      url: `/sport/${path}`,
      headers: formHeaders,
      payload: form(params),
    })
    return res.json() as T
  }

  interface ListedMatch {
    match?: { id?: number; state?: number }
  }

  /** The id of a match of the sport that has not started yet. */
  async function notStarted(sport: 'football' | 'basketball'): Promise<number> {
    const { matches } = await sports<{ matches: ListedMatch[] }>(`${sport}/match/list`, { type: 'nostart' })
    const id = matches.find((m) => m.match?.state === 1)?.match?.id
    if (!id) throw new Error(`the seed has no ${sport} match to come`)
    return id
  }

  /** The match detail as the match page hands it to its panels. */
  async function detailOf(sport: 'football' | 'basketball', id: number): Promise<Record<string, unknown>> {
    const body = await sports<{ matchDetail: Record<string, unknown> }>(`${sport}/match/detail`, { matchId: id })
    return body.matchDetail
  }

  return { ...server, sports, notStarted, detailOf }
}
