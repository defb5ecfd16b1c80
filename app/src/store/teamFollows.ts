import { defineStore } from 'pinia'
import { ApiClient } from '@/core/api'
import { isRecord, okBody, succeeded } from '@/core/answer'
import { createToggles } from '@/composables/toggle'
import { hasLoginToken } from '@/composables/useLoginRequired'
import { sendTeamFollow } from '@/core/likes'

/** A team the user follows, as the followed teams list gives it. */
export interface FollowedTeam {
  sport: number
  team_id: number
  name_zh: string
  short_name: string
  logo: string
}

/** The team a follow star stands for. */
export type TeamRef = Pick<FollowedTeam, 'sport' | 'team_id'> & Partial<FollowedTeam>

const keyOf = (sport: unknown, id: unknown) => `${Number(sport)}:${Number(id)}`

function followedTeams(list: unknown): FollowedTeam[] | undefined {
  if (!Array.isArray(list)) return undefined
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return list.filter(isRecord).flatMap((t) => {
    const sport = Number(t.sport)
    const team_id = Number(t.team_id)
    if (!Number.isInteger(sport) || !Number.isInteger(team_id) || team_id <= 0) return []
    return [{ sport, team_id, name_zh: text(t.name_zh), short_name: text(t.short_name), logo: text(t.logo) }]
  })
}

const toggles = createToggles()

/**
 * The teams the logged-in user follows. A server that does not know team
 * follows (its list call is not there) leaves `offered` false: the screens
 * then show no follow star and list no teams.
 */
export const useTeamFollowsStore = defineStore('teamFollows', {
  state: () => ({
    teams: [] as FollowedTeam[],
    /** null until the list has been asked for once; false when the server offers no team follows. */
    offered: null as boolean | null,
    /** The login token the list was read for: another login reads it again. */
    readFor: '' as string,
  }),
  getters: {
    keys(state): Set<string> {
      return new Set(state.teams.map((t) => keyOf(t.sport, t.team_id)))
    },
  },
  actions: {
    isFollowed(sport: unknown, teamId: unknown): boolean {
      return this.keys.has(keyOf(sport, teamId))
    },
    /** The ids of the followed teams of a sport. */
    idsOf(sport: number): number[] {
      return this.teams.filter((t) => t.sport === sport).map((t) => t.team_id)
    },
    /** Reads the list again (nothing to read without a login). Resolves whether the list is known. */
    async refresh(): Promise<boolean> {
      if (!hasLoginToken()) {
        this.teams = []
        this.readFor = ''
        return true
      }
      const res = await ApiClient.request('GET', 'userFollowTeams')
      if (!res) return false
      if (res.statusCode === 404) {
        this.offered = false
        return false
      }
      const body = okBody(res)
      const list = succeeded(res) && isRecord(body?.data) ? followedTeams(body.data.list) : undefined
      if (!list) return false
      this.teams = list
      this.offered = true
      return true
    },
    /**
     * Follows or unfollows a team (the caller has made sure of the login).
     * Resolves the team's follower count the server gave, or null when nothing changed.
     */
    async toggle(team: TeamRef): Promise<{ followed: boolean; followers: number | null } | null> {
      const adding = !this.isFollowed(team.sport, team.team_id)
      let followers: number | null = null
      const done = await toggles.run(
        keyOf(team.sport, team.team_id),
        () => sendTeamFollow(adding, { sport: team.sport, team: team.team_id }),
        (answer) => {
          const data = isRecord(answer.data) && isRecord(answer.data.data) ? answer.data.data : {}
          const n = Number(data.followers)
          followers = Number.isInteger(n) && n >= 0 ? n : null
          const key = keyOf(team.sport, team.team_id)
          const rest = this.teams.filter((t) => keyOf(t.sport, t.team_id) !== key)
          this.teams = adding
            ? [
                {
                  sport: team.sport,
                  team_id: team.team_id,
                  name_zh: team.name_zh ?? '',
                  short_name: team.short_name ?? '',
                  logo: team.logo ?? '',
                },
                ...rest,
              ]
            : rest
        },
      )
      return done ? { followed: adding, followers } : null
    },
  },
})
