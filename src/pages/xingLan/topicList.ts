/*
 * Loads the topics in one request without a page number and opens the questions of the one tapped.
 * Opening the screen asks twice, once directly from onLoad and once through the paged list's own
 * first load-more. Since an answer overwrites the rows, the one that arrives last decides what is
 * shown.
 */
import { standardHeader } from '../../components/cHeader'
import { listOptions, PagedList } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import { buildUrl } from '../../platform/screens/url'
import { isRecord, listOf, textOf } from '../../utils/wire'

/** Every hot topic; each answer replaces the list, it never grows page by page. */
export default class TopicListScreen extends Screen {
  header = standardHeader('热门话题')
  hotTopicList: { name: string; [field: string]: unknown }[] = []
  pagedList: PagedList | null = null

  override onLoad() {
    this.pagedList = new PagedList(listOptions(true, 10), {
      // The old topics stay visible during a reload, as the next answer replaces them anyway.
      down: (list) => list.resetUpScroll(),
      up: () => void this.getHotTopic(),
    }, this.platform.clock)
    void this.getHotTopic()
  }

  async getHotTopic() {
    const res = await this.api.getHotTopic()
    if (res.code !== 1) return
    // Data of another shape counts as an empty list, and entries that are no records are dropped
    // before they are counted.
    const rows = (isRecord(res.data) ? listOf<unknown>(res.data.lists) : []).filter(isRecord)
    this.pagedList?.endSuccess(rows.length)
    this.hotTopicList = rows.map((t) => ({ ...t, name: textOf(t.name) }))
  }

  toTopic(topic: { name: string }) {
    return this.stack.navigateTo(buildUrl('pages/xingLan/topicDetails', { title: topic.name }))
  }
}
