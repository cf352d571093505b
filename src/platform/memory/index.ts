// In-memory platform for tests: plain objects, a manual clock and a scriptable HTTP responder
// that records every request. Unit tests drive whole flows with it.
import type {
  AnswerStore, Clock, Device, EventBus, HttpClient, HttpRequest, HttpResponse, ImagePicker, KeyValueStore, Location,
  KeptAnswer, Logger, ModalOptions, Network, OutboxItem, OutboxStore, PickedFile, Platform, Position, Rect, ShareResult, SystemInfo, TimerHandle, Ui, UploadRequest,
  WeChat, WeChatProfile, WeChatShare, Sharing, PosterContent, Animations, WebMessages, FrameMessage, FrameReply, Sanitiser, Viewport,
} from '../types'
import { TransportError, type MiniPlayerState, type PlaybackFailure } from '../types'
import type { PicturePurpose } from '../permissions'
import { PlayerCore, emptyMini } from '../playerCore'

export class MemoryStore implements KeyValueStore {
  /** serialised as JSON, like a real store, so tests see what survives a restart */
  readonly data = new Map<string, string>()
  get(key: string): unknown {
    const raw = this.data.get(key)
    if (raw === undefined) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  raw(key: string) { return this.data.get(key) }
  set(key: string, value: unknown) { this.data.set(key, JSON.stringify(value)) }
  remove(key: string) { this.data.delete(key) }
  clear() { this.data.clear() }
  keys() { return [...this.data.keys()] }
}

/**
 * `at` is a moment on the clock in milliseconds, not a delay. Without `every` the timer fires
 * once.
 */
interface Timer { id: number; at: number; fn: () => void; every?: number }

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  private t: number
  /**
   * Rising ids also settle ties: of two timers due at the same moment, the one added first fires
   * first.
   */
  private seq = 1
  private timers = new Map<number, Timer>()
  constructor(start = Date.UTC(2026, 11, 22, 8, 0, 0)) { this.t = start }
  now() { return this.t }
  setTimeout(fn: () => void, ms: number): TimerHandle { return this.add(fn, ms) }
  /**
   * At least 1 ms: `advance` takes a zero `every` for a one-shot timer and would drop the interval
   * after its first call.
   */
  setInterval(fn: () => void, ms: number): TimerHandle { return this.add(fn, ms, Math.max(1, ms)) }
  clearTimeout(h: TimerHandle | null | undefined) { if (h != null) this.timers.delete(h) }
  clearInterval(h: TimerHandle | null | undefined) { if (h != null) this.timers.delete(h) }
  /** number of timers waiting */
  get pending() { return this.timers.size }
  /** moves time forward, firing due timers in time order */
  advance(ms: number) {
    // The end is fixed before any callback runs, since firing moves `t`. With an interval of 40,
    // advance(100) fires at 40 and 80, stops at 100 and leaves the next call due at 120.
    const end = this.t + ms
    for (;;) {
      // Looked up anew each round, because a callback may add or clear timers; one it adds that is
      // due by `end` still fires in this same call. So a callback that re-arms itself needs a
      // positive delay for the loop to end.
      const next = [...this.timers.values()].filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!next) break
      // The clock stands at the timer's due time while its callback runs, so now() inside it gives
      // that moment and delays set there count from it.
      this.t = next.at
      // Rescheduled or removed before the callback, so that an interval can clear itself from
      // inside; moved on afterwards, the cleared timer would still have been called in its old
      // state. The loop never awaits: promise continuations run after `advance` has returned.
      if (next.every) next.at += next.every
      else this.timers.delete(next.id)
      next.fn()
    }
    this.t = end
  }
  private add(fn: () => void, ms: number, every?: number) {
    const id = this.seq++
    // A negative delay counts as zero. Even then nothing fires here, only at the next `advance`,
    // for which 0 ms is enough.
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), fn, every })
    return id
  }
}

/** A request the test has not answered yet. */
export class PendingRequest {
  /**
   * Answered requests stay in MemoryHttp's `held`; this flag is what takes them out of `waiting`.
   */
  settled = false
  constructor(
    readonly req: HttpRequest | UploadRequest,
    private readonly done: (r: HttpResponse) => void,
    private readonly failed: (e: Error) => void,
  ) {}
  get path() { return pathOf(this.req.url) }
  respond(status: number, body: unknown) {
    // A promise ignores a second resolve silently, so a test that answers twice is told here.
    if (this.settled) throw new Error(`already answered: ${this.req.url}`)
    this.settled = true
    this.done({ status, body })
  }
  /** answers 200 with an envelope */
  ok(data: unknown, extra: Record<string, unknown> = {}) { this.respond(200, { code: 1, msg: '', data, ...extra }) }
  /**
   * Rejects, as when no answer came at all. An HTTP error is an answer: give it with `respond` and
   * its status, which resolves.
   */
  fail(reason: TransportError['reason'] = 'offline') {
    this.settled = true
    this.failed(new TransportError(reason))
  }
}

/**
 * Returning undefined declines the request, which is then held for the test as if no route had
 * matched.
 */
type Responder = (req: HttpRequest | UploadRequest) => HttpResponse | undefined

/**
 * Drops scheme, host and query, so absolute and relative addresses match the same route:
 * '/api/a?x=1' gives '/api/a'.
 */
function pathOf(url: string) {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0]
}

/** Records every request; answers those a route was given for, and holds the rest for the test. */
export class MemoryHttp implements HttpClient {
  /**
   * Takes in each request in order of arrival, answered or not; `held` gets only those that no
   * responder answered.
   */
  readonly sent: (HttpRequest | UploadRequest)[] = []
  readonly held: PendingRequest[] = []
  private routes: { method?: string; path: string; fn: Responder }[] = []

  /** answer every request to this path ("*": to any path; any method unless given) with the responder's result */
  on(path: string, fn: Responder | HttpResponse['body'], method?: string) {
    // Anything but a function is taken as the bare body of a 200 answer, with no envelope put
    // around it. Another status needs a responder function.
    const responder: Responder = typeof fn === 'function' ? (fn as Responder) : () => ({ status: 200, body: fn })
    // Put in front, and `handle` takes the first match, so the latest route wins. A test can
    // override an earlier answer, but a '*' added last hides the routes before it that it also
    // matches.
    this.routes.unshift({ method, path, fn: responder })
    return this
  }

  /** the unanswered requests to a path, oldest first */
  waiting(path?: string) {
    return this.held.filter((p) => !p.settled && (path === undefined || p.path === path))
  }

  request(req: HttpRequest): Promise<HttpResponse> { return this.handle(req) }
  upload(req: UploadRequest): Promise<HttpResponse> { return this.handle(req) }

  private handle(req: HttpRequest | UploadRequest): Promise<HttpResponse> {
    this.sent.push(req)
    // An upload request without a method is matched as POST, so a route limited to POST catches it
    // too.
    const method = 'method' in req ? req.method : 'POST'
    // Only the first match is asked. If its responder returns undefined, older routes for the path
    // are not tried and the request is held.
    const route = this.routes.find((r) => (r.path === '*' || r.path === pathOf(req.url)) && (!r.method || r.method === method))
    return new Promise((resolve, reject) => {
      const p = new PendingRequest(req, resolve, reject)
      let answer: HttpResponse | undefined
      try {
        answer = route?.fn(req)
      } catch (e) {
        // a responder that throws stands for no answer at all
        p.settled = true
        // An Error reaches the caller unchanged, so a responder can throw a TransportError with
        // the reason it wants; any other thrown value becomes 'refused'.
        return reject(e instanceof Error ? e : new TransportError('refused'))
      }
      if (answer) {
        p.settled = true
        resolve(answer)
      } else this.held.push(p)
    })
  }
}

export class MemoryUi implements Ui {
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  /** what the next modal and action sheet answer */
  modalAnswer = true
  /**
   * A negative index means no choice was made; the browser's picture picker returns no files for
   * it. Both answers stay in force until the test changes them.
   */
  sheetAnswer = -1
  loading: string | null = null
  toast(text: string) { this.toasts.push(text) }
  modal(opts: ModalOptions) { this.modals.push(opts); return Promise.resolve(this.modalAnswer) }
  actionSheet() { return Promise.resolve(this.sheetAnswer) }
  showLoading(title: string) { this.loading = title }
  hideLoading() { this.loading = null }
}

/**
 * Drops the oldest by order of writing, not by the `at` field the IndexedDB store sorts on; the
 * two agree as long as answers are put in the order of their times.
 */
export class MemoryAnswers implements AnswerStore {
  readonly kept = new Map<string, KeptAnswer>()
  get(key: string) { return Promise.resolve(this.kept.get(key)) }
  put(answer: KeptAnswer, limit: number) {
    // Setting an existing key keeps its old place in a Map. Deleting first moves a renewed answer
    // to the end, so it is not dropped as the oldest.
    this.kept.delete(answer.key)
    // Copied on the way in, so later changes to the caller's object do not reach the kept one.
    // `get` hands out the kept object itself.
    this.kept.set(answer.key, structuredClone(answer))
    // a Map keeps insertion order: the first keys are the oldest
    for (const key of this.kept.keys()) {
      // With a limit of 2 and a, b, c kept, the size 3 drops a and the loop stops at 2. A limit of
      // 0 drops the new answer too.
      if (this.kept.size <= limit) break
      this.kept.delete(key)
    }
    return Promise.resolve()
  }
  clear(onlyUser = false) {
    for (const [key, a] of this.kept) if (!onlyUser || a.user) this.kept.delete(key)
    return Promise.resolve()
  }
}

export class MemoryOutbox implements OutboxStore {
  readonly items = new Map<string, OutboxItem>()
  /**
   * Oldest first, as the database's index on `created` gives them. The copies are shallow: a
   * changed field needs a `put` to be kept, while `params` and `files` are still the stored
   * objects.
   */
  all() { return Promise.resolve([...this.items.values()].sort((a, b) => a.created - b.created).map((i) => ({ ...i }))) }
  put(item: OutboxItem) { this.items.set(item.id, { ...item }); return Promise.resolve() }
  remove(id: string) { this.items.delete(id); return Promise.resolve() }
}

export class MemoryNetwork implements Network {
  private up = true
  private listeners = new Set<(online: boolean) => void>()
  online() { return this.up }
  onChange(fn: (online: boolean) => void) {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  /** the test turns the connection off or on */
  set(online: boolean) {
    // Set before the listeners run, so one that asks online() sees the new state. They are called
    // even when the state is the same as before.
    this.up = online
    for (const fn of this.listeners) fn(online)
  }
}

export class MemoryDevice implements Device {
  system: SystemInfo = { platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 20, safeAreaTop: 0 }
  portraitLocked = false
  rects = new Map<string, Rect>()
  calls: string[] = []
  installed = new Set<string>()
  cache = 0
  elderMode = false
  reducedMotion = false
  constructor(private readonly answers?: MemoryAnswers) {}
  info() { return { ...this.system } }
  lockPortrait() { this.portraitLocked = true }
  measure(selector: string) { return this.rects.get(selector) ?? null }
  call(phone: string) { this.calls.push(phone) }
  /** every app or address asked to open, in order */
  readonly opened: { packageName?: string; scheme?: string; url?: string }[] = []
  openApp(t: { packageName?: string; scheme?: string; url?: string }) {
    this.opened.push(t)
    return Promise.resolve([t.packageName, t.scheme, t.url].some((x) => x && this.installed.has(x)))
  }
  isAppInstalled(packageName: string) { return Promise.resolve(this.installed.has(packageName)) }
  cacheSize() { return Promise.resolve(this.cache) }
  clearCache() { this.cache = 0; return this.answers?.clear() ?? Promise.resolve() }
  setElderMode(on: boolean) { this.elderMode = on }
  theme: 'system' | 'dark' | 'light' = 'system'
  setTheme(theme: 'system' | 'dark' | 'light') { this.theme = theme }
  prefersReducedMotion() { return this.reducedMotion }
}

/** Clipboard, system share sheet and posters, recorded for the test. */
export class MemorySharing implements Sharing {
  clipboard: string[] = []
  /** the system share sheet is present */
  system = false
  shared: { title: string; text?: string; url?: string }[] = []
  posters: PosterContent[] = []
  saved: string[] = []
  copy(text: string) { this.clipboard.push(text); return Promise.resolve(true) }
  canShare() { return this.system }
  share(d: { title: string; text?: string; url?: string }) {
    if (!this.system) return Promise.resolve('failed' as const)
    this.shared.push(d)
    return Promise.resolve('shared' as const)
  }
  poster(p: PosterContent) { this.posters.push(p); return Promise.resolve(`data:image/png;base64,poster${this.posters.length}`) }
  savePicture(_dataUrl: string, name: string) { this.saved.push(name); return Promise.resolve(true) }
  sharePicture() { return Promise.resolve(this.system) }
}

export class MemoryWeChat implements WeChat {
  installed = false
  shares: WeChatShare[] = []
  profile: WeChatProfile | null = null
  miniPrograms: string[] = []
  providers() { return Promise.resolve(this.installed ? ['weixin'] : []) }
  /** where WeChat is absent, whether the link can go to the clipboard instead */
  clipboard = false
  copied: string[] = []
  /**
   * Three outcomes: with the app installed the message is recorded as shared; without it the link
   * alone is copied if `clipboard` is on, and otherwise the share fails with nothing recorded.
   */
  share(msg: WeChatShare): Promise<ShareResult> {
    if (!this.installed) {
      if (!this.clipboard) return Promise.resolve('failed')
      this.copied.push(msg.href)
      return Promise.resolve('copied')
    }
    this.shares.push(msg)
    return Promise.resolve('shared')
  }
  login() { return Promise.resolve(this.installed ? this.profile : null) }
  /**
   * The id is recorded even when the app is absent; only the result tells whether it opened.
   */
  openMiniProgram(id: string) { this.miniPrograms.push(id); return Promise.resolve(this.installed) }
}

export class MemoryImages implements ImagePicker {
  next: PickedFile[] = []
  previews: { urls: string[]; current: number }[] = []
  /** what each pick was for, in order */
  purposes: PicturePurpose[] = []
  choose(count: number, use: PicturePurpose) {
    this.purposes.push(use)
    return Promise.resolve(this.next.slice(0, count))
  }
  preview(urls: string[], current: number) { this.previews.push({ urls, current }) }
}

export class MemoryLocation implements Location {
  /**
   * 'refused' stands for a denied permission and null for no position found, the same split the
   * browser's `locate` makes.
   */
  position: Position | 'refused' | null = { latitude: 30.2741, longitude: 120.1551, address: '星澜区文化路1号' }
  /** how many times the position was asked for */
  asked = 0
  locate() {
    this.asked++
    return Promise.resolve(this.position)
  }
}

export class MemoryEvents implements EventBus {
  readonly emitted: { name: string; payload: unknown }[] = []
  private handlers = new Map<string, Set<(p: unknown) => void>>()
  on(name: string, fn: (p: unknown) => void) {
    const set = this.handlers.get(name) ?? new Set()
    set.add(fn)
    this.handlers.set(name, set)
    // Handlers sit in a Set, so the same function added twice for a name runs once, and either
    // returned function removes it.
    return () => set.delete(fn)
  }
  emit(name: string, payload?: unknown) {
    // Recorded before the handlers run and also when there are none, so events emitted from inside
    // a handler come later in the list.
    this.emitted.push({ name, payload })
    for (const fn of this.handlers.get(name) ?? []) fn(payload)
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = []
  log(...values: unknown[]) {
    this.lines.push(values.map((v) => (typeof v === 'string' ? v : safeJson(v))).join(' '))
  }
}

function safeJson(v: unknown) {
  try {
    // An Error's message is not enumerable and JSON would give an empty object, so it is taken
    // directly. A circular value makes stringify throw and falls back to String.
    return v instanceof Error ? v.message : JSON.stringify(v)
  } catch {
    return String(v)
  }
}

/** What the memory player knows of a media element: where it stands and what it was told. */
export interface FakeMedia {
  video: boolean
  /** drawn where the user sees it */
  seen: boolean
  src: string
  playing: boolean
  time: number
}

/**
 * The player service over any element (a view's element in a DOM test, a plain object elsewhere): each
 * start is recorded and answered by the test (`answer`), so a test says when a stream plays or fails.
 * `media(el)` tells and sets what the player knows of an element. Full screen is recorded by element.
 */
export class MemoryPlayer extends PlayerCore<object> {
  fullscreened: object | null = null
  readonly calls: string[] = []
  /** each start, in order: the element and its address */
  readonly starts: { el: object; src: string; failed: (why: PlaybackFailure) => void }[] = []
  private readonly known = new WeakMap<object, FakeMedia>()
  private readonly timers: { fn: () => void; at: number; done: boolean }[] = []
  private now = 0

  /** `mini`: the mini player's state, when the page holds it before the service exists */
  constructor(mini: MiniPlayerState = emptyMini()) {
    const self = () => this
    const m = (el: object) => self().media(el)
    super({
      start: (el, src, failed) => {
        m(el).src = src
        self().starts.push({ el, src, failed })
      },
      stop: (el) => Object.assign(m(el), { src: '', playing: false }),
      play: (el) => {
        self().calls.push('play')
        m(el).playing = true
      },
      pause: (el) => {
        self().calls.push('pause')
        m(el).playing = false
      },
      seen: (el) => m(el).seen,
      isVideo: (el) => m(el).video,
      time: (el) => m(el).time,
      seek: (el, t) => { m(el).time = t },
      setTimer: (fn, ms) => {
        const t = { fn, at: self().now + ms, done: false }
        self().timers.push(t)
        return () => { t.done = true }
      },
    }, mini, {
      fullscreen: (el) => {
        self().calls.push('fullscreen')
        self().fullscreened = el
      },
      exitFullscreen: () => {
        self().calls.push('exitFullscreen')
        self().fullscreened = null
      },
    })
  }

  /** what the player knows of an element; a video unless it is an audio element or said otherwise */
  media(el: object, video?: boolean): FakeMedia {
    let known = this.known.get(el)
    if (!known) {
      const tag = (el as { tagName?: unknown }).tagName
      known = { video: video ?? tag !== 'AUDIO', seen: true, src: '', playing: false, time: 0 }
      this.known.set(el, known)
    }
    return known
  }

  /** the last start of an element answers: it plays, or it fails with a reason */
  answer(el: object, outcome: 'playing' | PlaybackFailure) {
    const start = [...this.starts].reverse().find((s) => s.el === el)
    if (!start) throw new Error('that element was never started')
    if (outcome === 'playing') this.handleOf(start.el)?.onPlaying()
    else start.failed(outcome)
  }

  /** the elements whose playback runs */
  get playingNow(): object[] {
    return this.starts.map((s) => s.el).filter((el, i, all) => this.media(el).playing && all.indexOf(el) === i)
  }

  /** lets `ms` pass for the player's own timers */
  advance(ms: number) {
    this.now += ms
    for (const t of this.timers) if (!t.done && t.at <= this.now) {
      t.done = true
      t.fn()
    }
  }
}

export class MemoryAnimations implements Animations {
  readonly slides: { el: object; duration: number }[] = []
  slideIn(el: object, duration: number) {
    this.slides.push({ el, duration })
  }
}

/** Web-page messages posted by the test; the replies the app posted back are kept. */
export class MemoryWebMessages implements WebMessages {
  readonly replies: FrameReply[] = []
  private listeners = new Set<(msg: FrameMessage) => FrameReply | undefined>()
  /**
   * The frame is not looked at; the test says through `fromOwnFrame` whether a message came from
   * it.
   */
  listen(_frame: unknown, receive: (msg: FrameMessage) => FrameReply | undefined) {
    this.listeners.add(receive)
    return () => { this.listeners.delete(receive) }
  }
  /** a web page posts a message */
  post(msg: FrameMessage) {
    for (const receive of this.listeners) {
      const reply = receive(msg)
      // Each listener hears the message, whatever its source, but a reply is kept only for one
      // from the own frame.
      if (reply && msg.fromOwnFrame) this.replies.push(reply)
    }
  }
  get listening() { return this.listeners.size }
}

/** Without a document to parse HTML in, the text is drawn as text: every markup character escaped. */
export class MemorySanitiser implements Sanitiser {
  richText(html: unknown) {
    if (typeof html !== 'string') return ''
    // One pass over the text, so the ampersands it inserts are not escaped again. The less-than
    // sign, code 60, becomes the numeric character reference for 60.
    return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  }
}

/** The watched areas; a test calls `changed()` as a layout change would. */
export class MemoryViewport implements Viewport {
  private watchers = new Set<() => void>()
  /**
   * Only the callback is kept; there is no layout to measure, so area, end, sizes and margin have
   * no effect.
   */
  watchReach(_area: unknown, _end: unknown, _sized: unknown[], _margin: number, changed: () => void) {
    this.watchers.add(changed)
    return () => { this.watchers.delete(changed) }
  }
  changed() {
    for (const fn of this.watchers) fn()
  }
  /** nothing is drawn in memory: what waits for a paint runs at once */
  afterPaint(fn: () => void) {
    // Runs before `afterPaint` returns, whereas the browser's version calls back later; code under
    // test must not count on the lines after the call having run.
    fn()
  }
  /** the pictures asked for ahead, in order */
  readonly preloaded: string[] = []
  preloadPicture(url: string) {
    this.preloaded.push(url)
  }
}

export interface MemoryPlatform extends Platform {
  store: MemoryStore
  http: MemoryHttp
  clock: ManualClock
  ui: MemoryUi
  device: MemoryDevice
  wechat: MemoryWeChat
  sharing: MemorySharing
  images: MemoryImages
  location: MemoryLocation
  events: MemoryEvents
  logger: MemoryLogger
  answers: MemoryAnswers
  outbox: MemoryOutbox
  network: MemoryNetwork
  player: MemoryPlayer
  animations: MemoryAnimations
  webMessages: MemoryWebMessages
  sanitiser: MemorySanitiser
  viewport: MemoryViewport
}

export function createMemoryPlatform(): MemoryPlatform {
  const answers = new MemoryAnswers()
  return {
    store: new MemoryStore(),
    http: new MemoryHttp(),
    clock: new ManualClock(),
    ui: new MemoryUi(),
    device: new MemoryDevice(answers),
    wechat: new MemoryWeChat(),
    sharing: new MemorySharing(),
    images: new MemoryImages(),
    location: new MemoryLocation(),
    events: new MemoryEvents(),
    logger: new MemoryLogger(),
    answers,
    outbox: new MemoryOutbox(),
    network: new MemoryNetwork(),
    player: new MemoryPlayer(),
    animations: new MemoryAnimations(),
    webMessages: new MemoryWebMessages(),
    sanitiser: new MemorySanitiser(),
    viewport: new MemoryViewport(),
  }
}
