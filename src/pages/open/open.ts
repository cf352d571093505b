import { Screen } from '../../platform/screens/screen'
import type { TimerHandle } from '../../platform/types'
import { readAhead } from '../home/readAhead'
// part of the splash's own code, so the picture is there the moment the splash is drawn
import startPicture from '../../static/start.gif?inline'

/** The splash: a two-second countdown, then a relaunch into the home tab. */
export default class OpenScreen extends Screen {
  overTime = 2
  timer: TimerHandle | null = null
  imgUrl = startPicture
  /** the consent dialog is up: the countdown starts once it is answered */
  awaitingConsent = false
  closed = false
  /** the home tab's first reads have been asked for */
  readingAhead = false

  override onShow() {
    const { consent } = this.ctx
    if (!consent.open) return this.showAD()
    if (this.awaitingConsent) return
    this.awaitingConsent = true
    // either answer opens the app: agreed, or in reading mode
    void consent.ask().then(() => {
      this.awaitingConsent = false
      if (!this.closed) this.showAD()
    })
  }

  /** a page opened over the splash is not closed by its countdown: onShow starts it again */
  override onHide() {
    this.stop()
  }

  override onUnload() {
    this.closed = true
    this.stop()
  }

  get skipLabel() {
    return `跳过 | ${this.overTime}秒`
  }

  /** starts or restarts the countdown; the splash always runs at least two seconds */
  showAD() {
    const { clock } = this.platform
    if (this.overTime < 2) this.overTime = 2
    this.stop()
    // the home tab opens on its first page drawn rather than waiting for it after the countdown
    if (!this.readingAhead) {
      this.readingAhead = true
      void readAhead(this.ctx)
    }
    this.timer = clock.setInterval(() => {
      this.overTime -= 1
      if (this.overTime <= 0) {
        this.stop()
        void this.stack.reLaunch('/pages/home/home')
      }
    }, 1000)
  }

  /** the skip label was tapped */
  pass() {
    this.stop()
    void this.stack.reLaunch('/pages/home/home')
  }

  private stop() {
    if (this.timer !== null) this.platform.clock.clearInterval(this.timer)
    this.timer = null
  }
}
