/*
 * Shows a fixed list of public phone numbers as cards and hands a tapped number to the device's
 * dialler.
 */
import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'

export interface YellowPage {
  /**
   * Kept as text and passed to the dialler as it stands.
   */
  mobile: string
  name: string
  icon: string
}

/**
 * The encoding is needed because a bare # in the colour would end the data address and start a
 * fragment.
 */
const icon = (color: string) => 'data:image/svg+xml,' + encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${color}"/><path d="M17 12h14v24H17z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M21 31h6" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>`)

/** Public service numbers; only the phone icon of a card dials. */
export default class YellowPagesScreen extends Screen {
  header = standardHeader('便民黄页')
  list: YellowPage[] = [
    { mobile: '110', name: '报警电话', icon: icon('#2f80ed') },
    { mobile: '114', name: '号码查询', icon: icon('#3cc48f') },
    { mobile: '119', name: '火警电话', icon: icon('#ff5a5f') },
    { mobile: '120', name: '急救电话', icon: icon('#ff8a3d') },
    { mobile: '112', name: '交通报警电话', icon: icon('#7a6cff') },
    { mobile: '12345', name: '市长热线', icon: icon('#00aaff') },
  ]

  /** the dialler's outcome is not shown */
  call(mobile: string) {
    // A device that throws here, for want of a dialler say, leaves only a log line; the page stays
    // as it was.
    try {
      this.platform.device.call(mobile)
    } catch (e) {
      this.platform.logger.log('dialler unavailable', e instanceof Error ? e.message : String(e))
    }
  }
}
