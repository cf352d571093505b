import { standardHeader } from '../../components/cHeader'
import { listOptions, PagedList } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'

/**
 * What the user's own lists share: a paged list under a white header, no loading of its own at
 * creation, rows appended in arrival order, and a pull-down that starts again from page 1.
 */
export abstract class MyListScreen<Row> extends Screen {
  header = standardHeader('')
  list: Row[] = []
  pagedList: PagedList | null = null
  /** counts restarts, so a page asked for before a pull-down cannot land in the new list */
  generation = 0

  /** asks the service for one page; null when the answer is refused */
  protected abstract fetchPage(page: number): Promise<Row[] | null>

  protected setUp(title: string) {
    this.header.title = title
    this.pagedList = new PagedList(listOptions(false, 10), {
      down: () => this.downCallback(),
      up: (_list, page) => void this.upCallback(page),
    }, this.platform.clock)
  }

  /** the pull-down: the list empties and page 1 is asked for again */
  downCallback() {
    this.generation += 1
    this.list = []
    this.pagedList?.resetUpScroll()
  }

  async upCallback(page: number) {
    const generation = this.generation
    const rows = await this.fetchPage(page)
    if (rows === null || generation !== this.generation) return
    this.pagedList?.endSuccess(rows.length)
    this.list = [...this.list, ...rows]
  }
}
