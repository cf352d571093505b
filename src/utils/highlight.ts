/** A piece of a text, marked when it is one of the searched words. */
export interface Piece {
  text: string
  mark: boolean
}

/**
 * A text cut into pieces at every place where one of the words stands (letters compared without
 * case), the longest word first where two start at the same place. The view draws each piece as
 * text, a marked one inside <mark>: nothing of the text or the words is ever read as HTML.
 */
export function markWords(text: string, words: readonly string[]): Piece[] {
  const wanted = [...new Set(words.filter((w) => w !== ''))].sort((a, b) => b.length - a.length)
  if (!text) return []
  if (!wanted.length) return [{ text, mark: false }]
  const lower = text.toLowerCase()
  const lowered = wanted.map((w) => w.toLowerCase())
  const out: Piece[] = []
  let plain = ''
  for (let i = 0; i < text.length; ) {
    const w = lowered.find((x) => lower.startsWith(x, i))
    if (!w) {
      plain += text[i]
      i++
      continue
    }
    if (plain) out.push({ text: plain, mark: false })
    plain = ''
    out.push({ text: text.slice(i, i + w.length), mark: true })
    i += w.length
  }
  if (plain) out.push({ text: plain, mark: false })
  return out
}
