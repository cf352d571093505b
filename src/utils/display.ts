import type { Device } from '../platform/types'
import type { Store } from '../store/records'
import type { TextSize } from './textSize'

/**
 * How the client is drawn on this device: 长辈版 on or off, and whether the user asked for less
 * motion. The mode itself lives in design tokens switched at the root; this is the one place that
 * keeps it, stores it and switches it, and the one place screens ask what to start by themselves.
 */
export class Display {
  elder: boolean
  readonly reducedMotion: boolean
  /** the article's text size (小 / 标准 / 大 / 特大) */
  textSize: TextSize

  constructor(private readonly store: Store, private readonly device: Device) {
    this.elder = store.get('elderMode') ?? false
    this.textSize = store.get('textSize') ?? 'standard'
    this.reducedMotion = device.prefersReducedMotion()
    device.setElderMode(this.elder)
  }

  setElder(on: boolean): void {
    this.elder = on
    this.store.set('elderMode', on)
    this.device.setElderMode(on)
  }

  toggleElder(): void {
    this.setElder(!this.elder)
  }

  setTextSize(size: TextSize): void {
    this.textSize = size
    this.store.set('textSize', size)
  }

  /** a carousel's autoplay interval; 0 (still) when the user asked for less motion */
  autoplay(ms: number): number {
    return this.reducedMotion ? 0 : ms
  }

  /** whether a floating video pane may start playing by itself */
  get panesStartByThemselves(): boolean {
    return !this.elder && !this.reducedMotion
  }
}
