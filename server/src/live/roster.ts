import type { LiveMatch, LiveRepo, SquadPlayer } from '../db/live.js'
import { nameFrom } from '../seed/sports/players.js'
import { rngFor, type Rng } from './random.js'

/** Football roles: goalkeeper, defender, midfielder, forward. Basketball: guard, forward, centre. */
export type Role = 'G' | 'D' | 'M' | 'F' | 'PG' | 'SF' | 'C'

export interface Player {
  id: number
  name: string
  role: Role
  shirt: number
}

/** A squad: the first players start, the rest are on the bench. */
export interface Squad {
  starters: Player[]
  bench: Player[]
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN =
  '伟刚勇毅俊峰强军平保东文辉力明永健世广志义兴良海山仁波宁贵福生龙元全国胜学祥才发武新利清飞彬富顺信子杰涛昌成康星光天达安岩中茂进林有坚和彪博诚先敬震振壮会思群豪心邦承乐绍功松善厚庆磊民友裕河哲江超浩亮政谦亨奇固之轮翰朗伯宏言若鸣朋斌梁栋维启克伦翔旭鹏泽晨辰士以建家致树炎德行时泰盛雄琛钧冠策腾楠榕风航弘'

const CHINESE_LEAGUE = /中超|中甲|中乙|中冠|足协杯|CBA|NBL|中国|WCBA|全运/

function chineseName(rng: Rng): string {
  const surname = rng.pick([...SURNAMES])
  const given = rng.chance(0.7) ? rng.pick([...GIVEN]) + rng.pick([...GIVEN]) : rng.pick([...GIVEN])
  return surname + given
}

/** A foreign player's name as the Chinese press writes it: an American in basketball, a European in football. */
function foreignName(rng: Rng, sport: number): string {
  return nameFrom(rng, sport === 2 ? 'us' : 'eu')[0]
}

/**
 * The players of a team, made from the team id, so every match of the team
 * names the same people.
 */
export function squadOf(seed: number, teamId: number, sport: number, leagueName: string): Squad {
  const rng = rngFor(seed, 'squad', sport, teamId)
  const local = CHINESE_LEAGUE.test(leagueName)
  const roles: Role[] =
    sport === 1
      ? ['G', 'D', 'D', 'D', 'D', 'M', 'M', 'M', 'M', 'F', 'F', 'G', 'D', 'D', 'M', 'M', 'F', 'F']
      : ['PG', 'PG', 'SF', 'SF', 'C', 'PG', 'SF', 'SF', 'C', 'PG', 'SF', 'C']
  const starters = sport === 1 ? 11 : 5
  const used = new Set<string>()
  const shirts = new Set<number>()
  const players: Player[] = roles.map((role, i) => {
    let name = ''
    for (let tries = 0; tries < 20 && (!name || used.has(name)); tries++) {
      // A few foreign players in a local team, as in the real leagues.
      name = local && !(i === 9 || i === 10 || (sport === 2 && i === 2)) ? chineseName(rng) : foreignName(rng, sport)
    }
    used.add(name)
    let shirt = i === 0 && sport === 1 ? 1 : rng.int(2, sport === 1 ? 35 : 55)
    while (shirts.has(shirt)) shirt += 1
    shirts.add(shirt)
    return { id: teamId * 100 + i + 1, name, role, shirt }
  })
  return { starters: players.slice(0, starters), bench: players.slice(starters) }
}

const FOOTBALL_ROLES = new Set<Role>(['G', 'D', 'M', 'F'])

function asPlayer(p: SquadPlayer): Player {
  const role = FOOTBALL_ROLES.has(p.role as Role) ? (p.role as Role) : 'M'
  return { id: p.id, name: p.name, role, shirt: p.shirt }
}

/**
 * The players of one side in a match: the stored line-up when there is one,
 * else the stored squad in a 4-4-2, else a squad made up from the team id.
 */
export function squadFor(repo: LiveRepo, seed: number, m: LiveMatch, side: 1 | 2): Squad {
  const teamId = side === 1 ? m.home_team_id : m.away_team_id
  if (m.sport === 1) {
    const lineup = repo.lineup(m.id, side)
    const starters = lineup.filter((p) => p.first === 1).map(asPlayer)
    if (starters.length >= 11)
      return { starters: starters.slice(0, 11), bench: lineup.filter((p) => p.first !== 1).map(asPlayer) }
    const squad = repo.teamPlayers(teamId).map(asPlayer)
    if (squad.length >= 11) {
      const chosen: Player[] = []
      for (const [role, n] of [
        ['G', 1],
        ['D', 4],
        ['M', 4],
        ['F', 2],
      ] as const)
        chosen.push(...squad.filter((p) => p.role === role).slice(0, n))
      for (const p of squad) if (chosen.length < 11 && !chosen.includes(p)) chosen.push(p)
      return { starters: chosen, bench: squad.filter((p) => !chosen.includes(p)).slice(0, 9) }
    }
  }
  if (m.sport === 2) {
    const court = (p: SquadPlayer): Player => ({
      id: p.id,
      name: p.name,
      shirt: p.shirt,
      role: p.role === 'C' ? 'C' : p.role === 'F' ? 'SF' : 'PG',
    })
    // the stored line-up: its five starters are the ones on court
    const lineup = repo.lineup(m.id, side)
    const starters = lineup.filter((p) => p.first === 1)
    if (starters.length === 5) return { starters: starters.map(court), bench: lineup.filter((p) => p.first !== 1).map(court) }
    // the stored roster, guards, forwards and centres in the order of the seed: the first five start
    const roster = repo.teamPlayers(teamId)
    if (roster.length >= 5) {
      const players = roster.map(court)
      return { starters: players.slice(0, 5), bench: players.slice(5) }
    }
  }
  return squadOf(seed, teamId, m.sport, m.league_name)
}
