import { kindBlocks, type SectionBlock } from '../../components/sections'
import { ScreenLoad } from '../../components/screenState'
import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { entriesOf, liveRowsOf, pageOf, rowsOf, sectionsOf, type ContentItem, type LiveRow, type PageSection } from '../../utils/content'
import { walkSections, type SectionRule } from '../../utils/configuredPage'
import { textOf } from '../../utils/wire'

type Kept = 'secondNavList' | 'subjectList' | 'swiperList' | 'advertisingList' | 'biserialList' | 'list'
const kept = (slug: string, field: Kept): SectionRule<ContentPageScreen> => ({ slug, take: (s, section) => { s[field] = section.section_list } })

/** The content page's walk: every section by its exact slug, the paged ones loaded once each. */
const RULES: readonly SectionRule<ContentPageScreen>[] = [
  kept('菜单', 'secondNavList'),
  kept('专题列表', 'subjectList'),
  kept('轮播', 'swiperList'),
  kept('广告', 'advertisingList'),
  {
    slug: '标题双列',
    take: (s, section) => {
      s.biserialTitle = section.name
      s.biserialListTit = section.section_list
    },
  },
  kept('双列', 'biserialList'),
  { slug: '栏目视频', take: (s, section) => { s.video = section } },
  kept('列表', 'list'),
  { slug: '魔方', paged: true, take: (s, section) => void s.getManuscriptContent(section.id, 'rubiks') },
  { slug: '稿件', paged: true, take: (s, section) => void s.getManuscriptContent(section.id, 'manuscript') },
  { slug: '直播双列', paged: true, take: (s) => void s.getLiveList() },
]

/** The kinds the content page draws; article sections are loaded but not drawn. */
export const CONTENT_PAGE_DRAWS = ['轮播', '广告', '菜单', '栏目视频', '列表', '双列', '直播双列', '标题双列', '专题列表', '魔方'] as const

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
  /** opened without the page's id: there is nothing to show */
  missing = false

  override onLoad(query: { id?: string; name?: string }) {
    // a missing title arrives from the content router as the text "null"
    if (query.name !== undefined && query.name !== 'null') this.header.title = query.name
    const id = query.id ?? ''
    if (!id) {
      this.missing = true
      return this.load.done(true)
    }
    this.load.run(() => this.getNavContent(id))
  }

  async getNavContent(pageid: string) {
    const res = await this.api.getNavContent({ pageid })
    if (res.code !== 1) return this.load.settle(res, this.layoutList.length === 0)
    const objects = sectionsOf(res) ?? []
    this.load.done(objects.length === 0)
    this.layoutList = objects.map((s) => ({ ...s, id: s.id as number, name: textOf(s.name), slug: textOf(s.slug), section_list: entriesOf(s) }))
    walkSections(this, this.layoutList, RULES)
  }

  /** the first page of an article or cube section, appended to its list */
  async getManuscriptContent(sectionId: unknown, into: 'rubiks' | 'manuscript') {
    const res = await this.api.getManuscriptContent({ section_id: sectionId, page: this.pages })
    if (res.code !== 1) return
    this[into].push(...(rowsOf(res) ?? []))
  }

  /** the live list, each status turned into its label */
  async getLiveList() {
    const res = await this.api.getVideoList({ page: this.pages })
    if (res.code !== 1) return
    const rows = liveRowsOf(res) ?? []
    const page = pageOf(res.curr_page)
    if (page !== undefined) this.pages = page
    this.liveList.push(...rows)
  }

  /** one block per section, each drawing its kind's list */
  get blocks(): SectionBlock[] {
    return kindBlocks(this.layoutList, {
      lists: {
        菜单: this.secondNavList, 专题列表: this.subjectList, 轮播: this.swiperList, 广告: this.advertisingList, 标题双列: this.biserialListTit,
        双列: this.biserialList, 列表: this.list, 魔方: this.rubiks, 直播双列: this.liveList,
      },
      title: this.biserialTitle,
      sections: { 栏目视频: this.video },
    })
  }
}
