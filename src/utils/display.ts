import type { Device } from '../platform/types'
import type { Store } from '../store/records'
import type { TextSize } from './textSize'

/** 夜间模式: following the system's setting (the default), on, or off */
export const THEMES = [
  { key: 'system', name: '跟随系统' },
  { key: 'dark', name: '开' },
  { key: 'light', name: '关' },
] as const
export type Theme = (typeof THEMES)[number]['key']
export const isTheme = (v: unknown): v is Theme => THEMES.some((t) => t.key === v)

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
  theme: Theme

  constructor(private readonly store: Store, private readonly device: Device) {
    this.elder = store.get('elderMode') ?? false
    this.textSize = store.get('textSize') ?? 'standard'
    this.theme = store.get('theme') ?? 'system'
    device.setTheme(this.theme)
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

  setTheme(theme: Theme): void {
    this.theme = theme
    this.store.set('theme', theme)
    this.device.setTheme(theme)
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
