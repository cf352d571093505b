import type { Plugin } from 'postcss'
import { colorKind, themedColor } from '../src/styles/themeColors'

/**
 * The build step that puts the app's own style sheets on the design tokens (src/styles/tokens.css):
 * - rpx lengths follow the frame width (750rpx span it), through --rpx;
 * - text sizes and line heights follow the root font size instead, so the browser's text size
 *   and zoom enlarge text while the layout's width still follows the viewport; they are also
 *   held at the mode's minimum (--xl-font-min, --xl-line-min), which 长辈版 raises;
 * - the few low-contrast text colours of the drawings become the tokens that pass 4.5 : 1;
 * - the other literal colours with a role (text, surface, fill, line…) follow the dark theme's tokens
 *   where it defines them (src/styles/themeColors.ts), and stay as drawn in the light theme.
 * The control library's own sheets are left alone: styles/vantTheme.css binds its variables to the tokens.
 */
const TEXT_PROPS = new Set(['font-size', 'line-height'])
const COLOR_PROPS = new Set(['color', 'background', 'background-color'])

const colorTokens: Record<string, string> = {
  '#999': 'var(--xl-color-muted)',
  '#999999': 'var(--xl-color-muted)',
  '#aaa': 'var(--xl-color-muted)',
  '#aaaaaa': 'var(--xl-color-muted)',
  '#969799': 'var(--xl-color-muted)',
  '#00aaff': 'var(--xl-color-accent)',
  '#0af': 'var(--xl-color-accent)',
  '#1989fa': 'var(--xl-color-accent)',
  '#1a8cff': 'var(--xl-color-accent)',
  '#ff4d4f': 'var(--xl-color-danger)',
  '#ff3b30': 'var(--xl-color-danger)',
  '#e64332': 'var(--xl-color-danger)',
}

const floorOf: Record<string, string> = { 'font-size': '--xl-font-min', 'line-height': '--xl-line-min' }

/** one declaration's value on the tokens; unchanged when nothing in it is a token's business */
export function tokenValue(prop: string, value: string): string {
  if (TEXT_PROPS.has(prop)) {
    const m = /^(-?\d*\.?\d+)(rpx|px)$/.exec(value.trim())
    if (m) {
      const size = m[2] === 'rpx' ? `calc(${m[1]} * var(--xl-text-rpx))` : `calc(${m[1]} * var(--xl-text-px))`
      return `max(var(${floorOf[prop]}), ${size})`
    }
    // inside an expression (max(40rpx, var(--xl-font-headline))) rpx and px are text sizes too
    return value
      .replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--xl-text-rpx))`)
      .replace(/(-?\d*\.?\d+)px\b/g, (_, n: string) => `calc(${n} * var(--xl-text-px))`)
  }
  let out = value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
  if (COLOR_PROPS.has(prop)) out = out.replace(/#[0-9a-fA-F]{3,6}\b/g, (hex) => colorTokens[hex.toLowerCase()] ?? hex)
  const kind = colorKind(prop)
  // behind white text the accent and the danger red keep their light-theme strength in the dark theme too
  if (kind === 'background') out = out.replace(/var\(--xl-color-(accent|danger)\)/g, 'var(--xl-color-$1-fill)')
  if (kind) out = themedColor(kind, out)
  return out
}

export const cssTokens: Plugin = {
  postcssPlugin: 'css-tokens',
  Declaration(decl) {
    if (decl.source?.input.file?.includes('node_modules')) return
    if (decl.prop.startsWith('--')) return
    const v = tokenValue(decl.prop, decl.value)
    if (v !== decl.value) decl.value = v
  },
}
