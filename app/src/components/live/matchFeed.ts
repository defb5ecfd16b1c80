import { getCurrentInstance, inject, markRaw, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import { useRoomSocket } from '@/composables/useRoomSocket'
import type { Timers } from '@/host/timers'
import { app } from '@/store/globals'
import { parseFrame, roomMessage, type RoomAction } from './tabLive'

/** An important event as the line-up reads it: who scored, was booked, went off or came on. */
export interface FeedIncident {
  type?: number | string
  position?: number | string
  time?: number | string
  player_id?: number | string
  player_name?: string
  assist1_id?: number | string
  out_player_id?: number | string
  out_player_name?: string
  in_player_id?: number | string
  in_player_name?: string
  [field: string]: unknown
}

/** One side's statistics: the fields of the sport, each a count (possession a share in %). */
export type SideStats = Record<string, number>

export interface MatchStats {
  home: SideStats
  away: SideStats
}

function sideStats(v: unknown): SideStats | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: SideStats = {}
  for (const [k, n] of Object.entries(v as Record<string, unknown>)) {
    const x = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN
    if (Number.isFinite(x) && x >= 0) out[k] = x
  }
  return out
}

/** A statistics record as a server sends it (`{ home, away }`), or null when it is not one. */
export function readStats(v: unknown): MatchStats | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as { home?: unknown; away?: unknown }
  const home = sideStats(r.home)
  const away = sideStats(r.away)
  return home && away ? { home, away } : null
}

export interface MatchFeedOptions {
  inputs: () => { eid: number | string; type_id: number | string }
  /** Each "score" message, for the page's header (the page may be opened on a panel other than the live one). */
  onScore?: (score: Record<string, unknown>) => void
  url?: string
  timers?: Timers
}

/**
 * The match room as the line-up and statistics panels follow it: the
 * important events (for the marks on the pitch) and the statistics, on a
 * connection of their own, opened when one of them is first shown.
 */
export function createMatchFeed(opts: MatchFeedOptions) {
  const state = reactive({
    incidents: markRaw([]) as FeedIncident[],
    /** The latest statistics pushed; null until one arrives. */
    stats: null as MatchStats | null,
  })

  const command = (action: RoomAction) => {
    const { eid, type_id } = opts.inputs()
    return roomMessage(action, type_id, eid, String(app.LiveVerify.uuid ?? ''), new Date().toLocaleTimeString())
  }

  function onMsg(event: { data: string }): void {
    const frame = parseFrame(event?.data, opts.inputs().eid)
    if (!frame) return
    if (frame.messageType === 'incidents') {
      const list = frame.data && typeof frame.data === 'object' ? (frame.data as { incidents?: unknown }).incidents : undefined
      if (Array.isArray(list))
        state.incidents = markRaw(list.filter((e): e is FeedIncident => !!e && typeof e === 'object' && !Array.isArray(e)))
    } else if (frame.messageType === 'score') {
      if (frame.data && typeof frame.data === 'object' && !Array.isArray(frame.data))
        opts.onScore?.(frame.data as Record<string, unknown>)
    } else if (frame.messageType === 'stats') {
      const stats = readStats(frame.data)
      if (stats) state.stats = stats
    }
  }

  const room = useRoomSocket({
    url: opts.url,
    timers: opts.timers,
    join: () => command('joinMatchLiveRoom'),
    leave: () => command('exitMatchLiveRoom'),
    onMessage: onMsg,
  })

  return {
    state,
    onMsg,
    /** The room's connection dropped or could not be made, and is not open again yet. */
    down: room.down,
    /** Connects again now after a drop. */
    retry: () => room.retry(),
    /** Joins the room; later calls change nothing. */
    open: () => void room.open(),
    /** Leaves the room (the page's back button). */
    leave: () => room.leave(),
    dispose: () => room.dispose(),
  }
}

export type MatchFeed = ReturnType<typeof createMatchFeed>

/** The page's one feed, handed to its panels. */
export const MATCH_FEED: InjectionKey<MatchFeed> = Symbol('match feed')

/** The feed the page provides, or one of the panel's own (ending with it) when it stands alone. */
export function useMatchFeed(inputs: MatchFeedOptions['inputs']): MatchFeed {
  const given = getCurrentInstance() ? inject(MATCH_FEED, null) : null
  if (given) return given
  const own = createMatchFeed({ inputs })
  if (getCurrentInstance()) onBeforeUnmount(own.dispose)
  return own
}
