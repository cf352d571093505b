import { ScreenLoad } from '../../components/screenState'
import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { sectionsOf } from '../../utils/content'
import { blocksOf, fetchBlockRows, type PageBlock } from '../../utils/configuredPage'

/** The kinds the content page draws; article sections are loaded but not drawn. */
export const CONTENT_PAGE_DRAWS = ['轮播', '广告', '菜单', '栏目视频', '列表', '双列', '直播双列', '标题双列', '专题列表', '魔方'] as const

/**
 * A configured page of the content service shown on its own screen: its sections in server order,
 * each drawn by its kind. Only the first page of each paged section is loaded.
 */
export default class ContentPageScreen extends Screen<{ id?: string; name?: string }> {
  header = standardHeader('')
  /** the page's sections, one block each in the page's order */
  blocks: PageBlock[] = []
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

  /** the page, and the first page of each of its paged blocks (article blocks are loaded but not drawn) */
  async getNavContent(pageid: string) {
    const res = await this.api.getNavContent({ pageid })
    if (res.code !== 1) return this.load.settle(res, this.blocks.length === 0)
    const sections = sectionsOf(res) ?? []
    this.load.done(sections.length === 0)
    this.blocks = blocksOf(sections, { whole: ['栏目视频'] })
    for (const block of this.blocks) if (block.paged) void this.firstRows(block)
  }

  private async firstRows(block: PageBlock) {
    const got = await fetchBlockRows(this.api, block, this.pages)
    if (got.reported !== undefined) this.pages = got.reported
  }
}
