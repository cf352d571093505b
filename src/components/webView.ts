// The web view: a frame that shows a web page inside a screen and hands the page's messages to it.

export type { FrameMessage, FrameReply } from '../platform/types'

/** The address when it is an http or https address; anything else (javascript:, data:, "null", "") is refused. */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '' || raw === 'null') return null
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
