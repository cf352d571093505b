import { standardHeader } from '../../components/cHeader'
import { threadRows, type ThreadComment } from '../../components/interactiveComment'
import { listOptions, PagedList } from '../../components/pagedList'
import { ScreenLoad } from '../../components/screenState'
import { Screen } from '../../platform/screens/screen'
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
  comment: ThreadComment[] = []
  /** page number of the thread request */
  pages = 1
  pagedList: PagedList | null = null
  /** the address names no question or tip the service knows */
  missing = false
  load = new ScreenLoad()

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
    this.pagedList = new PagedList(listOptions(true, 10), {
      down: (list) => {
        this.comment = []
        list.resetUpScroll()
      },
      up: (_list, page) => this.upCallback(page),
    }, this.platform.clock)
  }

  get isQuestion(): boolean {
    return this.name === '互动'
  }

  async getRow() {
    const res = this.isQuestion ? await this.api.getInteractionDetail({ id: this.id }) : await this.api.getBrokeNewsDetail({ id: this.id })
    if (res.code !== 1 || !isRecord(res.data)) {
      this.missing = true
      return this.load.done(true)
    }
    this.interactiveArr = [res.data]
    this.load.done()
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
