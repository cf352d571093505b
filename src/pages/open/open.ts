import { Screen } from '../../platform/screens/screen'
import type { TimerHandle } from '../../platform/types'

/** The splash picture; the browser asks for it as soon as the app starts on the splash. */
export const SPLASH_PICTURE = '/static/img/appStart/start.gif'

/** The splash: a two-second countdown, then a relaunch into the home tab. */
export default class OpenScreen extends Screen {
  overTime = 2
  timer: TimerHandle | null = null
  imgUrl = SPLASH_PICTURE

  override onShow() {
    this.showAD()
  }

  override onUnload() {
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
