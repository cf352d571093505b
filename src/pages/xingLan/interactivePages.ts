import { standardHeader } from '../../components/cHeader'
import { threadRows, type ThreadComment } from '../../components/interactiveComment'
import { emptyingOnPull, endPage, listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { progressView, type ProgressView } from '../../components/progressTimeline'
import { ScreenLoad } from '../../components/screenState'
import { Screen } from '../../platform/screens/screen'
import { outcomeOf } from '../../utils/http'
import { isRecord, textOf } from '../../utils/wire'

type Query = { id?: string; name?: string }

/**
 * One question ("互动") with its comment thread, or one tip ("报料"). The card that was tapped hands
 * its row over under "interactionDetail"; that row is shown only when it is the one the address
 * names, otherwise (a link, a reload, a row left by an earlier tap) the row is asked for by id.
 * A link without a name is a question's.
 */
export default class InteractivePagesScreen extends Screen<Query> {
  header = standardHeader('互动详情')
  id = ''
  name = ''
  interactiveArr: Record<string, unknown>[] = []
  pagedList: PagedList<ThreadComment> | null = null
  /** the steps of the question or tip, from a service that keeps them */
  progress: ProgressView | null = null
  /** the address names no question or tip the service knows */
  missing = false
  load = new ScreenLoad()

  /** the question's thread */
  get comment(): ThreadComment[] {
    return this.pagedList?.items ?? []
  }

  override onLoad(query: Query) {
    this.id = query.id ?? ''
    this.name = query.name === '报料' ? '报料' : '互动'
    this.header.title = `${this.name}详情`
    if (!this.id) {
      this.missing = true
      return
    }
    const stored = this.store.get('interactionDetail')
    if (isRecord(stored) && textOf(stored.id) === this.id) {
      this.interactiveArr = [stored]
      this.load.done()
    } else {
      this.load.run(() => this.getRow())
    }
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
    return this.name === '互动'
  }

  async getRow() {
    const res = this.isQuestion ? await this.api.getInteractionDetail({ id: this.id }) : await this.api.getBrokeNewsDetail({ id: this.id })
    if (res.code === 1 && isRecord(res.data)) {
      this.interactiveArr = [res.data]
      return this.load.done()
    }
    // no answer: the failed state with "重新加载"; a refusal: there is no such question or tip
    if (outcomeOf(res) === 'failed') return this.load.settle(res)
    this.missing = true
    this.load.done(true)
  }

  /** one page of the question's thread; a tip has none */
  async getComment(page: number): Promise<Page<ThreadComment>> {
    if (!this.isQuestion) return endPage()
    const res = await this.api.getXlComment({ interaction_id: this.id, page })
    return pageOf(res, (r) => threadRows(r.data))
  }
}
