import { describe, expect, it } from 'vitest'
import { tokenValue } from './cssTokens'

describe('style sheets on the design tokens', () => {
  it.each([
    ['text size in rpx follows the root font and the mode\'s floor', 'font-size', '28rpx', 'max(var(--xl-font-min), calc(28 * var(--xl-text-rpx)))'],
    ['text size in px too', 'font-size', '14px', 'max(var(--xl-font-min), calc(14 * var(--xl-text-px)))'],
    ['a line height gets the line floor', 'line-height', '44rpx', 'max(var(--xl-line-min), calc(44 * var(--xl-text-rpx)))'],
    ['a unitless line height stays', 'line-height', '1.6', '1.6'],
    ['rpx inside a text size\'s expression are text rpx', 'font-size', 'max(40rpx, var(--xl-font-headline))', 'max(calc(40 * var(--xl-text-rpx)), var(--xl-font-headline))'],
    ['and px text px', 'font-size', 'max(20px, var(--xl-font-headline))', 'max(calc(20 * var(--xl-text-px)), var(--xl-font-headline))'],
    ['a size already on a variable stays', 'font-size', 'var(--xl-font-title)', 'var(--xl-font-title)'],
    ['layout lengths follow the frame width', 'padding', '20rpx 30rpx', 'calc(20 * var(--rpx)) calc(30 * var(--rpx))'],
    ['a negative margin', 'margin', '-120rpx 30rpx 0', 'calc(-120 * var(--rpx)) calc(30 * var(--rpx)) 0'],
    ['the low-contrast grey of text becomes the muted token', 'color', '#999999', 'var(--xl-color-muted)'],
    ['in any case', 'color', '#00AAFF', 'var(--xl-color-accent)'],
    ['a button background under white text keeps its strength in the dark theme', 'background', '#00aaff', 'var(--xl-color-accent-fill)'],
    ['colours without a role stay', 'color', '#123456', '#123456'],
    ['white text on a coloured button stays white', 'color', '#ffffff', '#ffffff'],
    ['text follows the dark theme, as drawn in the light one', 'color', '#222222', 'var(--xl-dark-text, #222222)'],
    ['a surface too', 'background', '#FFFFFF', 'var(--xl-dark-surface, #FFFFFF)'],
    ['a hairline inside a border', 'border-bottom', '1px solid #eeeeee', '1px solid var(--xl-dark-line, #eeeeee)'],
    ['black behind a player stays', 'background', '#000000', '#000000'],
    ['a border keeps its grey: it is not text', 'border-top', '2px solid #999999', '2px solid #999999'],
  ])('%s', (_, prop, value, out) => {
    expect(tokenValue(prop, value)).toBe(out)
    // the build step visits a changed declaration again: a second pass must change nothing
    expect(tokenValue(prop, out)).toBe(out)
  })
})
