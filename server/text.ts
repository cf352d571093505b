/**
 * The one rule for text a user writes, on both services: no control characters but line breaks and
 * tabs (U+0085, the C1 "next line", is a control character too), no bidirectional embeddings,
 * overrides, isolates or marks (they reorder or hide what readers see), no half of a surrogate pair.
 */
export const FORBIDDEN_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Characters that draw nothing: spaces of every width, format characters (zero-width space and joiners,
 * soft hyphen, word joiner, byte-order mark…), controls, combining marks standing alone, and the blank
 * letters that render as empty (Hangul fillers, the blank Braille pattern).
 */
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u

/** Whether a text breaks the text rule. */
export function breaksTextRule(value: string): boolean {
  return FORBIDDEN_CHARACTERS.test(value)
}

/** Whether a text shows at least one character; one that does not counts as empty. */
export function hasVisibleText(value: string): boolean {
  return !INVISIBLE.test(value)
}

/** The text as a user means it: trimmed, and empty when nothing in it is visible. */
export function visibleText(value: string): string {
  const t = value.trim()
  return hasVisibleText(t) ? t : ''
}
