import type { PageStack } from '../platform/screens/stack'
import { buildUrl } from '../platform/screens/url'
import type { Platform } from '../platform/types'
import type { Store } from '../store/records'

/** An entry of a section, list, menu or grid, as far as the router reads it. */
export interface RoutableItem {
  section_content_id?: unknown
  featureid?: unknown
  pageid?: unknown
  id?: unknown
  title?: unknown
  url?: unknown
  [field: string]: unknown
}

const MOBILE = /^(13\d|17[01678]|15[0-35-9]|18\d)\d{8}$/

/** A missing field arrives as the text "null", as concatenation would give; the destination handles it. */
const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v))

/** The small functions many screens share, and the two content routers. */
export class Utils {
  constructor(private readonly deps: { platform: Platform; store: Store; stack: PageStack }) {}

  toast(text: string, icon: 'none' = 'none') {
    this.deps.platform.ui.toast(text, icon)
  }

  /** eleven digits with a mainland mobile prefix, nothing before or after */
  checkPhone(value: string): boolean {
    return MOBILE.test(value)
  }

  /** remembers the way back ("xl-router", "backUrl") and opens the login screen */
  checkLoginStatus(_caller?: unknown): Promise<void> {
    const { store, stack } = this.deps
    const open = stack.getCurrentPages()
    const bottom = open[0]
    const top = open[open.length - 1]
    if (bottom) store.set('xl-router', bottom.route)
    if (top) store.set('backUrl', buildUrl(top.route, top.query, false) + (Object.keys(top.query).length ? '' : '?'))
    return stack.navigateTo('/pages/login/login')
  }

  /** the app draws its own header; there is nothing to ask */
  isShowHeader(): undefined {
    return undefined
  }

  /** routes a tapped item of a list, menu or grid by its content type */
  linkForStatus(type: unknown, item: RoutableItem): Promise<void> | undefined {
    const go = (route: string, query: Record<string, string>) => this.deps.stack.navigateTo(buildUrl(route, query))
    switch (type) {
      case 'graphic':
      case 'info':
      case 'images':
        return go('pages/home/newsDetails', { id: text(item.section_content_id) })
      case 'video':
      case 'audio':
        return go('pages/video/details', { id: text(item.section_content_id) })
      case 'feature':
      case 0:
      case '0':
      case '':
        return go('pages/leXiang/classRoomDetails', { id: text(item.featureid), name: text(item.title) })
      case 'link':
      case 'url':
        return go('pages/otherPages/otherPages', { url: text(item.url), name: text(item.title) })
      case 'page':
        return go('pages/contentPage/contentPage', { id: text(item.pageid), name: text(item.title) })
      case 'route':
        // a screen of the app itself (the news-tip form), by its route in `url`; an unknown one opens nothing
        return typeof item.url === 'string' && item.url !== '' ? this.deps.stack.navigateTo('/' + item.url.replace(/^\/+/, '')) : undefined
      default:
        return undefined
    }
  }

  /** routes a tapped carousel or advertisement slide by its type */
  swiperHref(type: unknown, slide: RoutableItem): Promise<void> | undefined {
    const go = (route: string, query: Record<string, string>) => this.deps.stack.navigateTo(buildUrl(route, query))
    switch (type) {
      case 'info':
        return go('pages/home/newsDetails', { id: text(slide.id) })
      case 'feature':
        return go('pages/leXiang/classRoomDetails', { id: text(slide.featureid), name: text(slide.title) })
      case 'url':
        return go('pages/otherPages/otherPages', { url: text(slide.url), name: text(slide.title) })
      default:
        return undefined
    }
  }
}
