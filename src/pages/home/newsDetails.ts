import type { CommentEntry } from '../../components/comment'
import { standardHeader } from '../../components/cHeader'
import { listOptions, PagedList } from '../../components/pagedList'
import { shareMessage, type ShareEntry } from '../../components/share'
import { Screen } from '../../platform/screens/screen'
import { SendLock } from '../../utils/sendLock'
import { isRecord, numberOf } from '../../utils/wire'

/** The details of one article, video or audio item, as far as this screen reads them. */
export interface ContentRecord {
  title?: string
  format_time?: string
  info?: { read_num?: number; thumb?: string; [field: string]: unknown } | null
  infotype?: string
  info_type?: string
  images?: string[]
  video?: { video?: string } | null
  audio?: { audio?: string } | null
  graphic?: { content?: string } | null
  is_collect?: number
  infoid?: unknown
  [field: string]: unknown
}

const icon = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`
const STAR = 'M12 3.2l2.7 5.5 6 .9-4.35 4.25 1 6-5.35-2.85L6.65 19.85l1-6L3.3 9.6l6-.9z'
export const starOutline = icon(`<path d="${STAR}" fill="none" stroke="#222222" stroke-width="1.6" stroke-linejoin="round"/>`)
export const starFilled = icon(`<path d="${STAR}" fill="#ffb400" stroke="#ffb400" stroke-width="1.6" stroke-linejoin="round"/>`)
export const shareIcon = icon(
  '<g fill="none" stroke="#222222" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">'
  + '<path d="M14 4h6v6"/><path d="M20 4l-9 9"/><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/></g>',
)


/**
 * The article screen: one item with its title, time, read count, body and comment thread, the
 * favourite star and the share sheet. Plain mode loads a section entry's item; the feature mode
 * (name "专题") loads a feature entry's item.
 */
export default class NewsDetailsScreen extends Screen<{ id?: string; name?: string }> {
  urlId = ''
  subject = false
  details: ContentRecord = { graphic: {} }
  info_id: unknown = ''
  comment: CommentEntry[] = []
  page = 1
  show = false
  videoSrc = ''
  isShowHeader: unknown = true
  isWechat = true
  header = standardHeader('详情', { img: [{ url: starOutline, isCollect: true, label: '收藏', pressed: false }, { url: shareIcon, label: '分享' }] })
  /** the share sheet is open */
  shareShow = false
  /** the favourite star */
  collecting = new SendLock()
  pagedList: PagedList | null = null
  /** the item's details have arrived: the article counts as a row of the list */
  loaded = false

  /** opened without the item's id: there is nothing to show */
  missing = false

  override onLoad(query: { id?: string; name?: string }) {
    this.urlId = query.id ?? ''
    if (!this.urlId) {
      this.missing = true
      return
    }
    this.pagedList = new PagedList(listOptions(false, 10), {
      down: (list) => list.resetUpScroll(),
      up: (_list, page) => this.upCallback(page),
    }, this.platform.clock, () => (this.loaded ? 1 : 0) + this.comment.length)
    // the screen loads the first page of comments itself, so the first load-more asks for page 2
    this.pagedList.setPageNum(2)
    if (query.name === '专题') {
      this.subject = true
      this.pagedList.loadBy(() => this.getSubject())
    } else {
      this.pagedList.loadBy(() => this.getDetails())
    }
    this.isShowHeader = this.utils.isShowHeader()
    this.isWechat = false
  }

  /** the top inset is applied only when the header query answers 0 */
  get topInset(): boolean {
    return this.isShowHeader === 0
  }

  get readCount(): number {
    const n = this.details.info?.read_num
    return numberOf(n) || 0
  }

  get bodyKind(): 'video' | 'audio' | 'rich' | 'none' {
    if (this.details.infotype === 'video') return 'video'
    if (this.details.infotype === 'audio') return 'audio'
    return this.details.graphic ? 'rich' : 'none'
  }

  get cover(): string {
    const c = this.subject ? this.details.images?.[0] : this.details.info?.thumb
    return typeof c === 'string' ? c : ''
  }

  upCallback(page: number) {
    this.page = page
    // the feature mode has no further pages to load
    if (this.subject) this.pagedList?.endSuccess()
    else void this.getDetails()
  }

  async getDetails() {
    const res = await this.api.getManuscriptItemDetails({ section_content_id: this.urlId })
    if (res.code !== 1 || !isRecord(res.data)) return this.nothingToShow()
    this.details = res.data as ContentRecord
    this.loaded = true
    this.setStar()
    this.info_id = this.details.infoid
    this.pagedList?.watch(() => this.getComment(this.details.infoid))
  }

  async getSubject() {
    const res = await this.api.getTopicId({ feature_content_id: this.urlId })
    if (res.code !== 1 || !isRecord(res.data)) return this.nothingToShow()
    const data = res.data as ContentRecord
    data.infotype = data.info_type
    this.details = data
    this.loaded = true
    // the star shows the answer's favourite state here too, so the first tap does what it shows
    this.setStar()
    this.info_id = data.infoid
    this.pagedList?.watch(() => this.getComment(data.infoid))
  }

  /** an answer without the item: the empty state instead of a blank article, when nothing is shown yet */
  private nothingToShow() {
    if (!this.loaded) this.pagedList?.endSuccess(0)
  }

  async getComment(infoId: unknown) {
    if (infoId === '' || infoId === null || infoId === undefined) this.page = 1
    const page = this.page
    const res = await this.api.getCommentList({ info_id: infoId ?? '', page })
    if (res.code !== 1) return
    const rows = isRecord(res.data) && Array.isArray(res.data.list_rows) ? (res.data.list_rows as CommentEntry[]) : []
    if (page === 1) this.comment = []
    this.comment.push(...rows)
    this.pagedList?.endSuccess(rows.length)
  }

  /**
   * The thread changed (a comment published or liked): reload from the first page, so that
   * every row shown has its current heart and count, and paging starts over.
   */
  refreshComments() {
    this.page = 1
    this.pagedList?.setPageNum(2)
    void this.getComment(this.info_id)
  }

  setStar() {
    const star = this.header.img?.[0]
    if (!star) return
    const on = this.details.is_collect !== 0
    star.url = on ? starFilled : starOutline
    star.label = on ? '已收藏' : '收藏'
    star.pressed = on
  }

  /** the favourite star: the flag and the star change only when the service agreed */
  getIsCollect() {
    const sid = this.info_id
    const adding = this.details.is_collect === 0
    return this.collecting.run(this.api, async (api) => {
      const res = adding ? await api.collectOpt({ sid }) : await api.cancelCollect({ sid })
      if (res.code !== 1) {
        const msg = res.msg || res.message
        if (typeof msg === 'string' && msg) this.utils.toast(msg, 'none')
        return
      }
      this.details.is_collect = adding ? 1 : 0
      this.setStar()
    })
  }

  showVideo() {
    const src = this.details.video?.video
    this.videoSrc = typeof src === 'string' ? src : ''
    this.show = true
    // floating panes pause their own playback
    this.platform.events.emit('closeVideo', {})
  }

  handleClick() {
    this.shareShow = true
  }

  /** the sheet was dismissed by a tap outside it */
  setShareShow(show: boolean) {
    this.shareShow = show
  }

  /** a share that could not happen shows nothing and leaves the sheet open; a copied link says so */
  async shareWechat(entry: Pick<ShareEntry, 'name'>) {
    const route = this.stack.top()?.route ?? this.route
    const msg = shareMessage(entry, this.details, route, this.urlId, this.config.shareUrl)
    const result = await this.platform.wechat.share(msg)
    if (result === 'failed') return
    this.shareShow = false
    this.utils.toast(result === 'copied' ? '链接已复制' : '分享成功', 'none')
  }
}
