import { standardHeader } from '../../components/cHeader'
import { threadRows, type ThreadComment } from '../../components/interactiveComment'
import { listOptions, PagedList } from '../../components/pagedList'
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
  comment: ThreadComment[] = []
  name = ''
  id = ''
  pagedList: PagedList | null = null
  /** the link names no presenter, programme or activity the service knows */
  missing = false

  override onLoad(query: Query) {
    this.pagedList = new PagedList(listOptions(true, 10), {
      down: (list) => {
        this.comment = []
        list.resetUpScroll()
      },
      up: () => this.upCallback(),
    }, this.platform.clock)
    const kind = query.name ?? ''
    const request = kind === '主持人' ? () => this.api.getXlPresenter()
      : kind === '@栏目' ? () => this.api.getXlLmList()
        : kind === '活动' ? () => this.api.getxlActivityList()
          : null
    if (!request || !query.id) {
      this.missing = true
      return
    }
    this.header.title = `${query.detailsName ?? ''}详情`
    void this.getRecord(request, query.id)
    this.id = query.id ?? ''
    this.name = kind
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

  upCallback() {
    if (this.name === '主持人') void this.getPresenterList()
    else if (this.name === '@栏目') void this.getSubjectCommentList()
    // nothing to load: only the loading indicator stops
    else this.pagedList?.endSuccess()
  }

  async getPresenterList() {
    const res = await this.api.getPresenterCommentList({ is_me: 1 })
    if (res.code !== 1) return
    this.appendThread(res.data)
  }

  async getSubjectCommentList() {
    const res = await this.api.getSubjectList({ is_me: 1 })
    if (res.code !== 1) return
    this.appendThread(res.data)
  }

  appendThread(data: unknown) {
    const rows = threadRows(data)
    this.comment.push(...rows)
    this.pagedList?.endSuccess(rows.length)
  }
}
