import { ScreenLoad } from '../../components/screenState'
import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { buildUrl } from '../../platform/screens/url'
import { PICTURES, rowPicture } from '../../utils/content'
import { isRecord, listOf, textOf } from '../../utils/wire'

/** An article row of a feature. */
export interface FeatureRow {
  title?: string
  format_time?: string
  images?: string[]
  feature_content_id?: number
  [field: string]: unknown
}

/** The picture of a row: its first picture, or "" when it has none. */
export const featurePicture = (row: FeatureRow): string => rowPicture(row, PICTURES.feature)

/**
 * A feature (special topic): its banner and the articles of its first section. It loads once;
 * there is no paging and no pull-down.
 */
export default class ClassRoomDetailsScreen extends Screen<{ id?: string; name?: string }> {
  header = standardHeader('课堂名称')
  topicImg = ''
  list: FeatureRow[] = []
  /** page number of the rows; only the first page is ever shown */
  pages = 1
  /** true when the rows answer held none, false when it held some, undefined before it */
  isData: boolean | undefined = undefined
  load = new ScreenLoad()
  /** opened without the feature's id: there is nothing to show */
  missing = false

  override onLoad(query: { id?: string; name?: string }) {
    if (!query.id) {
      this.header.title = ''
      this.missing = true
      return this.load.done(true)
    }
    // the caller's title stays; a missing one arrives from the router as the text "null"
    this.header.title = query.name === undefined || query.name === 'null' ? '' : query.name
    const id = query.id ?? ''
    this.load.run(() => this.getTopicDeatils(id))
  }

  async getTopicDeatils(featureId: string) {
    const res = await this.api.getTopicDeatils({ feature_id: featureId })
    // a refused feature is a failure to show, with "重新加载", not an empty one
    if (res.code !== 1 || !isRecord(res.data)) return this.load.settle(res, true, 'failed')
    this.load.done()
    this.topicImg = textOf(res.data.images)
    const first = listOf<unknown>(res.data.section_list).find(isRecord)
    if (first) void this.getTopicContentList(first.featureid)
  }

  async getTopicContentList(featureid: unknown) {
    const res = await this.api.getTopicContentList({ featureid, page: this.pages })
    if (res.code !== 1) return
    const rows = listOf<unknown>(isRecord(res.data) ? res.data.list_rows : undefined).filter(isRecord) as FeatureRow[]
    this.list = rows
    this.isData = rows.length === 0
  }

  /** a row was tapped: the article of the feature entry, in the article screen's feature mode */
  toNewsDetails(row: FeatureRow) {
    void this.stack.navigateTo(buildUrl('pages/home/newsDetails', { id: textOf(row.feature_content_id), name: '专题' }))
  }
}
