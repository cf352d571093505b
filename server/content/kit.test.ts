/*
 * Checks that displayTime adds eight hours to a UTC instant, including a case that crosses into a
 * new year.
 */
import { describe, expect, it } from 'vitest'
import { displayTime } from './kit.js'

describe('display time', () => {
  it.each([
    [Date.UTC(2026, 2, 9, 0, 5), '2026-03-09 08:05'],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01 00:00'],
  ])('is the district wall-clock time (UTC+8) whatever the host zone: %i', (ms, shown) => {
    expect(displayTime(ms)).toBe(shown)
  })
})
