import { ScreenLoad } from '../../components/screenState'
import type { CommentEntry } from '../../components/comment'
import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { PICTURES, rowPicture } from '../../utils/content'
import { isRecord, listOf, numberOf, textOf } from '../../utils/wire'
import type { ContentRecord } from '../home/newsDetails'

/**
 * The video details screen: one video or audio item with the first page of its comment thread,
 * in a plain scrolling page.
 */
export default class VideoDetailsScreen extends Screen<{ id?: string }> {
  header = standardHeader('详情')
  details: ContentRecord = {}
  comment: CommentEntry[] = []
  /** only the first page of comments is ever shown */
  page = 1
  info_id: unknown = ''

  load = new ScreenLoad()

  /** opened without the item's id: there is nothing to show */
  missing = false

  override onLoad(query: { id?: string }) {
    const id = query.id ?? ''
    if (!id) {
      this.missing = true
      return this.load.done(true)
    }
    this.load.run(() => this.getDetails(id))
  }

  async getDetails(id: string) {
    const res = await this.api.getManuscriptItemDetails({ section_content_id: id })
    if (res.code !== 1 || !isRecord(res.data)) return this.load.settle(res, true)
    this.load.done()
    this.details = res.data as ContentRecord
    this.info_id = this.details.infoid
    void this.getComment(this.details.infoid)
  }

  async getComment(infoId: unknown) {
    const res = await this.api.getCommentList({ info_id: infoId ?? '', page: 1 })
    if (res.code !== 1) return
    this.comment = (isRecord(res.data) ? listOf<unknown>(res.data.list_rows).filter(isRecord) : []) as CommentEntry[]
  }

  /** the thread changed (a comment published or liked): its first page again */
  refreshComments() {
    void this.getComment(this.info_id)
  }

  get readCount(): number {
    return numberOf(this.details.info?.read_num) || 0
  }

  /** the player's poster: the content's cover */
  get poster(): string {
    return rowPicture(this.details, PICTURES.cover)
  }

  get videoSrc(): string | null {
    return isRecord(this.details.video) ? textOf(this.details.video.video) : null
  }

  get audioSrc(): string | null {
    return isRecord(this.details.audio) ? textOf(this.details.audio.audio) : null
  }

  /** the rich text shows only for an item without audio */
  get hasRichText(): boolean {
    return this.audioSrc === null && isRecord(this.details.graphic)
  }
}
