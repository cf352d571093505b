// The seams between the screens and the phone platform. Screens depend on these interfaces only;
// platform/browser implements them in a browser page, platform/memory in plain objects for tests.

import type { PicturePurpose } from './permissions'

/** Synchronous key-value store that survives restarts. Values are JSON-serialisable. */
export interface KeyValueStore {
  /** the stored value, or undefined when absent or unreadable */
  get(key: string): unknown
  /** the stored text itself, unparsed (undefined when absent or unreadable), for a reader that keeps what it parsed from it */
  raw?(key: string): string | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** query parameters for GET, the body for POST (form-encoded unless the content-type says JSON) */
  data?: Record<string, unknown>
  /** milliseconds; 60000 when absent */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON, or the raw text when the body is not JSON, or null when empty */
  body: unknown
}

export interface UploadRequest {
  url: string
  /** a file picked through the image picker */
  file: PickedFile
  /** form field of the file */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

/** A picture chosen by the user: a local address to show and the means to send it. */
export interface PickedFile {
  path: string
  size: number
  /** the platform's own handle (a Blob in a browser) */
  handle?: unknown
}

/** Rejects with a TransportError when no answer arrives (no network, time-out, refused). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export class TransportError extends Error {
  constructor(readonly reason: 'offline' | 'timeout' | 'refused' | 'aborted', detail?: string) {
    super(detail ? `${reason}: ${detail}` : reason)
  }
}

export type TimerHandle = number

/** Timers and the clock; tests replace it by a manual clock. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(h: TimerHandle | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(h: TimerHandle | null | undefined): void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** short toast; icon "none" is the only kind the screens use */
  toast(text: string, icon?: 'none' | 'success' | 'loading'): void
  /** resolves true on confirm */
  modal(opts: ModalOptions): Promise<boolean>
  /** bottom sheet of choices; resolves the tapped index, or -1 when dismissed */
  actionSheet(items: string[]): Promise<number>
  showLoading(title: string): void
  hideLoading(): void
}

export interface SystemInfo {
  /** "ios", "android", or "web" */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** height of the notch area at the top (0 when none) */
  safeAreaTop: number
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface Device {
  info(): SystemInfo
  lockPortrait(): void
  /** screen-space rectangle of an element of the current page, or null when it is not drawn */
  measure(selector: string): Rect | null
  /** open the dialler with a number */
  call(phone: string): void
  /** launch an installed app; resolves false when it is not installed */
  openApp(target: { packageName?: string; scheme?: string; url?: string }): Promise<boolean>
  /** whether an app with this package name is installed (false where the platform cannot tell) */
  isAppInstalled(packageName: string): Promise<boolean>
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** switches the design tokens at the root between the normal layout and 长辈版 */
  setElderMode(on: boolean): void
  /** 夜间模式: the dark tokens on, off, or following the system's setting as it changes */
  setTheme(theme: 'system' | 'dark' | 'light'): void
  /** the user asked the system for less motion (no autoplay, no slide animations) */
  prefersReducedMotion(): boolean
}

export interface WeChatShare {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface WeChatProfile {
  openid: string
  unionid?: string
  nickname: string
  sex?: number
  province?: string
  city?: string
  country?: string
  headimgurl?: string
  privilege?: string[]
}

export type ShareResult = 'shared' | 'copied' | 'failed'

export interface WeChat {
  /** the sign-in providers present ("weixin" only where WeChat is installed) */
  providers(): Promise<string[]>
  /**
   * "shared" when the share happened, "copied" where there is no way to share and the link was put on
   * the clipboard instead, "failed" when neither could happen or the user cancelled
   */
  share(msg: WeChatShare): Promise<ShareResult>
  login(): Promise<WeChatProfile | null>
  openMiniProgram(id: string, path?: string): Promise<boolean>
}

/** What a poster of a shared link shows: the title, the cover and a QR code of the link. */
export interface PosterContent {
  title: string
  cover?: string
  link: string
  /** the line under the code, e.g. the app's name */
  caption: string
}

/** Sharing beyond WeChat: the clipboard, the system share sheet and pictures made on the device. */
export interface Sharing {
  /** puts the text on the clipboard; false where that was refused */
  copy(text: string): Promise<boolean>
  /** the system's own share sheet is there (the Web Share API in a browser) */
  canShare(): boolean
  /** opens the system share sheet; "failed" when it is absent, refused or cancelled */
  share(d: { title: string; text?: string; url?: string }): Promise<'shared' | 'failed'>
  /** draws the poster as a PNG picture (a data address); a cover that cannot be drawn is left out */
  poster(p: PosterContent): Promise<string>
  /** offers a picture for saving under the file name */
  savePicture(dataUrl: string, name: string): Promise<boolean>
  /** hands a picture to the system share sheet where it takes files; false where it does not */
  sharePicture(dataUrl: string, name: string, title: string): Promise<boolean>
}

export interface ImagePicker {
  /** lets the user choose up to `count` pictures for `use` (told in the purpose dialog); an empty list when cancelled */
  choose(count: number, use: PicturePurpose): Promise<PickedFile[]>
  preview(urls: string[], current: number): void
}

/** The looked-up address in its parts, where the platform's address lookup gives them. */
export interface AddressParts {
  city?: string
  district?: string
  street?: string
  poiName?: string
  streetNum?: string
}

export interface Position {
  latitude: number
  longitude: number
  /** the looked-up address; empty where there is no address lookup */
  address: string
  /** absent where the platform has no address lookup (a browser page) */
  parts?: AddressParts
}

export interface Location {
  /** WGS-84 position with an address text; "refused" when the user said no, null when unavailable */
  locate(): Promise<Position | 'refused' | null>
}

/** Named events that cross windows (the page and its floating sub-windows). */
export interface EventBus {
  on(name: string, fn: (payload: unknown) => void): () => void
  emit(name: string, payload?: unknown): void
}

/** An answer the HTTP layer kept, served when a later request gets no answer. */
export interface KeptAnswer {
  /** operation and parameters */
  key: string
  body: unknown
  /** when it arrived (clock milliseconds) */
  at: number
  /** read with the user's token: forgotten on sign-out */
  user: boolean
}

/** The device's store of kept answers, bounded: the oldest go first once `limit` is passed. */
export interface AnswerStore {
  get(key: string): Promise<KeptAnswer | undefined>
  put(answer: KeptAnswer, limit: number): Promise<void>
  /** every answer, or only those tied to the user */
  clear(onlyUser?: boolean): Promise<void>
}

/** A picture of an outbox item still to upload: the address the form shows and the file itself. */
export interface KeptFile {
  ref: string
  file: PickedFile
}

export type OutboxState = 'pending' | 'failed' | 'refused'

/** Something the user wrote that found no answer, kept to be sent later. */
export interface OutboxItem {
  /** the item's id; also the idempotency key sent with it until the user edits it */
  id: string
  /** the idempotency key of the item's current text: a new one for each edit (absent: the id) */
  key?: string
  /** what the user sees in the list (for example "评论") */
  label: string
  url: string
  params: Record<string, unknown>
  files: KeptFile[]
  state: OutboxState
  /** the user who wrote it (their user record's id); sent only while they are signed in */
  writer: string
  /** the service's refusal or the failure, when not pending */
  message?: string
  created: number
}

/** The device's outbox, kept in the order items were written. */
export interface OutboxStore {
  all(): Promise<OutboxItem[]>
  put(item: OutboxItem): Promise<void>
  remove(id: string): Promise<void>
}

/** Whether the device believes it has a connection, and when that changes. */
export interface Network {
  online(): boolean
  onChange(fn: (online: boolean) => void): () => void
}

export interface Logger {
  log(...values: unknown[]): void
}

/** Where one media element stands, as its view draws it: the player service writes it. */
export type PlaybackStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'error'
/** Why a playback failed, when that is known: the address answers nothing, the format cannot be played, the network failed. */
export type PlaybackFailure = 'dead' | 'unsupported' | 'network' | ''

/** a loading that brings nothing in this time ends in the error state */
export const LOADING_LONGEST_MS = 12_000

export interface PlaybackState {
  status: PlaybackStatus
  failure: PlaybackFailure
}

export interface MediaOptions {
  /** what the mini player shows while this sound goes on there */
  title?: string
  /** a sound (radio, a programme) that goes on in the mini player when its screen is left while it plays */
  keepsPlaying?: boolean
}

/**
 * One media element in the player service. It loads nothing until the user plays it (a paused element
 * never preloads a live stream); playing it pauses every other element.
 */
export interface MediaHandle {
  /** the same record the view handed in, kept up to date */
  readonly state: PlaybackState
  /** a new address: the element stops and waits for the user again */
  setSource(src: string): void
  play(): void
  pause(): void
  /** after a failure: starts the address again from nothing */
  retry(): void
  /** the element goes away with its view */
  release(): void
}

/** The sound that went on when its screen was left. */
export interface MiniPlayerState {
  shown: boolean
  title: string
  src: string
  /** the mini player's own playback */
  playback: PlaybackState
}

/**
 * The one player service of the app: every place that plays hands its element to it. One element plays
 * at a time; what is out of sight is paused (a sound that keeps playing moves to the mini player
 * instead); the app going to the background pauses every video.
 */
export interface Player {
  open(el: HTMLMediaElement, state: PlaybackState, options?: MediaOptions): MediaHandle
  /** the page in view changed: elements no longer seen are paused */
  pauseUnseen(): void
  /** the app went to the background */
  pauseVideos(): void
  readonly mini: MiniPlayerState
  /** the mini player's own element, drawn by its bar */
  attachMini(el: HTMLMediaElement | null): void
  miniToggle(): void
  miniClose(): void
  /** asks for full screen for a playing video: the page's own, else the phone's player */
  fullscreen(video: HTMLVideoElement): void
  /** leaves full screen when a video holds it */
  exitFullscreen(): void
}

/** Element movements a view asks for. */
export interface Animations {
  /** the element slides in from the left over `duration` ms */
  slideIn(el: HTMLElement, duration: number): void
}

/** A message posted to the app by a web page, as the app heard it. */
export interface FrameMessage {
  origin: string
  data: unknown
  /** the message came from the page inside the frame that listens */
  fromOwnFrame: boolean
}

/** What the app posts into the frame in answer. */
export interface FrameReply {
  data: string
  targetOrigin: string
}

/** Messages between the app and the web pages in its frames. */
export interface WebMessages {
  /** hands every message to `receive`, posting its reply into `frame`; returns the means to stop listening */
  listen(frame: () => HTMLIFrameElement | undefined, receive: (msg: FrameMessage) => FrameReply | undefined): () => void
}

/** Watches where elements stand on screen. */
export interface Viewport {
  /**
   * Calls `changed` whenever `end` comes within `margin` px below the visible part of the scrolling
   * `area`, and whenever the area or one of `sized` changes size; returns the means to stop.
   */
  watchReach(area: HTMLElement, end: HTMLElement, sized: HTMLElement[], margin: number, changed: () => void): () => void
  /** calls `fn` once the frame being drawn now is on the screen */
  afterPaint(fn: () => void): void
  /** asks for a picture at once and first, ahead of the screen that draws it */
  preloadPicture(url: string): void
}

/** Makes the service's HTML safe to draw. */
export interface Sanitiser {
  /**
   * No script, no event handlers, no javascript: addresses, no addresses in inline styles; links
   * open outside the app, pictures load as they scroll into view.
   */
  richText(html: unknown): string
}

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  clock: Clock
  ui: Ui
  device: Device
  wechat: WeChat
  sharing: Sharing
  images: ImagePicker
  location: Location
  events: EventBus
  logger: Logger
  answers: AnswerStore
  outbox: OutboxStore
  network: Network
  player: Player
  animations: Animations
  webMessages: WebMessages
  sanitiser: Sanitiser
  viewport: Viewport
}

/**
 * What every screen and block reaches, built once at start and never copied by a screen. The
 * platform layer declares its own part; the application adds its services (configuration, store,
 * API, utilities, page stack, outbox) by augmenting this interface in src/context.ts, so the screen
 * framework can hold the context without importing the application above it.
 */
export interface AppContext {
  readonly platform: Platform
}
