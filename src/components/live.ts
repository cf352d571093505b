import type { AppContext } from '../platform/types'
import { buildUrl } from '../platform/screens/url'
import type { LiveRow } from '../utils/content'
import { textOf } from '../utils/wire'

/** What the badge on a stream's cover shows. */
export interface LiveBadge {
  /** the label, or "" for a stream without one */
  label: string
  /** the picture before a live stream's label; absent for every other stream */
  icon?: string
  /** a dot before the label, for every stream that is not live */
  dot?: string
  labelColor: string
}

const LIVE_RED = '#ff3631'
const REPLAY_BLUE = '#0af'
const OTHER_GREEN = '#5dd030'

export function liveBadge(entry: LiveRow): LiveBadge {
  const label = textOf(entry.is_status)
  if (label === '直播中') {
    const icon = textOf(entry.liveIcon)
    return icon ? { label, icon, labelColor: LIVE_RED } : { label, labelColor: LIVE_RED }
  }
  return { label, dot: label === '回放' ? REPLAY_BLUE : OTHER_GREEN, labelColor: '#ffffff' }
}

/** A signed-in user enters the stream's room; anybody else is sent to sign in, with the way back kept. */
export function toBroadCastRoom(ctx: AppContext, entry: LiveRow): Promise<void> {
  if (!ctx.store.get('userInfo')) return ctx.utils.checkLoginStatus()
  return ctx.stack.navigateTo(buildUrl('pages/video/broadcastRoom', { id: textOf(entry.id) }))
}
