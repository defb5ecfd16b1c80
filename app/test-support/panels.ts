import { form, formHeaders, startTestServer, layMatchToCome, type MatchToCome } from './server'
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

  const laid = new Map<string, MatchToCome>()

  /**
   * A match of the sport that has not started yet, laid as exact records (the
   * generated day's matches to come depend on the hour the tests run at).
   */
  function matchToCome(sport: 'football' | 'basketball'): MatchToCome {
    let m = laid.get(sport)
    if (!m) {
      m = layMatchToCome(server.app.db, sport === 'football' ? 1 : 2, Math.floor(Date.now() / 1000))
      laid.set(sport, m)
    }
    return m
  }

  /** The id of a match of the sport that has not started yet. */
  async function notStarted(sport: 'football' | 'basketball'): Promise<number> {
    return matchToCome(sport).id
  }

  /** The match detail as the match page hands it to its panels. */
  async function detailOf(sport: 'football' | 'basketball', id: number): Promise<Record<string, unknown>> {
    const body = await sports<{ matchDetail: Record<string, unknown> }>(`${sport}/match/detail`, { matchId: id })
    return body.matchDetail
  }

  return { ...server, sports, notStarted, matchToCome, detailOf }
}
