import { standardHeader } from '../../components/cHeader'
import { prepareQuestions, type QuestionRow } from '../../components/interactiveItem'
import { listOptions, PagedList } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import { isRecord } from '../../utils/wire'

/** The questions of one hot topic, page by page. */
export default class TopicDetailsScreen extends Screen<{ title?: string }> {
  header = standardHeader('话题名称')
  interactionList: QuestionRow[] = []
  /** page number of the next request */
  pages = 1
  pagedList: PagedList | null = null
  /** opened without the topic's title: there is nothing to show */
  missing = false

  override onLoad(query: { title?: string }) {
    if (!query.title) {
      this.header.title = ''
      this.missing = true
      return
    }
    this.pagedList = new PagedList(listOptions(false, 10), {
      down: (list) => {
        this.interactionList = []
        list.resetUpScroll()
      },
      up: (_list, page) => {
        this.pages = page
        void this.getTopicList(this.header.title)
      },
    }, this.platform.clock)
    if (query.title !== undefined) {
      this.header.title = query.title
      // the first page is asked for here, so the next load-more asks for page 2
      this.pagedList.setPageNum(2)
      const title = query.title
      this.pagedList.loadBy(() => this.getTopicList(title))
    }
  }

  async getTopicList(topic: string) {
    const res = await this.api.getInteractionList({ topic_lists: topic, page: this.pages })
    if (res.code !== 1) return
    const rows = prepareQuestions(isRecord(res.data) ? res.data.lists : null)
    this.pagedList?.endSuccess(rows.length)
    this.interactionList.push(...rows)
  }
}
