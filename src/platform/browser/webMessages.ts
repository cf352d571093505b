// Messages of the web pages in the app's frames, heard on the window.
import type { WebMessages } from '../types'

export const browserWebMessages: WebMessages = {
  listen(frame, receive) {
    const onMessage = (e: MessageEvent) => {
      const own = frame()?.contentWindow ?? null
      const reply = receive({ origin: e.origin, data: e.data as unknown, fromOwnFrame: own !== null && e.source === own })
      if (reply && own) own.postMessage(reply.data, reply.targetOrigin)
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  },
}
