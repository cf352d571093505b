// The touch side of a screen that switches pages by sideways swipes: the view forwards the start and
// end points; the screen decides. A mainly sideways move is the screen's (or a carousel's), so the
// browser must not take it for its own back gesture.

/** What a swiping screen offers its view. */
export interface SwipeScreen {
  touchStartX: number
  touchStartY: number
  touchStart(x: number, y: number): void
  touchEnd(x: number, y: number): void
}

/**
 * Touch handlers for a swiping screen's view. `keepBrowser` may name touches whose sideways moves
 * the page should scroll itself (a strip that scrolls sideways, say).
 */
export function swipeHandlers(screen: () => SwipeScreen, keepBrowser: () => boolean = () => false) {
  return {
    touchStart(e: TouchEvent) {
      const t = e.touches[0]
      if (t) screen().touchStart(t.clientX, t.clientY)
    },
    touchMove(e: TouchEvent) {
      const t = e.touches[0]
      if (!t || !e.cancelable || keepBrowser()) return
      const s = screen()
      const dx = Math.abs(t.clientX - s.touchStartX)
      // small jitters at the start of a vertical scroll must not cancel it
      if (dx > 10 && dx > Math.abs(t.clientY - s.touchStartY)) e.preventDefault()
    },
    touchEnd(e: TouchEvent) {
      const t = e.changedTouches[0]
      if (t) screen().touchEnd(t.clientX, t.clientY)
    },
  }
}
