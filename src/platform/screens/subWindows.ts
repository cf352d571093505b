// Floating sub-windows over a screen (panes that stand above its content): where each stands and
// whether it is on show. A screen declares its windows; its view draws them from this.

/** Where a floating window stands and whether it is on show. */
export interface PaneWindow {
  shown: boolean
  /** px from the top of the screen's window */
  top: number
  height: number
  /** the animation of the last show, replayed by the view each time the window is shown */
  animation: string
  duration: number
  /** counts the shows, so that a window shown again while on show slides in again */
  shows: number
}

/** A window as a screen declares it: its id and its place. */
export interface DeclaredWindow<Id extends string> {
  readonly id: Id
  readonly top: number
  readonly height: number
}

class WindowSet<Id extends string> {
  private window(id: Id): PaneWindow {
    return (this as unknown as Record<Id, PaneWindow>)[id]
  }

  show(id: Id, animation = 'slide-in-left', duration = 300) {
    const w = this.window(id)
    w.shown = true
    w.animation = animation
    w.duration = duration
    w.shows += 1
  }

  hide(id: Id) {
    this.window(id).shown = false
  }

  setStyle(id: Id, style: { top: number }) {
    this.window(id).top = style.top
  }
}

/** A screen's sub-windows, each reachable by its id. */
export type SubWindowSet<Id extends string> = WindowSet<Id> & { readonly [K in Id]: PaneWindow }

/** The declared windows, all hidden at their declared places. */
export function subWindows<Id extends string>(declared: readonly DeclaredWindow<Id>[]): SubWindowSet<Id> {
  const set = new WindowSet<Id>() as unknown as Record<Id, PaneWindow>
  for (const d of declared) set[d.id] = { shown: false, top: d.top, height: d.height, animation: '', duration: 0, shows: 0 }
  return set as unknown as SubWindowSet<Id>
}
