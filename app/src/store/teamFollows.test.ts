import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestServer, loginDemo } from '../../test-support/server'
import { scriptedServer, type ScriptedAnswer } from '@/testing/scriptedServer'
import { serveFrom } from '@/testing/origin'

vi.mock('@/host/feedback', () => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  confirm: vi.fn(async () => true),
}))

type Server = Awaited<ReturnType<typeof startTestServer>>
let server: Server
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.app.db.exec('DELETE FROM team_follows')
  setActivePinia(createPinia())
})

async function login(n = 1) {
  await serveFrom(server.url)
  const storage = await import('@/host/storage')
  storage.clearStorageSync()
  const me = await loginDemo(server.app, n)
  storage.setStorageSync('ovixToken', me.token)
  storage.setStorageSync('ovixUuid', me.id)
  return me
}

const teamOf = (sport: number) =>
  server.app.db.prepare('SELECT id, name_zh FROM teams WHERE sport = ? ORDER BY id LIMIT 1').get(sport) as {
    id: number
    name_zh: string
  }

describe('the followed teams store', () => {
  it('reads the list, follows and unfollows with the server, and keeps the sports apart', async () => {
    const me = await login()
    const { useTeamFollowsStore } = await import('./teamFollows')
    const store = useTeamFollowsStore()
    const [f, b] = [teamOf(1), teamOf(2)]
    server.app.teamFollowsRepo.follow(me.id, 2, b.id)
    expect(await store.refresh()).toBe(true)
    expect(store.offered).toBe(true)
    expect(store.idsOf(2)).toEqual([b.id])
    expect(store.isFollowed(1, f.id)).toBe(false)

    expect(await store.toggle({ sport: 1, team_id: f.id, name_zh: f.name_zh })).toEqual({ followed: true, followers: 1 })
    expect(store.isFollowed(1, f.id)).toBe(true)
    // a team id of one sport is not the same team in the other
    expect(store.isFollowed(2, f.id)).toBe(false)
    expect(server.app.teamFollowsRepo.followedTeams(me.id).map((t) => t.team_id).sort()).toEqual([f.id, b.id].sort())
    // a second tap while the first is on its way changes nothing
    const [first, second] = await Promise.all([store.toggle({ sport: 1, team_id: f.id }), store.toggle({ sport: 1, team_id: f.id })])
    expect([first, second]).toEqual([{ followed: false, followers: 0 }, null])
    expect(store.isFollowed(1, f.id)).toBe(false)
    expect(server.app.teamFollowsRepo.isFollowing(me.id, 1, f.id)).toBe(false)
  })

  it('knows no teams without a login', async () => {
    await login()
    const storage = await import('@/host/storage')
    storage.clearStorageSync()
    const { useTeamFollowsStore } = await import('./teamFollows')
    const store = useTeamFollowsStore()
    expect(await store.refresh()).toBe(true)
    expect(store.teams).toEqual([])
  })

  it('offers nothing against a server without team follows, and keeps its list when no answer comes', async () => {
    let answer: ScriptedAnswer = { status: 404, body: {} }
    const scripted = await scriptedServer((call) => (call.url.endsWith('userFollowTeams') ? answer : { body: {} }))
    try {
      await serveFrom(scripted.url)
      const storage = await import('@/host/storage')
      storage.setStorageSync('ovixToken', 'some-token')
      const { useTeamFollowsStore } = await import('./teamFollows')
      const store = useTeamFollowsStore()
      expect(await store.refresh()).toBe(false)
      expect(store.offered).toBe(false)
      expect(store.teams).toEqual([])
      store.teams = [{ sport: 1, team_id: 7, name_zh: '甲', short_name: '', logo: '' }]
      answer = { drop: true }
      expect(await store.refresh()).toBe(false)
      expect(store.idsOf(1)).toEqual([7])
    } finally {
      await scripted.close()
    }
  })
})
