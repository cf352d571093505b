/* eslint-disable @typescript-eslint/no-explicit-any -- answer payloads are typed by the screens that read them */
import type { AppConfig } from '../config'
import type { PageStack } from '../platform/screens/stack'
import type { HttpMethod, Platform } from '../platform/types'
import type { Store, UserRecord } from '../store/records'

/** The JSON body of every content-service answer. `code` 1 means success. */
export interface ResponseEnvelope<T = any> {
  code: number
  msg?: string
  message?: string
  data: T
  /** the live list delivers its page number beside data */
  curr_page?: number
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: HttpMethod
}

export type Params = Record<string, unknown>

export interface HttpDeps {
  config: AppConfig
  platform: Platform
  store: Store
  pages: PageStack
}

const LOGIN_ROUTE = '/pages/login/login'
const NEEDS_LOGIN = '请登录后操作'
export const NETWORK_ERROR = '网络异常，请稍后再试'

/** Never settles: after a failed request the caller's continuation must not run. */
const never = <T>() => new Promise<T>(() => {})

/**
 * The failure of a request made through `Api.settling()`: its toast has been shown, and the
 * caller's continuation is cut by the rejection instead of by a promise that never settles.
 */
export class RequestFailed extends Error {
  constructor() { super('request failed') }
}

/**
 * The one way screens talk to the content service. A status-200 answer reaches the caller
 * whatever its code; every other outcome ends in one toast and the caller never continues.
 */
export class HTTP {
  /** `settleFailures`: a failure rejects with RequestFailed, so whoever waits for the request learns it ended */
  constructor(protected readonly deps: HttpDeps, protected readonly settleFailures = false) {}

  private failed<T>(): Promise<T> {
    return this.settleFailures ? Promise.reject(new RequestFailed()) : never()
  }

  async request<T = any>({ url, data = {}, method = 'GET' }: RequestOptions): Promise<ResponseEnvelope<T>> {
    const { config, platform, store, pages } = this.deps
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    // read anew for every request, so a sign-in or sign-out counts from the next request on
    const session = store.get('ssoLogin')
    if (session) headers['sso-token'] = session.access_token
    let status: number
    let body: unknown
    try {
      ;({ status, body } = await platform.http.request({ url: config.baseUrl + url, method, headers, data, timeout: 60000 }))
    } catch (e) {
      platform.logger.log('request failed', method, url, e instanceof Error ? e.message : String(e))
      platform.ui.toast(NETWORK_ERROR, 'none')
      return this.failed()
    }
    const envelope = (typeof body === 'object' && body !== null ? body : {}) as Partial<ResponseEnvelope<T>>
    if (status === 200) return envelope as ResponseEnvelope<T>
    if (status === 401) {
      const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
      platform.ui.toast(msg, 'none')
      if (msg.includes(NEEDS_LOGIN)) {
        store.remove('ssoLogin')
        store.remove('userInfo')
        // several requests failing at once must not stack login screens
        void pages.navigateTo(LOGIN_ROUTE, { unlessTop: true })
      }
      return this.failed()
    }
    platform.ui.toast(typeof envelope.message === 'string' ? envelope.message : NETWORK_ERROR, 'none')
    return this.failed()
  }
}

/** The content service's operations, by name, in the order the service declares them. */
export class Api extends HTTP {
  private post<T>(url: string, data: Params = {}) { return this.request<T>({ url, data, method: 'POST' }) }
  private get<T>(url: string, data: Params = {}) { return this.request<T>({ url, data, method: 'GET' }) }
  private settlingApi?: Api

  /** the same operations, each failing with RequestFailed instead of never settling (for the send lock) */
  settling(): Api {
    if (this.settleFailures) return this
    return (this.settlingApi ??= new Api(this.deps, true))
  }

  getBusinessToken(p: { sso_token: string }) { return this.post<{ userinfo: UserRecord }>('/v2/user/ssologin', p) }
  getHomeNavList(p: Params = { page_category: 'haokan' }) { return this.post<any[]>('/v2/page/menu_list', p) }
  updateChannelConfig(p: { channel_ids: string }) { return this.post('/v2/user_channel/updateChannelConfig', p) }
  getChannels(p: Params = { page_category: 'haokan' }) { return this.post<any>('/v2/user_channel/getChannels', p) }
  getNavContent(p: { pageid: unknown }) { return this.get<any>('/v3/page/page', p) }
  getManuscriptContent(p: { section_id: unknown; page: number }) { return this.get<any>('/v3/page/sectionInfoList', p) }
  getManuscriptItemDetails(p: { section_content_id: unknown }) { return this.get<any>('/v2/page/sectionInfoDetail', p) }
  getCommentList(p: { info_id: unknown; page: number }) { return this.post<any>('/v3/comment/index', p) }
  publishComments(p: { content: string; info_id: unknown; parent_id: number }) { return this.post('/v3/comment/publish', p) }
  clickLike(p: { info_id: unknown; comment_id: unknown; number: number }) { return this.post('/v3/like/opt', p) }
  cancelLike(p: { info_id: unknown; comment_id: unknown }) { return this.post('/v3/like/unopt', p) }
  collectOpt(p: { sid: unknown }) { return this.post('/v2/favorite/add', p) }
  cancelCollect(p: { sid: unknown }) { return this.post('/v2/favorite/del', p) }
  searchInfoList(p: { keywords: string; page: number }) { return this.post<any>('/v3/page/searchInfoList', p) }
  pageConfig(p: { page_name: 'user' | 'haowan' }) { return this.post<any>('/v3/page/page_config', p) }
  getVideoList(p: { page: number }) { return this.post<any[]>('/v3/live/LiveList', p) }
  getLiveDetail(p: { id: unknown }) { return this.get<any>('/v3/live/detail', p) }
  getUserCenter(_p?: unknown) { return this.get<UserRecord>('/v3/user/index') }
  logout(_p?: unknown) { return this.get('/v2/user/logout') }
  modifyUserInfo(p: { avatar: string } | { nickname: string } | { mobile: string } | { gender: number | string }) { return this.get('/v3/user/profile', p) }
  getMyBrokeNews(p: { status: string; page: number }) { return this.post<any>('/v3/report/myself_list', p) }
  submitBrokeNews(p: { title: string; content: string; images: string; video: string; source: string; phone: string; location: string }) { return this.post('/v3/report/publish', p) }
  submitfeedBack(p: { content: string; images: string; address: string; lng: unknown; lat: unknown; audit_status: string; topic_lists: string }) { return this.post('/v2/interaction/interaction/add', p) }
  getInteractionList(p: { page: number; is_me?: number; topic_lists?: string }) { return this.get<any>('/v2/interaction/interaction/index', p) }
  getHotTopic(_p?: unknown) { return this.get<any>('/v2/interaction/topic/index') }
  getTopicDeatils(p: { feature_id: unknown }) { return this.get<any>('/v3/page/featureDetail', p) }
  getTopicContentList(p: { featureid: unknown; page: number }) { return this.get<any>('/v3/page/featureInfoList', p) }
  getTopicId(p: { feature_content_id: unknown }) { return this.post<any>('/v3/page/featureInfoDetail', p) }
  getXlPresenter(_p?: unknown) { return this.get<any>('/v2/interaction/presenter/index') }
  getPresenterCommentList(p: { is_me: number }) { return this.get<any>('/v2/interaction/presenter_comment/index', p) }
  addPresenterComment(p: { content: string; presenter_id: unknown }) { return this.post('/v2/interaction/presenter_comment/add', p) }
  getxlActivityList(_p?: unknown) { return this.get<any>('/v2/interaction/activity/index') }
  getXlLmList(_p?: unknown) { return this.get<any>('/v2/interaction/subject/index') }
  getSubjectList(p: { is_me: number }) { return this.get<any>('/v2/interaction/subject_comment/index', p) }
  addSubjectComment(p: { content: string; subject_id: unknown }) { return this.post('/v2/interaction/subject_comment/add', p) }
  getXlComment(p: { interaction_id: unknown; page: number }) { return this.get<any>('/v2/interaction/comment/index', p) }
  addXlComment(p: { content: string; interaction_id: unknown }) { return this.post('/v2/interaction/comment/add', p) }
  myCollect(p: { p: number; page_size: number }) { return this.post<any>('/v2/favorite/index', p) }
  feedback(p: { content: string; images: string; mobile: unknown }) { return this.post('/v2/feedback/add', p) }
  getVersion(_p?: unknown) { return this.get<any>('/v2/about/index') }
  getBrowseHistory(p: { p: number; page_size: number }) { return this.post<any>('/v2/info/read_history', p) }
}

/**
 * Picture upload, outside Api: multipart field "image", no access token. Resolves the parsed
 * envelope on status 200; otherwise shows the transport toast and resolves null.
 */
export async function uploadImage(deps: Pick<HttpDeps, 'config' | 'platform'>, file: import('../platform/types').PickedFile): Promise<ResponseEnvelope<{ url: string }> | null> {
  const { config, platform } = deps
  try {
    const res = await platform.http.upload({ url: config.baseUrl + '/v3/upload/image', file, name: 'image', timeout: 60000 })
    const body = (typeof res.body === 'object' && res.body ? res.body : {}) as ResponseEnvelope<{ url: string }>
    if (res.status === 200) return body
    platform.ui.toast(body.message || body.msg || NETWORK_ERROR, 'none')
  } catch (e) {
    platform.logger.log('upload failed', e instanceof Error ? e.message : String(e))
    platform.ui.toast(NETWORK_ERROR, 'none')
  }
  return null
}
