/**
 * The app's own icons, drawn as small SVG paths in the current colour: no icon font is loaded
 * (the content-security policy allows none). `stroke` draws the outline at that width; without it
 * the shape is filled.
 */
export interface IconShape {
  /** side of the square view box */
  box: number
  d: string
  stroke?: number
}

export const icons = {
  back: { box: 24, d: 'M15 4 7 12l8 8', stroke: 2.2 },
  chevron: { box: 24, d: 'M9 5l7 7-7 7', stroke: 2 },
  comment: { box: 16, d: 'M2.5 3h11a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1H7l-3 2.5v-2.5H2.5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z', stroke: 1.3 },
  place: { box: 24, d: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z' },
  topic: { box: 24, d: 'M9 3L7 21M17 3l-2 18M4 8h17M3 16h17', stroke: 2 },
  search: { box: 24, d: 'M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 1 0 0-13zM16 16l4 4', stroke: 2 },
  bell: { box: 24, d: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4', stroke: 1.8 },
} satisfies Record<string, IconShape>

export type IconName = keyof typeof icons
