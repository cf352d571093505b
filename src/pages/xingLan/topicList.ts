import { standardHeader } from '../../components/cHeader'
import { listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { Screen } from '../../platform/screens/screen'
import { buildUrl } from '../../platform/screens/url'
import { isRecord, listOf, textOf } from '../../utils/wire'

/** Every hot topic; each answer replaces the list, it never grows page by page. */
export default class TopicListScreen extends Screen {
  header = standardHeader('热门话题')
  hotTopicList: { name: string; [field: string]: unknown }[] = []
  pagedList: PagedList | null = null

  override onLoad() {
    this.pagedList = new PagedList(listOptions(true, 10), () => this.getHotTopic(), this.platform.clock)
    void this.getHotTopic()
  }

  /** every answer is the whole list, in place of the one on show */
  async getHotTopic(): Promise<Page<unknown>> {
    const res = await this.api.getHotTopic()
    const page = pageOf(res, (r) => (isRecord(r.data) ? listOf<unknown>(r.data.lists) : []).filter(isRecord).map((t) => ({ ...t, name: textOf(t.name) })), { replace: true })
    if (page.outcome === 'answered' || page.outcome === 'offline') this.hotTopicList = page.rows as TopicListScreen['hotTopicList']
    return page
  }

  toTopic(topic: { name: string }) {
    return this.stack.navigateTo(buildUrl('pages/xingLan/topicDetails', { title: topic.name }))
  }
}
