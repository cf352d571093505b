import type { AppContext } from '../platform/types'
import { buildUrl } from '../platform/screens/url'
import { PICTURES, rowPicture, type LiveRow } from '../utils/content'
import { textOf } from '../utils/wire'

/**
 * What the badge of a stream shows. It stands under the cover, beside the stream's name, on a
 * background of its own: drawn over a poster it would sit on whatever the picture shows there
 * (its own title, often) and could not be read.
 */
export interface LiveBadge {
  /** the label, or "" for a stream without one */
  label: string
  /** the picture before a live stream's label; absent for every other stream */
  icon?: string
  /** a dot before the label, for every stream that is not live */
  dot?: string
  labelColor: string
  /** the badge's own opaque background; the label on it has at least 4.5 : 1 */
  background: string
}

const LIVE_RED = '#c62828'
const REPLAY_BLUE = '#0067a3'
const OTHER_GREEN = '#2e7d32'
const WHITE = '#ffffff'

export function liveBadge(entry: LiveRow): LiveBadge {
  const label = textOf(entry.is_status)
  if (label === '直播中') {
    const icon = textOf(entry.liveIcon)
    return icon ? { label, icon, labelColor: WHITE, background: LIVE_RED } : { label, labelColor: WHITE, background: LIVE_RED }
  }
  return { label, dot: WHITE, labelColor: WHITE, background: label === '回放' ? REPLAY_BLUE : OTHER_GREEN }
}

/** A stream's cover. */
export const livePicture = (entry: LiveRow): string => rowPicture(entry, PICTURES.live)

/** A signed-in user enters the stream's room; anybody else is sent to sign in, with the way back kept. */
export function toBroadCastRoom(ctx: AppContext, entry: LiveRow): Promise<void> {
  if (!ctx.store.get('userInfo')) return ctx.utils.checkLoginStatus()
  return ctx.stack.navigateTo(buildUrl('pages/video/broadcastRoom', { id: textOf(entry.id) }))
}
