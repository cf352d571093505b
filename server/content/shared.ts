import type { ContentContext } from './context.js'

/** Every list of the service pages by ten rows; a shorter page is the last one. */
export const PAGE_SIZE = 10

/** A stored picture or media field as a full address: paths of this service get its public address in front. */
export function abs(ctx: ContentContext, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? ctx.baseUrl + value : value
}

/** Rich text keeps pictures and media as paths of this service; answers carry full addresses. */
export function absHtml(ctx: ContentContext, html: string): string {
  return html.replace(/\b(src|poster|href)="(\/[^/"][^"]*)"/g, (_, attr: string, path: string) => `${attr}="${ctx.baseUrl}${path}"`)
}

export function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Display time, e.g. "2026-03-09 08:05", in the service's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** A whole number ≥ 1 written plainly ("12"), or null. */
export function positiveInt(v: string | undefined): number | null {
  if (v === undefined || !/^\d{1,9}$/.test(v.trim())) return null
  const n = Number(v.trim())
  return n >= 1 ? n : null
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

/** The page number of a list request: absent means 1; anything but a whole number ≥ 1 is refused. */
export function pageParam(params: Record<string, string>, key = 'page'): Checked<number> {
  const raw = params[key]
  if (raw === undefined || raw === '') return { ok: true, value: 1 }
  const n = positiveInt(raw)
  return n === null ? { ok: false, msg: `页码 ${key} 应为正整数` } : { ok: true, value: n }
}

/** A required id parameter. */
export function idParam(params: Record<string, string>, key: string): Checked<number> {
  const raw = params[key]
  if (raw === undefined || raw === '') return { ok: false, msg: `缺少参数 ${key}` }
  const n = positiveInt(raw)
  return n === null ? { ok: false, msg: `参数 ${key} 应为正整数` } : { ok: true, value: n }
}

export function paging(total: number, page: number): { total_page: number; curr_page: number; has_next: 0 | 1 } {
  const totalPage = Math.ceil(total / PAGE_SIZE)
  return { total_page: totalPage, curr_page: page, has_next: page < totalPage ? 1 : 0 }
}

/** The mobile number rule the client applies: 11 digits with one of the known prefixes. */
export const MOBILE_RE = /^(?:13\d|15[0-35-9]|17[01678]|18\d)\d{8}$/
