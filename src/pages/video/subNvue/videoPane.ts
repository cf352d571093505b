import { markRaw } from 'vue'
import type { AppConfig } from '../../../config'
import type { Platform } from '../../../platform/types'
import { clipOf, streamOf } from '../../../components/columnVideo'
import { PICTURES, rowPicture, type PageSection } from '../../../utils/content'
import { isRecord } from '../../../utils/wire'
import type { SubWindows } from './subWindows'

/** What a pane asks of its player. */
export interface PanePlayer {
  play(): void
  pause(): void
}

/** The stream a pane plays for a published address: the one published stream that has a substitute plays that instead. */
export function paneStream(address: string, config: Pick<AppConfig, 'replacedStreamUrl' | 'substituteStreamUrl'>): string {
  return config.replacedStreamUrl !== '' && address === config.replacedStreamUrl ? config.substituteStreamUrl : address
}

/**
 * One floating pane: a player with a poster and a play/pause button. It learns what to play from
 * "videoData" and is paused by "closeVideo"; both panes listen to both events, and the one that
 * belongs to the platform is the one shown. `pause` is true while the player has been told to play.
 */
export class VideoPane {
  url = ''
  poster = ''
  pause = false
  player: PanePlayer | null = null

  constructor(
    private readonly platform: Pick<Platform, 'events' | 'device'>,
    private readonly config: Pick<AppConfig, 'replacedStreamUrl' | 'substituteStreamUrl'>,
    private readonly windows: SubWindows,
  ) {}

  /** registers both listeners (call on the reactive pane); the returned function removes them */
  listen(): () => void {
    const offData = this.platform.events.on('videoData', (payload) => this.onVideoData(payload))
    const offClose = this.platform.events.on('closeVideo', () => this.onCloseVideo())
    return () => {
      offData()
      offClose()
    }
  }

  attach(player: PanePlayer | null) {
    this.player = player ? markRaw(player) : null
  }

  onVideoData(payload: unknown) {
    const data: unknown = isRecord(payload) ? payload.data : undefined
    if (!isRecord(data)) return
    const clip = clipOf(data as Partial<PageSection>)
    if (!clip || !isRecord(clip)) return
    this.url = paneStream(streamOf(clip), this.config)
    this.poster = rowPicture(clip, PICTURES.own)
    // the play state stays: a playing pane plays the new address by itself, a stopped one waits for the button
    this.windows.show(this.platformPane(), 'slide-in-left', 300)
  }

  /**
   * The page in view: a column video shows the platform's pane with it (unless panes may not start by
   * themselves, in 长辈版), a page without one hides it. Read from the page itself, so the pane is there
   * whichever answer came first and whether or not the pane was drawn when the page's event went out.
   */
  onPage(section: unknown, mayShow: boolean) {
    const clip = isRecord(section) ? clipOf(section as Partial<PageSection>) : undefined
    if (!clip || !isRecord(clip)) {
      this.windows.hide(this.platformPane())
      return
    }
    if (mayShow) this.onVideoData({ data: section })
  }

  private platformPane(): 'androidVideos' | 'fixedVideo' {
    return this.platform.device.info().platform === 'android' ? 'androidVideos' : 'fixedVideo'
  }

  /** the player stopped by itself (paused by the player service, failed): the button plays again */
  onStopped() {
    this.pause = false
  }

  onCloseVideo() {
    if (!this.pause) return
    this.pause = false
    this.player?.pause()
  }

  changeStatus() {
    this.pause = !this.pause
    if (this.pause) this.player?.play()
    else this.player?.pause()
  }
}
