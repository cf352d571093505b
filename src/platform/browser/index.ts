// Browser implementation of the platform: localStorage, fetch, Vant toasts and dialogs,
// geolocation, tel: links, the Cache Storage API. Where a browser cannot do a thing
// (WeChat, launching an installed app) it answers as a phone without that facility would.
import { shallowRef } from 'vue'
import type {
  Clock, Device, EventBus, HttpClient, HttpRequest, HttpResponse, ImagePicker, KeyValueStore, Location,
  Logger, Platform, Sanitiser, SystemInfo, Ui, UploadRequest, WeChat, WeChatShare,
} from '../types'
import { TransportError } from '../types'
import { browserAnimations, browserViewport } from './media'
import { createBrowserPlayer, type DeferredPlayer } from './player'
import { browserNetwork, idbAnswers, idbOutbox } from './offline'
import { showTextToast } from './toast'
import { browserSharing } from './sharing'
import { browserWebMessages } from './webMessages'

// Dialogs, sheets and the picture viewer load on first use, so the first screen stays small.
const controls = () => import('./controls')

export class LocalStore implements KeyValueStore {
  constructor(private readonly prefix = 'xl:') {}
  raw(key: string): string | undefined {
    try {
      return localStorage.getItem(this.prefix + key) ?? undefined
    } catch {
      return undefined
    }
  }
  get(key: string): unknown {
    const raw = this.raw(key)
    if (raw === undefined) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  set(key: string, value: unknown) { localStorage.setItem(this.prefix + key, JSON.stringify(value)) }
  remove(key: string) { localStorage.removeItem(this.prefix + key) }
  clear() { for (const k of this.keys()) this.remove(k) }
  keys() {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length))
    }
    return out
  }
}

function formEncode(data: Record<string, unknown>) {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined) p.append(k, v === null ? '' : String(v))
  return p
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout = 60000): Promise<HttpResponse> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new TransportError('offline')
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return { status: res.status, body: await readBody(res) }
  } catch (e) {
    throw new TransportError(ctl.signal.aborted ? 'timeout' : 'refused', e instanceof Error ? e.message : undefined)
  } finally {
    clearTimeout(timer)
  }
}

export class FetchHttp implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    const headers = { ...req.headers }
    const json = Object.entries(headers).some(([k, v]) => k.toLowerCase() === 'content-type' && v.includes('json'))
    if (req.method === 'GET') {
      const q = formEncode(req.data ?? {}).toString()
      return send(q ? `${req.url}${req.url.includes('?') ? '&' : '?'}${q}` : req.url, { method: 'GET', headers }, req.timeout)
    }
    const body = json ? JSON.stringify(req.data ?? {}) : formEncode(req.data ?? {})
    return send(req.url, { method: req.method, headers, body }, req.timeout)
  }
  upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file.handle as Blob, (req.file.handle as File | undefined)?.name ?? 'image')
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
  }
}

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => { if (h != null) window.clearTimeout(h) },
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => { if (h != null) window.clearInterval(h) },
}

export const browserUi: Ui = {
  toast: (text) => showTextToast(text),
  modal: async (opts) => (await controls()).modal(opts),
  actionSheet: async (items) => (await controls()).showActionSheet(items),
  showLoading: (title) => { void controls().then((c) => c.showLoading(title)) },
  hideLoading: () => { void controls().then((c) => c.hideLoading()) },
}

/** the app runs in a phone-wide frame; on a desktop this is narrower than the window */
export function frameWidth(): number {
  return Math.min(window.innerWidth, 480)
}

function cssInset(name: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;height:env(${name}, 0px);visibility:hidden`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

// measuring lays the whole page out: the inset is measured once per window size, not on every ask
let insetTop: { size: string; px: number } | undefined
function safeAreaTop(): number {
  const size = `${window.innerWidth}x${window.innerHeight}`
  if (insetTop?.size !== size) insetTop = { size, px: cssInset('safe-area-inset-top') }
  return insetTop.px
}

export const browserDevice: Device = {
  info(): SystemInfo {
    const ua = navigator.userAgent
    const platform = /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web'
    const top = safeAreaTop()
    return { platform, windowWidth: frameWidth(), windowHeight: window.innerHeight, statusBarHeight: top, safeAreaTop: top }
  },
  lockPortrait() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    o?.lock?.('portrait-primary').catch(() => {})
  },
  measure(selector) {
    const el = document.querySelector('.xl-page--top ' + selector) ?? document.querySelector(selector)
    if (!el) return null
    const r = el.getBoundingClientRect()
    return { top: r.top, left: r.left, width: r.width, height: r.height }
  },
  call(phone) { window.location.href = `tel:${encodeURIComponent(phone)}` },
  openApp: (t) => {
    // a browser cannot see installed apps; only a web address can be opened
    if (t.url && /^https?:\/\//.test(t.url)) {
      window.open(t.url, '_blank', 'noopener')
      return Promise.resolve(true)
    }
    return Promise.resolve(false)
  },
  // a browser page cannot see the apps of the phone
  isAppInstalled: () => Promise.resolve(false),
  async cacheSize() {
    const est = await navigator.storage?.estimate?.()
    return est?.usage ?? 0
  },
  async clearCache() {
    await idbAnswers.clear()
    if (typeof caches === 'undefined') return
    // the precached app shell stays, or the app would not open without a network until its next update
    for (const k of await caches.keys()) if (!k.includes('precache')) await caches.delete(k)
  },
  // set as the app starts, before it draws anything (what the page shows before is only its launch cover)
  setElderMode(on) {
    if (on) document.documentElement.setAttribute('data-mode', 'elder')
    else document.documentElement.removeAttribute('data-mode')
  },
  prefersReducedMotion: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  setTheme(theme) {
    const system = window.matchMedia?.('(prefers-color-scheme: dark)')
    if (followSystem) system?.removeEventListener('change', followSystem)
    const apply = () => {
      const dark = theme === 'dark' || (theme === 'system' && !!system?.matches)
      if (dark) document.documentElement.setAttribute('data-theme', 'dark')
      else document.documentElement.removeAttribute('data-theme')
    }
    followSystem = theme === 'system' ? apply : null
    if (followSystem) system?.addEventListener('change', followSystem)
    apply()
  },
}

/** while 夜间模式 follows the system: the listener to its changes */
let followSystem: (() => void) | null = null

/** WeChat is not among a browser's providers; a share goes through the Web Share API or the clipboard. */
export const browserWeChat: WeChat = {
  providers: () => Promise.resolve([]),
  async share(msg: WeChatShare) {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (nav.share) {
      try {
        await nav.share({ title: msg.title, text: msg.summary, url: msg.href })
        return 'shared'
      } catch {
        return 'failed'
      }
    }
    try {
      await navigator.clipboard.writeText(msg.href)
      return 'copied'
    } catch {
      return 'failed'
    }
  },
  login: () => Promise.resolve(null),
  openMiniProgram: () => Promise.resolve(false),
}

/** the pictures and the position, each after its purpose is told: their code loads on first use */
const pickers = () => import('./pickers')
const pickersFor = (ui: Ui) => pickers().then((m) => m.pickers(ui))

export const browserImages: ImagePicker = {
  choose: async (count, use) => (await pickersFor(browserUi)).images.choose(count, use),
  preview(urls, current) { void controls().then((c) => c.preview(urls, current)) },
}

export const browserLocation: Location = {
  locate: async () => (await pickersFor(browserUi)).location.locate(),
}

// DOMPurify is large and only a screen with a rich body needs it: it loads a little after the first
// screen (preloadSanitiser), or when a body is first asked for, which is drawn once it is there
const purifier = shallowRef<Sanitiser | null>(null)
let purifierLoad: Promise<void> | null = null
export function preloadSanitiser(): Promise<void> {
  purifierLoad ??= import('./sanitiser').then((m) => { purifier.value = m.browserSanitiser }, () => { purifierLoad = null })
  return purifierLoad
}

const browserSanitiser: Sanitiser = {
  richText(html) {
    if (purifier.value) return purifier.value.richText(html)
    void preloadSanitiser()
    return ''
  },
}

export class WindowEvents implements EventBus {
  private target = new EventTarget()
  on(name: string, fn: (p: unknown) => void) {
    const h = (e: Event) => fn((e as CustomEvent).detail)
    this.target.addEventListener(name, h)
    return () => this.target.removeEventListener(name, h)
  }
  emit(name: string, payload?: unknown) { this.target.dispatchEvent(new CustomEvent(name, { detail: payload })) }
}

export const consoleLogger: Logger = {
  log: (...values) => console.log(...values),
}

/** the page's platform; its player's code can be fetched ahead of the first play (`player.load()`) */
export function createBrowserPlatform(): Platform & { player: DeferredPlayer } {
  return {
    store: new LocalStore(),
    http: new FetchHttp(),
    clock: browserClock,
    ui: browserUi,
    device: browserDevice,
    wechat: browserWeChat,
    sharing: browserSharing,
    images: browserImages,
    location: browserLocation,
    events: new WindowEvents(),
    logger: consoleLogger,
    answers: idbAnswers,
    outbox: idbOutbox,
    network: browserNetwork,
    player: createBrowserPlayer(),
    animations: browserAnimations,
    webMessages: browserWebMessages,
    sanitiser: browserSanitiser,
    viewport: browserViewport,
  }
}
