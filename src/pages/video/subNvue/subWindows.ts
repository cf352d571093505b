import { videoSubWindows } from '../../../pages'

export type PaneId = (typeof videoSubWindows)[number]['id']

/** Where a floating pane stands and whether it is on show; the video tab's view draws it from this. */
export interface PaneWindow {
  shown: boolean
  /** px from the top of the video tab's window */
  top: number
  height: number
  /** the animation of the last show, replayed by the view each time the pane is shown */
  animation: string
  duration: number
  /** counts the shows, so that a pane shown again while on show slides in again */
  shows: number
}

/**
 * The video tab's two floating sub-windows. They start hidden at their declared places; the tab
 * moves and hides them, the panes show themselves when they receive a video.
 */
export class SubWindows {
  fixedVideo: PaneWindow
  androidVideos: PaneWindow

  constructor() {
    const declared = (id: PaneId): PaneWindow => {
      const d = videoSubWindows.find((w) => w.id === id)!
      return { shown: false, top: d.top, height: d.height, animation: '', duration: 0, shows: 0 }
    }
    this.fixedVideo = declared('fixedVideo')
    this.androidVideos = declared('androidVideos')
  }

  show(id: PaneId, animation = 'slide-in-left', duration = 300) {
    const w = this[id]
    w.shown = true
    w.animation = animation
    w.duration = duration
    w.shows += 1
  }

  hide(id: PaneId) {
    this[id].shown = false
  }

  setStyle(id: PaneId, style: { top: number }) {
    this[id].top = style.top
  }
}
