import { standardHeader } from '../../components/cHeader'
import { threadRows, type ThreadComment } from '../../components/interactiveComment'
import { listOptions, PagedList } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'

type Query = { id?: string; name?: string }

/**
 * One question ("互动") with its comment thread, or one tip ("报料"), as the card that was tapped
 * handed it over under "interactionDetail". The row is not fetched again.
 */
export default class InteractivePagesScreen extends Screen<Query> {
  header = standardHeader('互动详情')
  id = ''
  name = ''
  interactiveArr: Record<string, unknown>[] = []
  comment: ThreadComment[] = []
  /** page number of the thread request */
  pages = 1
  pagedList: PagedList | null = null

  override onLoad(query: Query) {
    this.id = query.id ?? ''
    this.name = query.name ?? ''
    this.header.title = `${this.name}详情`
    const stored = this.store.get('interactionDetail')
    if (stored) this.interactiveArr = [stored]
    this.pagedList = new PagedList(listOptions(true, 10), {
      down: (list) => {
        this.comment = []
        list.resetUpScroll()
      },
      up: (_list, page) => this.upCallback(page),
    }, this.platform.clock)
  }

  get isQuestion(): boolean {
    return this.header.title.includes('互动')
  }

  upCallback(page: number) {
    this.pages = page
    if (this.isQuestion) void this.getComment()
    else this.pagedList?.endSuccess(1)
  }

  async getComment() {
    const res = await this.api.getXlComment({ interaction_id: this.id, page: this.pages })
    if (res.code !== 1) return
    const rows = threadRows(res.data)
    if (this.isQuestion) this.pagedList?.endSuccess(rows.length)
    this.comment.push(...rows)
  }
}
