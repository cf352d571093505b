import { standardHeader } from '../../components/cHeader'
import { threadRows, type ThreadComment } from '../../components/interactiveComment'
import { emptyingOnPull, endPage, listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import { isRecord, listOf, textOf } from '../../utils/wire'

type Query = { name?: string; id?: string; detailsName?: string }

/**
 * The detail screen of a presenter ("主持人"), a programme ("@栏目") or an activity ("活动"): its
 * description and, for presenters and programmes, their comment thread.
 */
export default class DetailsScreen extends Screen<Query> {
  header = standardHeader('详情')
  otherList: Record<string, unknown> = {}
  name = ''
  id = ''
  pagedList: PagedList<ThreadComment> | null = null
  /** the link names no presenter, programme or activity the service knows */
  missing = false

  get comment(): ThreadComment[] {
    return this.pagedList?.items ?? []
  }

  override onLoad(query: Query) {
    const kind = query.name ?? ''
    const request = kind === '主持人' ? () => this.api.getXlPresenter()
      : kind === '@栏目' ? () => this.api.getXlLmList()
        : kind === '活动' ? () => this.api.getxlActivityList()
          : null
    this.id = query.id ?? ''
    this.name = kind
    if (!request || !query.id) {
      this.missing = true
      return
    }
    this.pagedList = new PagedList<ThreadComment>(emptyingOnPull(listOptions(true, 10)), () => this.fetchThread(), this.platform.clock)
    this.header.title = `${query.detailsName ?? ''}详情`
    void this.getRecord(request, query.id)
  }

  /** presenters and programmes have a thread; an activity has none, so there is nothing to wait for */
  get hasThread(): boolean {
    return this.name === '主持人' || this.name === '@栏目'
  }

  get detail(): string {
    return textOf(this.otherList.detail)
  }

  async getRecord(request: () => ReturnType<DetailsScreen['api']['getXlPresenter']>, id: string) {
    const res = await request()
    if (res.code !== 1) return
    const rows = isRecord(res.data) ? listOf<unknown>(res.data.lists) : []
    const found = rows.find((r) => isRecord(r) && textOf(r.id) === id && id !== '')
    if (isRecord(found)) this.otherList = found
    else this.missing = true
  }

  /** the thread, asked for without a page number: every load brings it whole */
  async fetchThread(): Promise<Page<ThreadComment>> {
    // the thread lists the signed-in user's own comments: a guest reads the description and has no
    // thread to ask for (asking would be refused and open the login screen)
    if (!this.store.get('userInfo')) return endPage()
    const res = this.name === '主持人' ? await this.api.getPresenterCommentList({ is_me: 1 })
      : this.name === '@栏目' ? await this.api.getSubjectList({ is_me: 1 })
        : null
    // an activity has no thread: nothing to load
    if (!res) return endPage()
    return pageOf(res, (r) => threadRows(r.data))
  }
}
