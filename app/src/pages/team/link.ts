import { BASKETBALL, FOOTBALL } from '@/core/types'
import { buildUrl, navigateTo } from '@/host/navigator'

/** The team page's route, opened with the team's `id` and its sport as `type_id`. */
export const TEAM_ROUTE = 'pages/team/team'

/** The link to a team's page; none for a record without a usable id. */
export function teamUrl(sport: unknown, team: { id?: unknown } | undefined | null): string | null {
  const id = Number(team?.id)
  if (!Number.isInteger(id) || id <= 0) return null
  return buildUrl(TEAM_ROUTE, { id, type_id: Number(sport) === BASKETBALL ? BASKETBALL : FOOTBALL })
}

/** Opens a team's page; a record without an id opens nothing. */
export function openTeam(sport: unknown, team: { id?: unknown } | undefined | null): boolean {
  const url = teamUrl(sport, team)
  if (url) navigateTo(url)
  return !!url
}
