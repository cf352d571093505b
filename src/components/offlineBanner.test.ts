/*
 * Checks that the kept time drops its date only on the same local day. Months count from 0, so 11
 * is December; the same day a year earlier still shows its date.
 */
import { describe, expect, it } from 'vitest'
import { keptTimeText } from './offlineBanner'

describe('the offline banner\'s time', () => {
  it.each([
    { at: new Date(2026, 11, 24, 7, 5).getTime(), now: new Date(2026, 11, 24, 9, 0).getTime(), text: '07:05 更新' },
    { at: new Date(2026, 11, 23, 22, 40).getTime(), now: new Date(2026, 11, 24, 9, 0).getTime(), text: '12-23 22:40 更新' },
    { at: new Date(2025, 11, 24, 7, 5).getTime(), now: new Date(2026, 11, 24, 9, 0).getTime(), text: '12-24 07:05 更新' },
  ])('$text', ({ at, now, text }) => {
    expect(keptTimeText(at, now)).toBe(text)
  })
})
