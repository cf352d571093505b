/*
 * Shows the questions of one topic, named by the title in the address. That title is both the
 * heading and the filter sent with each page request, so the header holds state the requests
 * depend on. Without a title no list is built and the screen is marked missing.
 */
import { standardHeader } from '../../components/cHeader'
import { prepareQuestions, type QuestionRow } from '../../components/interactiveItem'
import { emptyingOnPull, listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import { isRecord } from '../../utils/wire'

/** The questions of one hot topic, page by page. */
export default class TopicDetailsScreen extends Screen<{ title?: string }> {
  header = standardHeader('话题名称')
  pagedList: PagedList<QuestionRow> | null = null

  get interactionList(): QuestionRow[] {
    return this.pagedList?.items ?? []
  }

  /** opened without the topic's title: there is nothing to show */
  missing = false

  override onLoad(query: { title?: string }) {
    if (!query.title) {
      this.header.title = ''
      this.missing = true
      return
    }
    // The callback reads the heading when a page is loaded, not here, so the title must be set
    // before the first loadMore. A pull-down empties the rows first.
    this.pagedList = new PagedList<QuestionRow>(emptyingOnPull(listOptions(false, 10)), (page) => this.getTopicList(this.header.title, page), this.platform.clock)
    if (query.title !== undefined) {
      this.header.title = query.title
      this.pagedList.loadMore()
    }
  }

  async getTopicList(topic: string, page: number): Promise<Page<QuestionRow>> {
    const res = await this.api.getInteractionList({ topic_lists: topic, page })
    return pageOf(res, (r) => prepareQuestions(isRecord(r.data) ? r.data.lists : null))
  }
}
