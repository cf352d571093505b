/** The article's text sizes, smallest first, with their labels. */
export const TEXT_SIZES = [
  { key: 'small', name: '小' },
  { key: 'standard', name: '标准' },
  { key: 'large', name: '大' },
  { key: 'xlarge', name: '特大' },
] as const
export type TextSize = (typeof TEXT_SIZES)[number]['key']

export const isTextSize = (v: unknown): v is TextSize => TEXT_SIZES.some((s) => s.key === v)

const NORMAL: Record<TextSize, number> = { small: 0.875, standard: 1, large: 1.15, xlarge: 1.3 }
// 长辈版's text is already large: its smallest size is the mode's own, and the others grow from it
const ELDER: Record<TextSize, number> = { small: 1, standard: 1.1, large: 1.2, xlarge: 1.35 }

/** how much the article's body and comments grow over the mode's sizes */
export function readingScale(size: TextSize, elder: boolean): number {
  return (elder ? ELDER : NORMAL)[size]
}
