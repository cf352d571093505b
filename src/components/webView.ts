// The web view: a frame that shows a web page inside a screen and hands the page's messages to it.

/** A message event as the view saw it. */
export interface FrameMessage {
  origin: string
  data: unknown
  /** the event's source is the window inside this page's own frame */
  fromOwnFrame: boolean
}

/** What the view posts into the frame in answer. */
export interface FrameReply {
  data: string
  targetOrigin: string
}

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
