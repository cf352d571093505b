import { reactive } from 'vue'
import type { AppConfig } from '../config'
import type { PageStack } from '../platform/screens/stack'
import type { HttpMethod, PickedFile, Platform, UploadRequest } from '../platform/types'
import type { Store, UserRecord } from '../store/records'
import { Outbox } from './outbox'

/** The JSON body of every content-service answer. `code` 1 means success. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg?: string
  message?: string
  data: T
  /** the live list delivers its page number beside data */
  curr_page?: number
  /** no answer came: what was written waits in the outbox (msg says so) */
  queued?: boolean
  /** the service has no such route (404 to an optional operation): the screen hides the feature */
  missing?: boolean
  /** how the request ended; set by the client on every envelope it hands back */
  outcome?: Outcome
}

/**
 * How a request ended, for its caller. Every request settles with one of them, so every lock,
 * spinner and list that waits for it ends:
 * - answered: status 200 with code 1;
 * - refused: status 200 with another code, or a 4xx (its message has been shown);
 * - failed: a 5xx, or no answer and nothing kept (the toast has been shown);
 * - offline: no answer, served from what the device kept (or, for a write, kept in the outbox).
 */
export type Outcome = 'answered' | 'refused' | 'failed' | 'offline'

/** an envelope's outcome; one made by hand (a test's, a kept one) reads by its code */
export function outcomeOf(res: Partial<ResponseEnvelope>): Outcome {
  return res.outcome ?? (res.code === 1 ? 'answered' : 'refused')
}

/** what a request that was refused by its status or that failed hands its caller: nothing to draw */
function unanswered<T>(outcome: 'refused' | 'failed'): ResponseEnvelope<T> {
  return { code: 0, data: null as T, outcome }
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: HttpMethod
  /** a read: its answer is kept on the device and served when a later request gets no answer */
  keep?: boolean
  /** something the user wrote: with no answer it goes to the outbox under this label */
  outbox?: string
  /**
   * a route beyond the older protocol, named by the feature it serves: a 404 marks the feature absent
   * on this service (no toast), an answer marks it present (`HTTP.features`)
   */
  feature?: string
  /** a failure shows nothing: no toast, no login screen (a count asked for in the background) */
  quiet?: boolean
}

export type Params = Record<string, unknown>

export interface HttpDeps {
  config: AppConfig
  platform: Platform
  store: Store
  stack: PageStack
  /** what a 401 does besides its toast: the one place that decides it (see utils/unauthorized) */
  unauthorized?: (msg: string) => void
}

/** An answer as the platform reported it. */
export interface Exchange {
  status: number
  body: unknown
}

export const NETWORK_ERROR = '网络异常，请稍后再试'
export const UPLOAD_PATH = '/v3/upload/image'

/** a picture upload to the content service: multipart field "image", no access token */
export function uploadRequest(config: AppConfig, file: PickedFile, headers?: Record<string, string>): UploadRequest {
  return { url: config.baseUrl + UPLOAD_PATH, file, name: 'image', timeout: 60000, ...(headers ? { headers } : {}) }
}

/** an answer's body as an envelope to read fields from; anything that is not an object reads as empty */
export function envelopeOf<T = unknown>(body: unknown): Partial<ResponseEnvelope<T>> {
  return typeof body === 'object' && body !== null ? (body as Partial<ResponseEnvelope<T>>) : {}
}
/** answers kept on the device; the oldest go first */
export const KEPT_ANSWERS = 200

/** A read asked for ahead (utils/readAhead) whose answer was not a status 200. */
export class RequestFailed extends Error {
  constructor() { super('request failed') }
}

/**
 * The kept answer's key: the operation and its parameters in a stable order, as texts (as they
 * go on the wire: 42 and "42" are one request), never the token.
 */
export function keptKey(method: HttpMethod, url: string, data: Params): string {
  const params = Object.keys(data).sort().filter((k) => data[k] !== undefined).map((k) => [k, data[k] === null ? '' : String(data[k])])
  return `${method} ${url} ${JSON.stringify(params)}`
}

/**
 * The pages that drew answers kept on the device, by page key, with the time the oldest of them
 * arrived: the offline banner reads it. A page opened anew starts without one.
 */
export class KeptPages {
  readonly at: Map<number, number> = reactive(new Map())
  /** pages whose reads found no answer and nothing kept */
  readonly missed = new Set<number>()
  mark(page: number, at: number) {
    const was = this.at.get(page)
    if (was === undefined || at < was) this.at.set(page, at)
  }
  /** pages to open anew when next shown: those that were stale when the connection returned */
  readonly due = new Set<number>()
  /** the connection is back: every page that drew kept answers or lacked some is due */
  reconnected() {
    for (const page of [...this.at.keys(), ...this.missed]) this.due.add(page)
  }
  private missListeners = new Set<(page: number) => void>()
  /** a read of the page found no answer and nothing kept */
  miss(page: number) {
    this.missed.add(page)
    for (const fn of [...this.missListeners]) fn(page)
  }
  onMiss(fn: (page: number) => void): () => void {
    this.missListeners.add(fn)
    return () => this.missListeners.delete(fn)
  }
  forget(page: number) {
    this.at.delete(page)
    this.missed.delete(page)
    this.due.delete(page)
  }
}

/**
 * The one way screens talk to the content service. A status-200 answer reaches the caller
 * whatever its code; every other outcome ends in one toast, and the caller gets an envelope
 * with nothing to draw (code 0) and its `outcome`. With no answer at all, a read is served from
 * the answers kept on the device, and something the user wrote goes to the outbox.
 */
export class HTTP {
  readonly kept = new KeptPages()
  /** the features beyond the older protocol, by name: true once the service answered one of their routes, false after a 404 */
  readonly features: Map<string, boolean> = reactive(new Map())
  /** reads asked for ahead (utils/readAhead), by `earlyKey`, each waiting for the one identical read that takes it */
  readonly early = new Map<string, { answer: Promise<Exchange>; until: number }>()
  constructor(protected readonly deps: HttpDeps, readonly outbox = new Outbox(deps)) {
    outbox.bind(this)
  }

  async request<T = unknown>({ url, data = {}, method = 'GET', keep = false, outbox, feature, quiet = false }: RequestOptions): Promise<ResponseEnvelope<T>> {
    const { platform } = this.deps
    // no answer at all: the one toast
    const noAnswer = <R>(): Promise<ResponseEnvelope<R>> => {
      if (!quiet) platform.ui.toast(NETWORK_ERROR, 'none')
      return Promise.resolve(unanswered<R>('failed'))
    }
    if (outbox) {
      return this.outbox.submit(outbox, url, data, (a) => this.settle(a), noAnswer)
        .then((res) => (res.queued ? { ...res, outcome: 'offline' as const } : res)) as Promise<ResponseEnvelope<T>>
    }
    const page = this.deps.stack.top()?.key
    // read once, as the request goes: its token is sent, and an answer kept is the user's when it was read with one
    const session = this.deps.store.get('ssoLogin')
    let answer: Exchange
    try {
      answer = await (this.takeEarly(method, url, data) ?? this.exchange(method, url, data, {}, session))
    } catch (e) {
      platform.logger.log('request failed', method, url, e instanceof Error ? e.message : String(e))
      const stored = keep ? await this.keptAnswer(method, url, data) : undefined
      if (stored) {
        if (page !== undefined) this.kept.mark(page, stored.at)
        if (feature) this.features.set(feature, true)
        return { ...envelopeOf<T>(stored.body), outcome: 'offline' } as ResponseEnvelope<T>
      }
      if (keep && page !== undefined) this.kept.miss(page)
      return noAnswer<T>()
    }
    if (keep && answer.status === 200) void this.keepAnswer(method, url, data, answer.body, session?.access_token)
    if (feature && (answer.status === 200 || answer.status === 404)) {
      this.features.set(feature, answer.status === 200)
      // a service that lacks the feature: nothing to tell the user, the feature is hidden instead
      if (answer.status === 404) return { ...unanswered<T>('refused'), missing: true }
    }
    if (quiet && answer.status !== 200) return unanswered<T>(answer.status >= 500 ? 'failed' : 'refused')
    return this.settle<T>(answer)
  }

  /** sends one request with the stored session's token; rejects when no answer comes */
  exchange(method: HttpMethod, url: string, data: Params, extra: Record<string, string> = {}, session = this.deps.store.get('ssoLogin')): Promise<Exchange> {
    const { config, platform } = this.deps
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...extra }
    // the session is read anew for every request, so a sign-in or sign-out counts from the next request on
    if (session) headers['sso-token'] = session.access_token
    return platform.http.request({ url: config.baseUrl + url, method, headers, data, timeout: 60000 })
  }

  /** an answer's outcome: the envelope on 200 (answered or refused by its code); otherwise the one toast, and refused (4xx) or failed (5xx) */
  settle<T = unknown>({ status, body }: Exchange): Promise<ResponseEnvelope<T>> {
    const { platform } = this.deps
    const envelope = envelopeOf<T>(body)
    if (status === 200) return Promise.resolve({ ...envelope, outcome: envelope.code === 1 ? 'answered' : 'refused' } as ResponseEnvelope<T>)
    if (status === 401) {
      const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
      platform.ui.toast(msg, 'none')
      this.deps.unauthorized?.(msg)
    } else {
      platform.ui.toast(typeof envelope.message === 'string' ? envelope.message : NETWORK_ERROR, 'none')
    }
    return Promise.resolve(unanswered<T>(status >= 500 ? 'failed' : 'refused'))
  }

  /** the answer asked for ahead of this read, once; a read ahead that found no answer is asked again */
  private takeEarly(method: HttpMethod, url: string, data: Params): Promise<Exchange> | undefined {
    // nothing asked ahead (the usual case): no key to work out, no session to read
    if (this.early.size === 0) return undefined
    const key = this.earlyKey(method, url, data)
    const early = this.early.get(key)
    this.early.delete(key)
    if (!early || early.until < this.deps.platform.clock.now()) return undefined
    return early.answer.catch(() => this.exchange(method, url, data))
  }

  /** a read's key among the early answers: a sign-in or sign-out in between makes it another read */
  earlyKey(method: HttpMethod, url: string, data: Params): string {
    return `${this.deps.store.get('ssoLogin')?.access_token ?? ''}\n${keptKey(method, url, data)}`
  }

  /** sign-out: the answers read with the user's token go */
  forgetUserAnswers(): Promise<void> {
    return this.deps.platform.answers.clear(true).catch((e: unknown) => this.deps.platform.logger.log('kept answers not cleared', String(e)))
  }

  private async keptAnswer(method: HttpMethod, url: string, data: Params) {
    try {
      return await this.deps.platform.answers.get(keptKey(method, url, data))
    } catch (e) {
      this.deps.platform.logger.log('kept answer unreadable', String(e))
      return undefined
    }
  }

  /** `token`: the one the answer was read with; such an answer is the user's, and goes at sign-out */
  private async keepAnswer(method: HttpMethod, url: string, data: Params, body: unknown, token: string | undefined) {
    // only answers a screen would draw: a refusal is not worth showing again
    if (typeof body !== 'object' || body === null || (body as { code?: unknown }).code !== 1) return
    const { platform, store } = this.deps
    // the user signed out (or another signed in) while it was on its way: what they read is not kept
    // for whoever holds the phone now, even if the sign-out's clearing came before the answer
    if (token !== undefined && store.get('ssoLogin')?.access_token !== token) return
    const answer = { key: keptKey(method, url, data), body, at: platform.clock.now(), user: token !== undefined }
    try {
      await platform.answers.put(answer, KEPT_ANSWERS)
    } catch (e) {
      platform.logger.log('answer not kept', String(e))
    }
  }
}

/** The same operations on the same client, each request made by `request` instead. */
export function requestingBy(api: Api, request: (o: RequestOptions) => Promise<unknown>): Api {
  return new Proxy(api, { get: (target, key, receiver) => (key === 'request' ? request : Reflect.get(target, key, receiver)) })
}

/** The content service's operations, by name, in the order the service declares them. */
export class Api extends HTTP {
  private post<T>(url: string, data: Params = {}) { return this.request<T>({ url, data, method: 'POST' }) }
  private get<T>(url: string, data: Params = {}) { return this.request<T>({ url, data, method: 'GET' }) }
  /** reads whose answers are kept for a bad signal */
  private readPost<T>(url: string, data: Params = {}) { return this.request<T>({ url, data, method: 'POST', keep: true }) }
  private readGet<T>(url: string, data: Params = {}) { return this.request<T>({ url, data, method: 'GET', keep: true }) }
  /** what the user wrote: kept in the outbox when it finds no answer */
  private write<T>(label: string, url: string, data: Params) { return this.request<T>({ url, data, method: 'POST', outbox: label }) }
  /** operations of newer services (/v4), named by their feature: against a service without them the answer is `missing` */
  private newerRead<T>(feature: string, method: HttpMethod, url: string, data: Params = {}) { return this.request<T>({ url, data, method, keep: true, feature }) }
  private newerPost<T>(feature: string, url: string, data: Params) { return this.request<T>({ url, data, method: 'POST', feature }) }

  getBusinessToken(p: { sso_token: string }) { return this.post<{ userinfo: UserRecord }>('/v2/user/ssologin', p) }
  getHomeNavList(p: Params = { page_category: 'haokan' }) { return this.readPost<unknown>('/v2/page/menu_list', p) }
  updateChannelConfig(p: { channel_ids: string }) { return this.post('/v2/user_channel/updateChannelConfig', p) }
  getChannels(p: Params = { page_category: 'haokan' }) { return this.readPost<unknown>('/v2/user_channel/getChannels', p) }
  getNavContent(p: { pageid: unknown }) { return this.readGet<unknown>('/v3/page/page', p) }
  getManuscriptContent(p: { section_id: unknown; page: number }) { return this.readGet<unknown>('/v3/page/sectionInfoList', p) }
  getManuscriptItemDetails(p: { section_content_id: unknown }) { return this.readGet<unknown>('/v2/page/sectionInfoDetail', p) }
  getCommentList(p: { info_id: unknown; page: number }) { return this.readPost<unknown>('/v3/comment/index', p) }
  publishComments(p: { content: string; info_id: unknown; parent_id: number }) { return this.write('评论', '/v3/comment/publish', p) }
  clickLike(p: { info_id: unknown; comment_id: unknown; number: number }) { return this.post('/v3/like/opt', p) }
  cancelLike(p: { info_id: unknown; comment_id: unknown }) { return this.post('/v3/like/unopt', p) }
  collectOpt(p: { sid: unknown }) { return this.post('/v2/favorite/add', p) }
  cancelCollect(p: { sid: unknown }) { return this.post('/v2/favorite/del', p) }
  searchInfoList(p: { keywords: string; page: number }) { return this.readPost<unknown>('/v3/page/searchInfoList', p) }
  pageConfig(p: { page_name: 'user' | 'haowan' }) { return this.readPost<unknown>('/v3/page/page_config', p) }
  /** `kind` lists only the radio or only the TV channels; a service that does not know it lists them all */
  getVideoList(p: { page: number; kind?: 'radio' | 'tv' }) { return this.readPost<unknown>('/v3/live/LiveList', p) }
  getLiveDetail(p: { id: unknown }) { return this.get<unknown>('/v3/live/detail', p) }
  getUserCenter(_p?: unknown) { return this.readGet<UserRecord>('/v3/user/index') }
  logout(_p?: unknown) { return this.get('/v2/user/logout') }
  modifyUserInfo(p: { avatar: string } | { nickname: string } | { mobile: string } | { gender: number | string }) { return this.get('/v3/user/profile', p) }
  getMyBrokeNews(p: { status: string; page: number }) { return this.readPost<unknown>('/v3/report/myself_list', p) }
  submitBrokeNews(p: { title: string; content: string; images: string; video: string; source: string; phone: string; location: string }) { return this.write('报料', '/v3/report/publish', p) }
  submitfeedBack(p: { content: string; images: string; address: string; lng: unknown; lat: unknown; audit_status: string; topic_lists: string }) { return this.write('提问', '/v2/interaction/interaction/add', p) }
  getInteractionList(p: { page: number; is_me?: number; topic_lists?: string }) { return this.readGet<unknown>('/v2/interaction/interaction/index', p) }
  getHotTopic(_p?: unknown) { return this.readGet<unknown>('/v2/interaction/topic/index') }
  getTopicDeatils(p: { feature_id: unknown }) { return this.readGet<unknown>('/v3/page/featureDetail', p) }
  getTopicContentList(p: { featureid: unknown; page: number }) { return this.readGet<unknown>('/v3/page/featureInfoList', p) }
  getTopicId(p: { feature_content_id: unknown }) { return this.readPost<unknown>('/v3/page/featureInfoDetail', p) }
  getXlPresenter(_p?: unknown) { return this.readGet<unknown>('/v2/interaction/presenter/index') }
  getPresenterCommentList(p: { is_me: number }) { return this.readGet<unknown>('/v2/interaction/presenter_comment/index', p) }
  addPresenterComment(p: { content: string; presenter_id: unknown }) { return this.write('评论', '/v2/interaction/presenter_comment/add', p) }
  getxlActivityList(_p?: unknown) { return this.readGet<unknown>('/v2/interaction/activity/index') }
  getXlLmList(_p?: unknown) { return this.readGet<unknown>('/v2/interaction/subject/index') }
  getSubjectList(p: { is_me: number }) { return this.readGet<unknown>('/v2/interaction/subject_comment/index', p) }
  addSubjectComment(p: { content: string; subject_id: unknown }) { return this.write('评论', '/v2/interaction/subject_comment/add', p) }
  getXlComment(p: { interaction_id: unknown; page: number }) { return this.readGet<unknown>('/v2/interaction/comment/index', p) }
  addXlComment(p: { content: string; interaction_id: unknown }) { return this.write('评论', '/v2/interaction/comment/add', p) }
  myCollect(p: { p: number; page_size: number }) { return this.readPost<unknown>('/v2/favorite/index', p) }
  feedback(p: { content: string; images: string; mobile: unknown }) { return this.write('意见反馈', '/v2/feedback/add', p) }
  getVersion(_p?: unknown) { return this.readGet<unknown>('/v2/about/index') }
  getBrowseHistory(p: { p: number; page_size: number }) { return this.readPost<unknown>('/v2/info/read_history', p) }
  /** one question by id (approved, or the asker's own under review), for a screen opened by a link */
  getInteractionDetail(p: { id: string }) { return this.readGet<unknown>('/v4/interaction/interaction/detail', p) }
  /** one of the user's own tips by id */
  getBrokeNewsDetail(p: { id: string }) { return this.readGet<unknown>('/v4/report/detail', p) }
  /** empties the user's reading history */
  clearBrowseHistory(_p?: unknown) { return this.newerPost<unknown>(HISTORY_CLEAR, '/v4/info/read_history/clear', {}) }

  // ---- beyond the older protocol: features a service may lack (a 404 hides them) ----
  /** the signed-in user's unread messages; asked in the background, so a failure shows nothing */
  getUnreadCount(_p?: unknown) { return this.request<{ count?: unknown }>({ url: '/v4/message/unread', method: 'GET', keep: true, feature: MESSAGES, quiet: true }) }
  getMessageList(p: { page: number }) { return this.request<unknown>({ url: '/v4/message/index', data: p, method: 'GET', keep: true, feature: MESSAGES }) }
  readMessage(p: { id: unknown }) { return this.request<{ unread?: unknown }>({ url: '/v4/message/read', data: p, method: 'POST', feature: MESSAGES, quiet: true }) }
  readAllMessages(_p?: unknown) { return this.request<{ unread?: unknown }>({ url: '/v4/message/readAll', method: 'POST', feature: MESSAGES }) }
  /** the steps of a question or tip; a service without it shows no timeline */
  getProgress(p: { kind: 'question' | 'tip'; id: unknown }) { return this.request<unknown>({ url: '/v4/progress/detail', data: p, method: 'GET', keep: true, feature: PROGRESS, quiet: true }) }

  searchAll(p: { keywords: string; tab: string; page: number }) { return this.newerRead<unknown>(SEARCH, 'POST', '/v4/search/index', p) }
  getHotSearch(_p?: unknown) { return this.newerRead<unknown>(SEARCH, 'GET', '/v4/search/hot') }
  getArticleLike(p: { info_id: unknown }) { return this.newerRead<unknown>(LIKES, 'GET', '/v4/article/like', p) }
  articleLike(p: { info_id: unknown }) { return this.newerPost<unknown>(LIKES, '/v4/article/like', p) }
  articleUnlike(p: { info_id: unknown }) { return this.newerPost<unknown>(LIKES, '/v4/article/unlike', p) }
}

/** the message centre and its unread badge */
export const MESSAGES = 'messages'
/** the progress timeline of questions and tips */
export const PROGRESS = 'progress'
/** search over every kind, with hot searches */
export const SEARCH = 'search'
/** likes of articles */
export const LIKES = 'likes'
/** emptying the reading history */
export const HISTORY_CLEAR = 'historyClear'
