/** Query arguments of a page, in the order the page received them; values are decoded text. */
export type Query = Record<string, string>

/**
 * Builds a navigation address from a route and its arguments, encoding every value so that
 * a value holding "&", "#" or "=" cannot add or cut arguments. A null or undefined value
 * becomes the text "null" or "", as plain concatenation would give.
 */
export function buildUrl(route: string, query: Record<string, unknown> = {}, leadingSlash = true): string {
  const path = leadingSlash ? `/${stripSlash(route)}` : stripSlash(route)
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined ? '' : String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The argument text alone ("a=1&b=2"), encoded as buildUrl does. */
export function queryText(query: Record<string, unknown>): string {
  return Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`).join('&')
}

/** Splits "/pages/a/b?x=1&y=2" into its route (no leading slash) and decoded arguments. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = stripSlash(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

function stripSlash(route: string): string {
  return route.replace(/^\/+/, '')
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}
