import { describe, expect, it } from 'vitest'
import { relativeTime, timeOf } from './relativeTime'
import { markWords } from './highlight'

// 2026-03-09 15:30 in the district (UTC+8)
const NOW = Date.UTC(2026, 2, 9, 7, 30)

describe('relative times in lists', () => {
  it.each([
    ['2026-03-09 15:29:30', '刚刚'],
    ['2026-03-09 15:33', '刚刚'], // the service's clock a little ahead
    ['2026-03-09 15:25', '5分钟前'],
    ['2026-03-09 14:31', '59分钟前'],
    ['2026-03-09 12:20', '3小时前'],
    ['2026-03-09 00:05', '15小时前'],
    ['2026-03-08 23:50', '昨天 23:50'],
    ['2026-03-08 14:20', '昨天 14:20'],
    ['2026-03-07 14:20', '03-07'],
    ['2025-12-31 09:00', '2025-12-31'],
    ['2026-03-12 09:00', '03-12'], // far in the future: the date, never "…前"
    [Math.floor((NOW - 2 * 3600_000) / 1000), '2小时前'], // seconds, as the reading history sends them
    [String(NOW - 10 * 60_000), '10分钟前'], // milliseconds as text
    ['不是时间', '不是时间'],
    ['', ''],
    [0, '0'], // a row without a time
  ])('%j → %s', (value, shown) => expect(relativeTime(value, NOW)).toBe(shown))

  it('reads the service\'s wall-clock text as the district\'s time, whatever the phone\'s zone', () => {
    expect(timeOf('2026-03-09 08:00')).toBe(Date.UTC(2026, 2, 9, 0, 0))
  })
})

describe('marking the searched words', () => {
  it.each([
    ['星澜大道改造', ['星澜', '大道'], [['星澜', true], ['大道', true], ['改造', false]]],
    ['新的Park公园', ['park'], [['新的', false], ['Park', true], ['公园', false]]],
    ['立体交叉桥', ['立体', '立体交叉'], [['立体交叉', true], ['桥', false]]],
    ['<b>x</b>', ['b'], [['<', false], ['b', true], ['>x</', false], ['b', true], ['>', false]]],
    ['无关', ['星澜'], [['无关', false]]],
    ['', ['星澜'], []],
  ])('%s', (text, words, pieces) => {
    expect(markWords(text, words).map((p) => [p.text, p.mark])).toEqual(pieces)
  })
})
