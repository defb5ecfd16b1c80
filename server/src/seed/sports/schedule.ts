import { dayOfUnix, unixAt, weekdayOf } from '../../db/days.js'
import { rngFor } from './random.js'
import { dailyOn, inSeason, kickOffTimes, stageOn, type LeagueInfo, type TeamInfo, type World } from './world.js'

/** A scheduled match, before anything about its course is decided. */
export interface Fixture {
  id: number
  sport: 1 | 2
  league: LeagueInfo
  home: TeamInfo
  away: TeamInfo
  /** Scheduled kick-off, Unix seconds. */
  time: number
  /** Local day of the kick-off. */
  day: number
  round: string
}

function clock(text: string): [number, number] {
  const [h, m] = text.split(':').map(Number) as [number, number]
  return [h, m]
}

/**
 * Match ids are made from the league and the week (football) or day
 * (basketball) they belong to, so the same match keeps its id in every lay.
 */
export function footballMatchId(leagueId: number, week: number, k: number): number {
  return leagueId * 1_000_000 + week * 100 + k
}

export function basketballMatchId(leagueId: number, day: number, k: number): number {
  return leagueId * 1_000_000 + day * 20 + k
}

/** Football rounds are weekly; `week` counts Mondays since the epoch. */
function footballRound(seed: number, league: LeagueInfo, week: number, out: Fixture[], from: number, to: number) {
  const slots = league.def.slots?.split(', ') ?? []
  const monday = week * 7 - 3
  const rng = rngFor(seed, 'round', league.id, week)
  const teams = rng.shuffle([...league.teams])
  const games = Math.min(slots.length, Math.floor(teams.length / 2))
  const order = rng.shuffle(slots.slice(0, games).map((_, i) => i))
  for (let k = 0; k < games; k++) {
    const [d, hm] = slots[order[k]!]!.split(' ') as [string, string]
    const [h, m] = clock(hm)
    const time = unixAt(monday + Number(d), h, m)
    const day = dayOfUnix(time)
    if (day < from || day > to || !inSeason(league.def, day)) continue
    // Home and away are drawn, so a pair meets both ways over the weeks.
    const [home, away] = rng.chance(0.5) ? [teams[2 * k]!, teams[2 * k + 1]!] : [teams[2 * k + 1]!, teams[2 * k]!]
    const round = stageOn(league.def, day) ?? `第${(((week % 38) + 38) % 38) + 1}轮`
    out.push({ id: footballMatchId(league.id, week, k), sport: 1, league, home, away, time, day, round })
  }
}

function basketballDay(seed: number, league: LeagueInfo, day: number, out: Fixture[]) {
  const daily = dailyOn(league.def, weekdayOf(day))
  if (!daily || !inSeason(league.def, day)) return
  const rng = rngFor(seed, 'games', league.id, day)
  const teams = rng.shuffle([...league.teams])
  const slots = daily.times.split(' ')
  const games = Math.min(rng.int(daily.min, daily.max), Math.floor(teams.length / 2), slots.length)
  const times = rng.shuffle(slots).slice(0, games).sort()
  for (let k = 0; k < games; k++) {
    const [h, m] = clock(times[k]!)
    const time = unixAt(day, h, m)
    out.push({
      id: basketballMatchId(league.id, day, k),
      sport: 2,
      league,
      home: teams[2 * k]!,
      away: teams[2 * k + 1]!,
      time,
      day,
      round: stageOn(league.def, day) ?? '常规赛',
    })
  }
}

/** Every fixture of both sports whose kick-off falls on a day from `from` to `to`. */
export function fixturesBetween(seed: number, world: World, from: number, to: number, sport?: 1 | 2): Fixture[] {
  const out: Fixture[] = []
  for (const league of world.leagues) {
    if (sport && league.sport !== sport) continue
    if (league.sport === 1) {
      // A round's slots reach into the next Monday, so start a week early.
      for (let week = Math.floor((from + 3) / 7) - 1; week <= Math.floor((to + 3) / 7); week++)
        footballRound(seed, league, week, out, from, to)
    } else {
      for (let day = from; day <= to; day++) basketballDay(seed, league, day, out)
    }
  }
  out.sort((a, b) => a.time - b.time || a.id - b.id)
  return out
}

/** Earlier meetings are laid in blocks of this many days, so they keep their ids for a while. */
const MEETING_EPOCH = 60

/**
 * Earlier meetings of the pairs that play in `fixtures`, in the same competition,
 * from past seasons: two to six of them, spread over the years before `before`
 * (a day). Each pair's meetings depend only on the pair and the block of days,
 * so they stay the same from one day to the next.
 */
export function earlierMeetings(seed: number, fixtures: Fixture[], before: number): Fixture[] {
  const epoch = Math.floor(before / MEETING_EPOCH)
  const base = epoch * MEETING_EPOCH
  const seen = new Set<string>()
  const out: Fixture[] = []
  for (const fx of fixtures) {
    const league = fx.league
    const i = league.teams.indexOf(fx.home)
    const j = league.teams.indexOf(fx.away)
    if (i < 0 || j < 0) continue
    const [a, b] = i < j ? [i, j] : [j, i]
    const key = `${league.id}:${a}:${b}`
    if (seen.has(key)) continue
    seen.add(key)
    const rng = rngFor(seed, 'meetings', league.id, a, b, epoch)
    const count = rng.int(2, 6)
    const gap = league.def.kind === 2 ? 210 : league.sport === 2 ? 75 : 150
    for (let k = 1; k <= count; k++) {
      let day = base - k * gap - rng.int(0, Math.floor(gap / 3))
      // an earlier season's meeting falls in that season
      for (let tries = 0; tries < 6 && !inSeason(league.def, day); tries++) day -= 30
      let h = 20
      let m = 0
      const times = kickOffTimes(league.def)
      if (times.length) [h, m] = clock(rng.pick(times))
      const time = unixAt(day, h, m)
      const [home, away] = rng.chance(0.5) ? [league.teams[a]!, league.teams[b]!] : [league.teams[b]!, league.teams[a]!]
      out.push({
        id: 100_000_000 + league.id * 1_000_000 + (epoch % 10) * 100_000 + (a * 40 + b) * 8 + k,
        sport: league.sport,
        league,
        home,
        away,
        time,
        day: dayOfUnix(time),
        round: stageOn(league.def, day) ?? (league.sport === 2 ? '常规赛' : `第${rng.int(1, 34)}轮`),
      })
    }
  }
  return out
}
