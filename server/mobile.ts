/**
 * The app's mobile-number rule, the same as the client's: 11 digits starting 13x, 15x except 154,
 * 170/171/176/177/178 or 18x. Both services check every number with it.
 */
export const MOBILE_RULE = /^(13\d|15[0-35-9]|17[01678]|18\d)\d{8}$/

export function isMobile(s: string): boolean {
  return MOBILE_RULE.test(s)
}
