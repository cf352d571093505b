import { ScreenLoad } from '../../components/screenState'
import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { changeLiveStatus, type ContentItem, type LiveRow, type PageSection } from '../../utils/mixin'
import { isRecord, listOf, numberOf, textOf } from '../../utils/wire'

/** The thumbnail of a plain list row: the linked content's cover, else the first of its pictures, else its own picture. */
export function listThumb(entry: ContentItem): string {
  if (isRecord(entry.info)) return textOf(entry.info.thumb)
  const first = textOf(listOf<unknown>(entry.images)[0])
  return first || textOf(entry.image)
}

const entriesOf = (s: Record<string, unknown>): ContentItem[] => listOf<unknown>(s.section_list).filter(isRecord) as ContentItem[]

/**
 * A configured page of the content service shown on its own screen: its sections in server order,
 * each drawn by its kind. Only the first page of each paged section is loaded.
 */
export default class ContentPageScreen extends Screen<{ id?: string; name?: string }> {
  header = standardHeader('')
  layoutList: PageSection[] = []
  secondNavList: ContentItem[] = []
  subjectList: ContentItem[] = []
  swiperList: ContentItem[] = []
  advertisingList: ContentItem[] = []
  list: ContentItem[] = []
  biserialList: ContentItem[] = []
  biserialListTit: ContentItem[] = []
  biserialTitle = ''
  video: PageSection | Record<string, never> = {}
  rubiks: ContentItem[] = []
  /** loaded, but the page draws no block for article sections */
  manuscript: ContentItem[] = []
  liveList: LiveRow[] = []
  /** page number sent with paged requests */
  pages = 1
  load = new ScreenLoad()

  override onLoad(query: { id?: string; name?: string }) {
    // a missing title arrives from the content router as the text "null"
    if (query.name !== undefined && query.name !== 'null') this.header.title = query.name
    const id = query.id ?? ''
    this.load.run(() => this.getNavContent(id))
  }

  async getNavContent(pageid: string) {
    const res = await this.api.getNavContent({ pageid })
    if (res.code !== 1) return this.load.done(this.layoutList.length === 0)
    const objects = isRecord(res.data) ? listOf<unknown>(res.data.objects).filter(isRecord) : []
    this.load.done(objects.length === 0)
    this.layoutList = objects.map((s) => ({ ...s, id: s.id as number, name: textOf(s.name), slug: textOf(s.slug), section_list: entriesOf(s) }))
    for (const section of this.layoutList) {
      switch (section.slug) {
        case '菜单': this.secondNavList = section.section_list; break
        case '专题列表': this.subjectList = section.section_list; break
        case '轮播': this.swiperList = section.section_list; break
        case '广告': this.advertisingList = section.section_list; break
        case '标题双列':
          this.biserialTitle = section.name
          this.biserialListTit = section.section_list
          break
        case '双列': this.biserialList = section.section_list; break
        case '栏目视频': this.video = section; break
        case '列表': this.list = section.section_list; break
        case '魔方': void this.getManuscriptContent(section.id, 'rubiks'); break
        case '稿件': void this.getManuscriptContent(section.id, 'manuscript'); break
        case '直播双列': void this.getLiveList(); break
        default: break
      }
    }
  }

  /** the first page of an article or cube section, appended to its list */
  async getManuscriptContent(sectionId: unknown, into: 'rubiks' | 'manuscript') {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    if (res.code !== 1) return
    const rows = listOf<unknown>(isRecord(res.data) ? res.data.list_rows : undefined).filter(isRecord) as ContentItem[]
    this[into].push(...rows)
  }

  /** the live list, each status turned into its label */
  async getLiveList() {
    const res = await this.api.getVideoList({ page: this.pages })
    if (res.code !== 1) return
    const rows = listOf<unknown>(res.data).filter(isRecord) as LiveRow[]
    for (const row of rows) row.is_status = changeLiveStatus(row.is_status, row)
    const page = numberOf(res.curr_page)
    if (Number.isInteger(page)) this.pages = page
    this.liveList.push(...rows)
  }

  /** a carousel slide was tapped */
  swiperHref(slide: ContentItem) {
    void this.utils.swiperHref(slide.type, slide)
  }

  /** a row of a plain list was tapped */
  linkForStatus(entry: ContentItem) {
    void this.utils.linkForStatus(entry.type, entry)
  }
}
