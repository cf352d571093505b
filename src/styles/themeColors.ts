/**
 * The drawings' literal colours and the role each plays, so that 夜间模式 can switch them: a literal
 * becomes `var(--xl-dark-<role>, <literal>)`, which stays the literal in the light theme (nothing
 * defines the variable there) and takes the dark theme's token where tokens.css defines it. Used by
 * the style sheets' build step and by the few colours the views set inline. Pictures, video and
 * colours without a role (white text on a coloured button, black behind a player) are left alone.
 */
export type ColorKind = 'color' | 'background' | 'border'

const roles: Record<ColorKind, Record<string, string>> = {
  color: {
    '#222': 'text', '#222222': 'text', '#333': 'text', '#333333': 'text', '#444444': 'text',
    '#555555': 'secondary', '#666': 'secondary', '#666666': 'secondary', '#767676': 'secondary',
    '#c4281c': 'danger', '#c62828': 'danger', '#a8201a': 'danger',
    '#9a6b20': 'warn', '#7a4b00': 'warn',
    '#0077b3': 'accent', '#0088ee': 'accent', '#0070b0': 'accent',
  },
  background: {
    '#fff': 'surface', '#ffffff': 'surface', '#fafafa': 'surface',
    '#f5f5f5': 'fill', '#f2f3f5': 'fill', '#f2f2f2': 'fill', '#f5f6f8': 'fill', '#f7f8fa': 'fill', '#f5f7fa': 'fill', '#f2f4f7': 'fill', '#f0f0f0': 'fill',
    '#eef8ff': 'tint', '#eaf6ff': 'tint', '#e5f6ff': 'tint', '#d3eeff': 'tint', '#eef3f7': 'tint', '#dfe6f0': 'tint', '#e8eaed': 'tint',
    '#fff6f6': 'tint-warm', '#fff4e0': 'tint-warm',
    '#dddddd': 'line', '#eeeeee': 'line', '#c8c9cc': 'line',
  },
  border: {
    '#eee': 'line', '#eeeeee': 'line', '#f2f2f2': 'line', '#f0f0f0': 'line', '#e5e5e5': 'line', '#dddddd': 'line', '#e8eaed': 'line', '#cccccc': 'line', '#bbbbbb': 'line',
  },
}

/**
 * a literal colour as its role's variable with the literal as fallback; anything else as it stands.
 * Applying it twice changes nothing (the build step sees its own output again).
 */
export function themedColor(kind: ColorKind, value: string): string {
  return value.replace(/(?<!var\(--xl-dark-[a-z-]+, )#[0-9a-fA-F]{3,6}\b/g, (hex) => {
    const role = roles[kind][hex.toLowerCase()]
    return role ? `var(--xl-dark-${role}, ${hex})` : hex
  })
}

/** the kind of colour a property sets, or null for one this leaves alone */
export function colorKind(prop: string): ColorKind | null {
  if (prop === 'color' || prop === 'fill' || prop === 'stroke') return 'color'
  if (prop === 'background' || prop === 'background-color') return 'background'
  if (/^border(-(top|right|bottom|left))?(-color)?$/.test(prop) || prop === 'outline-color') return 'border'
  return null
}
