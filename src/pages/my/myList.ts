import { standardHeader } from '../../components/cHeader'
import { emptyingOnPull, listOptions, PagedList } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'

/**
 * What the user's own lists share: a paged list under a white header, no loading of its own at
 * creation, rows appended in arrival order, and a pull-down that empties the list and starts again
 * from page 1.
 */
export abstract class MyListScreen<Row> extends Screen {
  header = standardHeader('')
  pagedList: PagedList<Row> | null = null

  /** the rows on show: the list's own */
  get list(): Row[] {
    return this.pagedList?.items ?? []
  }

  /** asks the service for one page; null when the answer is refused or failed */
  protected abstract fetchPage(page: number): Promise<Row[] | null>

  protected setUp(title: string) {
    this.header.title = title
    this.pagedList = new PagedList<Row>(emptyingOnPull(listOptions(false, 10)), async (page) => {
      const rows = await this.fetchPage(page)
      return rows === null ? { outcome: 'refused', rows: [] } : { outcome: 'answered', rows }
    }, this.platform.clock)
  }

  /** starts again from page 1 with an empty list */
  downCallback() {
    this.pagedList?.resetUpScroll()
  }
}
