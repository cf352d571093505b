// Screens that switch pages by sideways swipes: the view forwards the start and end points, the
// screen's switch decides. A mainly sideways move is the screen's (or a carousel's), so the browser
// must not take it for its own back gesture.
import { markRaw } from 'vue'
import type { Clock, TimerHandle } from '../types'
import { Screen } from './screen'
import type { Query } from './url'

/** A swipe must move further than this, and more sideways than up or down, to switch. */
export const SWIPE_MIN = 50
/** The delay of a switch after a swipe; a second swipe within it replaces the first. */
export const SWITCH_DELAY = 100

/** A screen's own rules for its swipes. */
export interface SwitchRules {
  /** a touch began here: the screen may measure what lies under it */
  began?(x: number, y: number): void
  /** the swipe that just ended began on something that moves by itself, and switches nothing */
  held?(start: { x: number; y: number }): boolean
  /** a swipe towards the previous (-1) or the next (+1): what to do once the delay has passed, or null for nothing */
  switchTo(step: -1 | 1): (() => void) | null
}

/** The swipe-to-switch of one screen; made in onLoad, where the rules can reach the screen's reactive self. */
export class SwipeSwitch {
  private x = 0
  private y = 0
  private timer: TimerHandle | null = null

  constructor(private readonly clock: Clock, private readonly rules: SwitchRules) {}

  start(x: number, y: number) {
    this.x = x
    this.y = y
    this.rules.began?.(x, y)
  }

  end(x: number, y: number) {
    if (this.rules.held?.({ x: this.x, y: this.y })) return
    const dx = x - this.x
    const dy = y - this.y
    if (Math.abs(dx) <= SWIPE_MIN || Math.abs(dx) <= Math.abs(dy)) return
    this.cancel()
    const run = this.rules.switchTo(dx >= 0 ? -1 : 1)
    if (!run) return
    this.timer = this.clock.setTimeout(() => {
      this.timer = null
      run()
    }, SWITCH_DELAY)
  }

  /** a switch still waiting for its delay is dropped (the screen closes) */
  cancel() {
    this.clock.clearTimeout(this.timer)
    this.timer = null
  }
}

/** A screen's swipe switch, kept out of the screen's reactive state. */
export function swipeSwitch(clock: Clock, rules: SwitchRules): SwipeSwitch {
  return markRaw(new SwipeSwitch(clock, rules))
}

/** What a swiping screen offers its view. */
export interface SwipeScreen {
  touchStart(x: number, y: number): void
  touchEnd(x: number, y: number): void
}

/** A screen that switches by sideways swipes: it makes its `swipe` in onLoad; the view forwards the touches. */
export abstract class SwipingScreen<Q extends Query = Query> extends Screen<Q> implements SwipeScreen {
  swipe: SwipeSwitch | null = null

  touchStart(x: number, y: number) {
    this.swipe?.start(x, y)
  }

  touchEnd(x: number, y: number) {
    this.swipe?.end(x, y)
  }

  override onUnload() {
    this.swipe?.cancel()
  }
}

/**
 * Touch handlers for a swiping screen's view. `keepBrowser` may name touches whose sideways moves
 * the page should scroll itself (a strip that scrolls sideways, say).
 */
export function swipeHandlers(screen: () => SwipeScreen, keepBrowser: (start: { x: number; y: number }) => boolean = () => false) {
  let startX = 0
  let startY = 0
  return {
    touchStart(e: TouchEvent) {
      const t = e.touches[0]
      if (!t) return
      startX = t.clientX
      startY = t.clientY
      screen().touchStart(t.clientX, t.clientY)
    },
    touchMove(e: TouchEvent) {
      const t = e.touches[0]
      if (!t || !e.cancelable || keepBrowser({ x: startX, y: startY })) return
      const dx = Math.abs(t.clientX - startX)
      // small jitters at the start of a vertical scroll must not cancel it
      if (dx > 10 && dx > Math.abs(t.clientY - startY)) e.preventDefault()
    },
    touchEnd(e: TouchEvent) {
      const t = e.changedTouches[0]
      if (t) screen().touchEnd(t.clientX, t.clientY)
    },
  }
}
