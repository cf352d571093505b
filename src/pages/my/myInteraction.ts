import { pageOf } from '../../components/pagedList'
import { prepareQuestions, type QuestionRow } from '../../components/interactiveItem'
import { isRecord } from '../../utils/wire'
import { MyListScreen } from './myList'

/** The questions the user has asked, drawn by the question cards, which open their detail screen. */
export default class MyInteractionScreen extends MyListScreen<QuestionRow> {
  override onLoad() {
    this.setUp('我的互动')
    this.pagedList?.loadMore()
  }

  protected async fetchPage(page: number) {
    const res = await this.api.getInteractionList({ is_me: 1, page })
    return pageOf(res, (r) => prepareQuestions(isRecord(r.data) ? r.data.lists : null))
  }
}
