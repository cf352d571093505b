// The configured page loader: a helper bound to the screen that mixes it in. It fetches a page,
// walks its sections, stores each kind's entries in the screen field for that kind, fetches the
// paged rows of article, cube and live sections, and drops answers meant for a selection the
// user has already left. The screen declares the fields; the loader brings only advertisingList.
import { markRaw } from 'vue'
import type { PagedList } from '../components/pagedList'
import type { Platform } from '../platform/types'
import type { Api, ResponseEnvelope } from './http'
import { isRecord, numberOf } from './wire'

/** One entry of a section list, a row of an article or cube list, or a search result. */
export interface ContentItem {
  section_content_id?: number
  id?: number
  type?: string | number
  infotype?: string
  imagetype?: string
  title?: string
  description?: string
  desc?: string
  image?: string
  images?: string[]
  info?: { thumb?: string; comment_num?: number; video?: { video?: string }; [field: string]: unknown }
  format_time?: string
  is_stick?: number
  infoid?: number
  featureid?: number
  pageid?: number
  url?: string
  [field: string]: unknown
}

/** One block of a configured page. */
export interface PageSection {
  id: number
  name: string
  slug: string
  section_list: ContentItem[]
  [field: string]: unknown
}

/** A live stream of the live list; `is_status` holds its label once it has arrived. */
export interface LiveRow {
  id?: number
  name?: string
  thumb?: string
  is_status?: number | string
  is_huikan?: number | string
  liveIcon?: string
  [field: string]: unknown
}

export type PagedKind = '稿件' | '魔方'

/** The screen state the loader reads and writes. */
export interface LoaderFields {
  secondIndex: number
  current: number
  secondTitle: ContentItem[]
  pages: number
  layoutPage: PageSection[]
  slug: string[]
  swiperTop: unknown[]
  swiperList: ContentItem[]
  subjectList: ContentItem[]
  biserialList: ContentItem[]
  biserialTitle: string
  biserialListTit: ContentItem[]
  /** declared by the loader itself when it is bound */
  advertisingList?: ContentItem[]
  video: PageSection | Record<string, never>
  rubiks: ContentItem[]
  manuscript: ContentItem[]
  liveList: LiveRow[]
  isRefresh: boolean
  /** the screen's paged list control, once it has one */
  pagedList?: PagedList | null
}

/** What a screen offers the loader: its fields and the shared context's service API and platform. */
export interface LoaderHost extends LoaderFields {
  readonly api: Api
  readonly platform: Platform
}

/** The time between the arrival of a second-level page and the end of the list's loading indicator. */
export const END_LOADING_DELAY = 500

const isList = <T>(v: unknown): v is T[] => Array.isArray(v)

/** The sections of a page answer; a malformed answer has none. */
function sectionsOf(res: ResponseEnvelope): PageSection[] | null {
  const objects: unknown = isRecord(res.data) ? res.data.objects : undefined
  return isList<unknown>(objects) ? objects.filter(isRecord).map((s) => s as PageSection) : null
}

const entriesOf = (s: PageSection): ContentItem[] => (isList<unknown>(s.section_list) ? (s.section_list as unknown[]).filter(isRecord) as ContentItem[] : [])

/** The label of a live state; the status must be the number itself. */
export function changeLiveStatus(status: unknown, row: LiveRow): string | undefined {
  switch (status) {
    case 0: return '直播中'
    case 1: return '待推流'
    case 2: return '预告'
    case 3: return row.is_huikan === 1 || row.is_huikan === '1' ? '回放' : undefined
    default: return undefined
  }
}

/** The loader's operations, bound to one screen (pass the screen's reactive proxy, `this` in a method). */
export class PageLoader {
  constructor(private readonly screen: LoaderHost) {
    if (!isList(screen.advertisingList)) screen.advertisingList = []
  }

  /**
   * Whether an answer still belongs to the selection on show. Without indices it always does;
   * each index the request was made with must still be the screen's.
   */
  applies(current?: number, secondIndex?: number): boolean {
    const s = this.screen
    if (secondIndex !== undefined && s.secondIndex !== secondIndex) return false
    if (current !== undefined && s.current !== current) return false
    return true
  }

  /** loads a first-level page: its menu becomes the second-level menu, its article sections are fetched */
  async getNavList(pageid: unknown, current?: number, secondIndex?: number): Promise<void> {
    const s = this.screen
    const res = await s.api.getNavContent({ pageid })
    const sections = res.code === 1 ? sectionsOf(res) : null
    if (!sections) {
      if (this.applies(current, secondIndex)) s.pagedList?.endErr()
      return
    }
    s.swiperTop = []
    let more = false
    for (const section of sections) {
      if (!this.applies(current, secondIndex)) continue
      if (section.slug === '菜单') {
        const menu = entriesOf(section)
        if (!menu.some((e) => e.type === 'page')) continue
        s.secondTitle = menu
        // a menu shorter than the selection has nothing to open there
        const entry = menu[s.current]
        if (entry) {
          more = true
          void this.getSecondNav(entry.pageid, current, secondIndex)
        }
      } else if (section.slug === '稿件') {
        more = true
        void this.getPageContent({ section_id: section.id, page: s.pages }, '稿件', current, secondIndex)
      }
    }
    // nothing more to wait for: the list stops showing that it loads
    if (!more && this.applies(current, secondIndex)) s.pagedList?.endSuccess()
  }

  /** loads a second-level page and the data of each of its sections */
  async getSecondNav(pageid: unknown, current?: number, secondIndex?: number): Promise<void> {
    const s = this.screen
    const res = await s.api.getNavContent({ pageid })
    if (res.code !== 1) return
    const sections = sectionsOf(res)
    if (!sections) return
    s.layoutPage = sections
    const both = current !== undefined && secondIndex !== undefined
    const pass: [number?, number?] = both ? [current, secondIndex] : []
    for (const section of sections) {
      if (!this.applies(current, secondIndex)) continue
      switch (section.slug) {
        case '轮播': s.swiperList = entriesOf(section); break
        case '专题列表': s.subjectList = entriesOf(section); break
        case '双列': s.biserialList = entriesOf(section); break
        case '标题双列':
          s.biserialTitle = section.name
          s.biserialListTit = entriesOf(section)
          break
        case '菜单': s.secondTitle = entriesOf(section); break
        case '广告': s.advertisingList = entriesOf(section); break
        case '栏目视频': s.video = section; break
        case '魔方':
        case '稿件':
          void this.getPageContent({ section_id: section.id, page: s.pages }, section.slug, ...pass)
          break
        case '直播双列':
          void this.getLiveList({ page: s.pages }, ...pass)
          break
        default:
          break
      }
    }
    s.slug = sections.map((x) => x.slug)
    const list = s.pagedList
    if (list) s.platform.clock.setTimeout(() => list.endSuccess(), END_LOADING_DELAY)
  }

  /** fetches one page of rows of an article or cube section */
  async getPageContent(parameters: { section_id: unknown; page: number }, kind: PagedKind, current?: number, secondIndex?: number): Promise<void> {
    const s = this.screen
    const res = await s.api.getManuscriptContent(parameters)
    if (res.code !== 1 || !this.applies(current, secondIndex)) return
    const listed: unknown = isRecord(res.data) ? res.data.list_rows : undefined
    if (!isList<unknown>(listed)) return
    const rows = listed.filter(isRecord) as ContentItem[]
    s.pagedList?.endSuccess(rows.length)
    if (s.isRefresh) {
      s.isRefresh = false
      s.rubiks = []
    }
    if (kind === '稿件') s.manuscript.push(...rows)
    else s.rubiks.push(...rows)
  }

  /** fetches one page of the live list */
  async getLiveList(parameters: { page: number }, current?: number, secondIndex?: number): Promise<void> {
    const s = this.screen
    const res = await s.api.getVideoList(parameters)
    if (res.code !== 1 || !this.applies(current, secondIndex)) return
    if (!isList<unknown>(res.data)) return
    const rows = res.data.filter(isRecord) as LiveRow[]
    s.pagedList?.endSuccess(rows.length)
    if (s.isRefresh) {
      s.isRefresh = false
      s.rubiks = []
    }
    for (const row of rows) row.is_status = changeLiveStatus(row.is_status, row)
    const currPage = numberOf(res.curr_page)
    if (res.curr_page !== undefined && res.curr_page !== null && Number.isInteger(currPage)) s.pages = currPage
    s.liveList.push(...rows)
  }

  changeLiveStatus(status: unknown, row: LiveRow): string | undefined {
    return changeLiveStatus(status, row)
  }
}

/**
 * Binds the loader to a screen; call it with the reactive screen (`this` inside onLoad). The loader
 * is kept raw so that storing it on the screen does not wrap it in a second proxy.
 */
export function mixin(screen: LoaderHost): PageLoader {
  return markRaw(new PageLoader(screen))
}
