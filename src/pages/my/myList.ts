import { standardHeader } from '../../components/cHeader'
import { emptyingOnPull, listOptions, PagedList, PAGE_SIZE, type Page } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'

/**
 * What the user's own lists share: a paged list under a white header, no loading of its own at
 * creation, rows appended in arrival order, and a pull-down that empties the list and starts again
 * from page 1.
 *
 * The services page these lists by offset (page × size), so a row the user removes here moves every
 * row after it up one place there. The next page is therefore asked from the first row not yet on
 * show, not from the page counter: the page that holds it may repeat rows on show, which the list
 * drops, and skips none.
 */
export abstract class MyListScreen<Row> extends Screen {
  header = standardHeader('')
  pagedList: PagedList<Row> | null = null
  /** where the first row not on show stands in the service's list */
  next = 0
  /** the rows removed here so far, to tell a removal made while a page was on its way */
  removals = 0
  /** counts the starts from page 1, so an answer from before one moves nothing */
  starts = 0

  /** the rows on show: the list's own */
  get list(): Row[] {
    return this.pagedList?.items ?? []
  }

  /** asks the service for one page: the page, or its rows (null when the answer is refused or failed) */
  protected abstract fetchPage(page: number): Promise<Page<Row> | Row[] | null>

  protected setUp(title: string, key?: (row: Row) => unknown) {
    this.header.title = title
    this.pagedList = new PagedList<Row>(emptyingOnPull(listOptions(false, 10)), async (page) => {
      if (page === 1) {
        this.starts += 1
        this.next = 0
      }
      const [start, removals, from] = [this.starts, this.removals, this.next]
      const asked = Math.floor(from / PAGE_SIZE) + 1
      const fetched = await this.fetchPage(asked)
      const got: Page<Row> = fetched === null ? { outcome: 'refused', rows: [] } : Array.isArray(fetched) ? { outcome: 'answered', rows: fetched } : fetched
      if (got.outcome === 'refused' || got.outcome === 'failed') {
        // a refusal in a status-200 answer is the service's word, which the HTTP client does not show
        if (got.message) this.utils.toast(got.message, 'none')
        return got
      }
      if (start !== this.starts) return got
      const shifted = this.removals - removals
      if (shifted === 0) {
        this.next = (asked - 1) * PAGE_SIZE + got.rows.length
        return got
      }
      // a removal while this page was on its way: whether the service counted it or not is unknown,
      // so the next page is asked from where the first row not on show may now stand, and the list
      // is not ended by a page that may have come short only because of it
      this.next = Math.max(0, from - shifted)
      return { ...got, end: false }
    }, this.platform.clock, key)
  }

  /** starts again from page 1 with an empty list */
  downCallback() {
    this.pagedList?.resetUpScroll()
  }

  /**
   * Removes a row by `request` (true once the service has removed it); the row then leaves the list.
   * The last row gone, page 1 is asked anew, which shows the rows left on the service or the empty state.
   */
  protected async removeRow(match: (row: Row) => boolean, request: () => Promise<boolean>): Promise<boolean> {
    // counted as the request leaves: a page asked meanwhile may be answered before or after the removal
    this.removals += 1
    if (!(await request())) return false
    const rows = this.pagedList?.items ?? []
    const i = rows.findIndex(match)
    if (i < 0) return true
    rows.splice(i, 1)
    this.next = Math.max(0, this.next - 1)
    if (rows.length === 0) this.downCallback()
    return true
  }
}
