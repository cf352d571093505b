// The video tab's two floating panes: fixed 70 px from the top, full width, 200 px high. They start
// hidden; the tab moves and hides them, the panes show themselves when they receive a video.
import { subWindows, type SubWindowSet } from '../../../platform/screens/subWindows'

export const videoSubWindows = [
  { id: 'fixedVideo', route: 'pages/video/subNvue/videos', top: 70, left: 0, width: '100%', height: 200 },
  { id: 'androidVideos', route: 'pages/video/subNvue/androidVideos', top: 70, left: 0, width: '100%', height: 200 },
] as const

export type PaneId = (typeof videoSubWindows)[number]['id']
export type SubWindows = SubWindowSet<PaneId>

export const videoPanes = (): SubWindows => subWindows<PaneId>(videoSubWindows)
