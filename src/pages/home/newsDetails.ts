import type { CommentEntry } from '../../components/comment'
import { standardHeader } from '../../components/cHeader'
import { endPage, listOptions, pageOf, PagedList, type Page } from '../../components/pagedList'
import { shareMessage, type ShareEntry } from '../../components/share'
import { Screen } from '../../platform/screens/screen'
import { PICTURES, rowPicture } from '../../utils/content'
import { SendLock } from '../../utils/sendLock'
import { readingScale, type TextSize } from '../../utils/textSize'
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
  show = false
  videoSrc = ''
  isShowHeader: unknown = true
  isWechat = true
  header = standardHeader('详情', { img: [{ url: starOutline, isCollect: true, label: '收藏', pressed: false }, { url: shareIcon, label: '分享' }] })
  /** the share sheet is open */
  shareShow = false
  /** the favourite star */
  collecting = new SendLock()
  /** the comment thread, page by page */
  pagedList: PagedList<CommentEntry> | null = null
  /** the item's details have arrived: the article counts as a row of the list */
  loaded = false
  /** the article's likes; null until the service answered, and for good where it keeps none */
  like: { like_num: number; is_like: number } | null = null
  liking = new SendLock()
  /** the item whose likes were asked for */
  likeOf: unknown = null
  /** the next page 1 asks for the thread alone (it changed), not for the item again */
  threadOnly = false

  get comment(): CommentEntry[] {
    return this.pagedList?.items ?? []
  }

  /** opened without the item's id: there is nothing to show */
  missing = false

  override onLoad(query: { id?: string; name?: string }) {
    this.urlId = query.id ?? ''
    if (!this.urlId) {
      this.missing = true
      return
    }
    this.subject = query.name === '专题'
    this.pagedList = new PagedList<CommentEntry>(listOptions(false, 10), (page) => this.fetchPage(page), this.platform.clock, undefined, () => (this.loaded ? 1 : 0))
    this.pagedList.loadMore()
    this.isShowHeader = this.utils.isShowHeader()
    this.isWechat = false
  }

  /** the article's text size, a setting of the device */
  get textSize(): TextSize {
    return this.ctx.display.textSize
  }

  /** the body and comments grow by this over the mode's text sizes */
  get readingScale(): number {
    return readingScale(this.textSize, this.ctx.display.elder)
  }

  /** a size chosen in the sheet: kept on the device, for every article */
  setTextSize(size: TextSize) {
    this.ctx.display.setTextSize(size)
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

  /** a video item's cover before it plays: its first picture in the feature mode, its content's cover in the plain mode */
  get cover(): string {
    return rowPicture(this.details, this.subject ? PICTURES.feature : PICTURES.cover)
  }

  /** the inline player's poster: the content's cover */
  get poster(): string {
    return rowPicture(this.details, PICTURES.cover)
  }

  /**
   * One page of the list: the item (asked again with every page, as its read count moves) and then
   * that page of its comments. The feature mode has no further pages to load.
   */
  async fetchPage(page: number): Promise<Page<CommentEntry>> {
    if (page === 1 && this.threadOnly) {
      this.threadOnly = false
      return this.getComment(this.info_id, 1)
    }
    if (this.subject && page > 1) return { outcome: 'answered', rows: [] }
    const res = this.subject ? await this.getSubject() : await this.getDetails()
    if (res.code !== 1 || !isRecord(res.data)) {
      // an answer without the item: the empty state instead of a blank article, when nothing is shown yet
      if (res.code === 1 || res.outcome === 'refused') return this.loaded ? { outcome: 'answered', rows: [] } : endPage()
      return pageOf(res, () => [])
    }
    return this.getComment(this.info_id, page)
  }

  async getDetails() {
    const res = await this.api.getManuscriptItemDetails({ section_content_id: this.urlId })
    if (res.code !== 1 || !isRecord(res.data)) return res
    this.details = res.data as ContentRecord
    this.loaded = true
    this.setStar()
    this.info_id = this.details.infoid
    void this.getLike()
    return res
  }

  async getSubject() {
    const res = await this.api.getTopicId({ feature_content_id: this.urlId })
    if (res.code !== 1 || !isRecord(res.data)) return res
    const data = res.data as ContentRecord
    data.infotype = data.info_type
    this.details = data
    this.loaded = true
    // the star shows the answer's favourite state here too, so the first tap does what it shows
    this.setStar()
    this.info_id = data.infoid
    void this.getLike()
    return res
  }

  async getComment(infoId: unknown, page: number): Promise<Page<CommentEntry>> {
    const res = await this.api.getCommentList({ info_id: infoId ?? '', page: infoId === '' || infoId === null || infoId === undefined ? 1 : page })
    return pageOf(res, (r) => (isRecord(r.data) && Array.isArray(r.data.list_rows) ? (r.data.list_rows as CommentEntry[]) : []))
  }

  /**
   * The thread changed (a comment published or liked): reload from the first page, so that
   * every row shown has its current heart and count, and paging starts over.
   */
  refreshComments() {
    this.threadOnly = true
    this.pagedList?.reload()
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

  /** the like count and the user's own like; a service without likes hides the button */
  async getLike() {
    const infoId = this.info_id
    // asked once per item: every page asks for the item again, not for its likes
    if (infoId === '' || infoId === null || infoId === undefined || this.likeOf === infoId) return
    this.likeOf = infoId
    const res = await this.api.getArticleLike({ info_id: infoId })
    if (res.code !== 1 || !isRecord(res.data) || infoId !== this.info_id) return
    this.like = { like_num: numberOf(res.data.like_num) || 0, is_like: res.data.is_like === 1 ? 1 : 0 }
  }

  /** 点赞: signed-in users only, like the comments' hearts; the count is the service's */
  toggleLike() {
    const like = this.like
    if (!like) return undefined
    if (!this.store.get('userInfo')) return this.utils.checkLoginStatus()
    const info_id = this.info_id
    const adding = like.is_like !== 1
    return this.liking.run(this.api, async (api) => {
      const res = adding ? await api.articleLike({ info_id }) : await api.articleUnlike({ info_id })
      if (res.code !== 1 || !isRecord(res.data)) {
        const msg = res.msg || res.message
        if (typeof msg === 'string' && msg && !res.missing) this.utils.toast(msg, 'none')
        return
      }
      this.like = { like_num: numberOf(res.data.like_num) || 0, is_like: res.data.is_like === 1 ? 1 : 0 }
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

  /** the link every other share hands on: the share site's page of this article */
  get shareLink(): string {
    const route = this.stack.top()?.route ?? this.route
    return shareMessage({ name: '微信' }, this.details, route, this.urlId, this.config.shareUrl).href
  }

  get title(): string {
    return typeof this.details.title === 'string' ? this.details.title : ''
  }

  async copyLink() {
    const ok = await this.platform.sharing.copy(this.shareLink)
    if (!ok) return this.utils.toast('复制失败，请稍后再试', 'none')
    this.shareShow = false
    this.utils.toast('链接已复制', 'none')
  }

  /** the system's own share sheet, where the browser has one */
  async systemShare() {
    const result = await this.platform.sharing.share({ title: this.title, url: this.shareLink })
    if (result === 'shared') this.shareShow = false
  }

  /** the poster being shown: a picture made on the device with title, cover and a QR code of the link */
  posterUrl = ''
  posterBusy = false

  async makePoster() {
    if (this.posterBusy) return
    this.posterBusy = true
    try {
      const cover = rowPicture(this.details, this.subject ? PICTURES.featurePoster : PICTURES.cover)
      this.posterUrl = await this.platform.sharing.poster({ title: this.title, cover: cover || undefined, link: this.shareLink, caption: '星澜+' })
      this.shareShow = false
    } catch (e) {
      this.platform.logger.log('poster failed', e instanceof Error ? e.message : String(e))
      this.utils.toast('海报生成失败', 'none')
    } finally {
      this.posterBusy = false
    }
  }

  async savePoster() {
    if (!this.posterUrl) return
    if (await this.platform.sharing.savePicture(this.posterUrl, `星澜+海报-${this.urlId}.png`)) this.utils.toast('海报已保存', 'none')
  }

  async sharePoster() {
    if (!this.posterUrl) return
    if (!(await this.platform.sharing.sharePicture(this.posterUrl, `星澜+海报-${this.urlId}.png`, this.title))) this.utils.toast('请长按图片保存后分享', 'none')
  }

  closePoster() {
    this.posterUrl = ''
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
