import { standardHeader } from '../../components/cHeader'
import { threadRows, type ThreadComment } from '../../components/interactiveComment'
import { emptyingOnPull, endPage, listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { progressView, type ProgressView } from '../../components/progressTimeline'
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
  pagedList: PagedList<ThreadComment> | null = null
  /** the steps of the question or tip, from a service that keeps them */
  progress: ProgressView | null = null

  /** the question's thread */
  get comment(): ThreadComment[] {
    return this.pagedList?.items ?? []
  }

  override onLoad(query: Query) {
    this.id = query.id ?? ''
    this.name = query.name ?? ''
    this.header.title = `${this.name}详情`
    const stored = this.store.get('interactionDetail')
    if (stored) this.interactiveArr = [stored]
    void this.getProgress()
    this.pagedList = new PagedList<ThreadComment>(emptyingOnPull(listOptions(true, 10)), (page) => this.getComment(page), this.platform.clock)
  }

  /** the timeline of the question or tip shown; a service without it draws none */
  async getProgress() {
    const kind = this.name === '互动' ? 'question' : this.name === '报料' ? 'tip' : null
    if (!kind || !this.id) return
    const res = await this.api.getProgress({ kind, id: this.id })
    if (res.code === 1) this.progress = progressView(res.data)
  }

  get isQuestion(): boolean {
    return this.header.title.includes('互动')
  }

  /** one page of the question's thread; a tip has none */
  async getComment(page: number): Promise<Page<ThreadComment>> {
    if (!this.isQuestion) return endPage()
    const res = await this.api.getXlComment({ interaction_id: this.id, page })
    return pageOf(res, (r) => threadRows(r.data))
  }
}
