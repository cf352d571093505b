// `npm run bench`: the figures we track, each beside its goal. Builds the client for local services on
// free ports, starts them on a fresh in-memory database, measures in Debian's Chromium with phone
// emulation (and Lighthouse on the same browser), and stops everything it started.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { startServices } from '../server/services'
import { POLICY_VERSION } from '../src/store/records'
import { browserArgs, chromiumPath, freePort } from '../e2e/browser'
import { benchSearch, SEARCH_QUERIES } from './searchBench'

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU */
const THROTTLED = { latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8), cpu: 4 }
/** a round trip long enough that what waits for what shows in the clock alone */
const LONG_RTT = 1000
const RUNS = { painted: 5, lighthouse: 3, list: 3 }
const LIST = { pages: 50, rowsPerPage: 10 }
const ROW = '.rubiks-row'
const HOME = '/#/pages/home/home'
const FIRST_ROW = `.xl-page[data-route="pages/home/home"] ${ROW}`
const SCROLLER = '.xl-page--top .paged-list'
const CONTENT_CALL = /\/v[23]\//
/** what a phone in daily use keeps: its user agreed to the current privacy policy */
const CONSENT = ['xl:privacyConsent', JSON.stringify({ version: POLICY_VERSION, time: 0, agreed: true })] as const

type Cmp = 'max' | 'min' | 'below'
interface Goal { label: string; cmp: Cmp; target: number; unit: string; show?: (v: number) => string }

// the goals of the work on speed over a phone network, one per figure
const GOALS = {
  painted: { label: 'home deep link: first article row painted, cold', cmp: 'max', target: 1600, unit: 'ms' },
  scoreHome: { label: 'Lighthouse mobile performance, home deep link', cmp: 'min', target: 100, unit: '' },
  scoreRoot: { label: 'Lighthouse mobile performance, root', cmp: 'min', target: 100, unit: '' },
  lcpHome: { label: 'LCP, home', cmp: 'max', target: 2000, unit: 'ms' },
  lcpRoot: { label: 'LCP, root', cmp: 'max', target: 2000, unit: 'ms' },
  fcpHome: { label: 'FCP, home', cmp: 'max', target: 1200, unit: 'ms' },
  js: { label: 'first-load JS sent over the wire (home), bodies', cmp: 'max', target: 60 * 1024, unit: 'B', show: (v) => `${(v / 1024).toFixed(1)} KB` },
  requests: { label: 'requests before the first content call goes out', cmp: 'max', target: 8, unit: '' },
  trips: { label: 'sequential round trips before the rows are asked', cmp: 'max', target: 4, unit: '' },
  append4: { label: '500-row list at 4x CPU: slowest append (script)', cmp: 'max', target: 8, unit: 'ms' },
  append1: { label: '500-row list at 1x CPU: slowest append (script)', cmp: 'max', target: 8, unit: 'ms' },
  heap: { label: 'browser heap at 500 rows', cmp: 'below', target: 30 * 1024 * 1024, unit: 'B', show: (v) => `${(v / 1024 / 1024).toFixed(1)} MB` },
  ratioTypical: { label: 'typical append at 4x CPU / the bare page\'s', cmp: 'max', target: 2, unit: '×', show: (v) => `${v.toFixed(2)}×` },
  ratioSlowest: { label: 'slowest append at 4x CPU / the bare page\'s', cmp: 'max', target: 3, unit: '×', show: (v) => `${v.toFixed(2)}×` },
  search: { label: 'search, first page over 100,000 articles (slowest query)', cmp: 'max', target: 50, unit: 'ms' },
} satisfies Record<string, Goal>

/** the browser of the browser tests, with a debugging port for Lighthouse */
function launch(debugPort: number): Promise<Browser> {
  const args = [...browserArgs(), `--remote-debugging-port=${debugPort}`]
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

interface Phone { context: BrowserContext; page: Page; cdp: CDPSession }

/**
 * `watched`: the session's own network agent, for recording the requests and keeping the cache out; it
 * does work in every request the page starts, so a part that times the page's script goes without it
 */
async function phone(browser: Browser, net: { latency: number; downloadThroughput: number; uploadThroughput: number } | null, cpu = 1, still = false, watched = true): Promise<Phone> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', ...(still ? { reducedMotion: 'reduce' as const } : {}) })
  // a phone in daily use: its user agreed to the current privacy policy, so no consent dialog stops the launch
  await context.addInitScript({
    content: `localStorage.setItem(${JSON.stringify(CONSENT[0])}, ${JSON.stringify(CONSENT[1])})`,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  if (watched) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  }
  if (net) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net })
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  // the first article row's paint, on the page's own clock (from navigation start): the frame after it
  // is in the document has been drawn once the message queued from that frame runs
  await page.addInitScript({
    content: `new MutationObserver((_, obs) => {
      if (!document.querySelector(${JSON.stringify(ROW)})) return
      obs.disconnect()
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => { window.__firstRowPainted = performance.now() }
        ch.port2.postMessage(0)
      })
    }).observe(document, { childList: true, subtree: true })`,
  })
  return { context, page, cdp }
}

/** the page's strict script policy refuses Playwright's in-page waiting; the recorded time is asked for instead */
async function painted(page: Page, timeout: number): Promise<number> {
  const until = Date.now() + timeout
  for (;;) {
    const ms = (await page.evaluate('window.__firstRowPainted')) as number | undefined
    if (ms !== undefined) return ms
    if (Date.now() > until) throw new Error('the first article row was not painted in time')
    await new Promise((r) => setTimeout(r, 25))
  }
}

interface Req { url: string; type: string; sent: number; bytes: number; headers: number }

/**
 * Every request of a page load, with its start on the page's clock and what it took on the wire:
 * the body as sent (compressed when it was) and, apart, the response's headers.
 */
function recordRequests(cdp: CDPSession) {
  const reqs = new Map<string, Req>()
  let origin = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    if (e.type === 'Document' && !origin) origin = e.timestamp
    reqs.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', sent: (e.timestamp - origin) * 1000, bytes: 0, headers: 0 })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.headers = e.response.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength - r.headers
  })
  return () => [...reqs.values()].sort((a, b) => a.sent - b.sent)
}

const nameOf = (url: string) => basename(new URL(url).pathname) || 'index.html'

/** the home deep link, cold, down to its first article row: what it sends, and in what order */
async function firstLoad(browser: Browser, origin: string) {
  const { context, page, cdp } = await phone(browser, null)
  const requests = recordRequests(cdp)
  await page.goto(`${origin}${HOME}`)
  await painted(page, 30000)
  const reqs = requests()
  await context.close()
  const first = reqs.findIndex((r) => CONTENT_CALL.test(new URL(r.url).pathname))
  const sum = (type: string, f: 'bytes' | 'headers' = 'bytes') => reqs.filter((r) => r.type === type).reduce((n, r) => n + r[f], 0)
  return {
    js: sum('Script'),
    jsHeaders: sum('Script', 'headers'),
    css: sum('Stylesheet'),
    files: reqs.filter((r) => r.type === 'Script' || r.type === 'Stylesheet').map((r) => `${nameOf(r.url)} ${(r.bytes / 1024).toFixed(1)}`),
    before: reqs.slice(0, first).map((r) => nameOf(r.url)),
  }
}

/** with a very long round trip, the clock alone tells how many trips came before each request */
async function roundTrips(browser: Browser, origin: string) {
  const { context, page, cdp } = await phone(browser, { latency: LONG_RTT, downloadThroughput: -1, uploadThroughput: -1 })
  const requests = recordRequests(cdp)
  await page.goto(`${origin}${HOME}`, { timeout: 60000 })
  await painted(page, 60000)
  const reqs = requests()
  await context.close()
  const trip = (r: Req) => Math.round(r.sent / LONG_RTT)
  const rows = reqs.find((r) => new URL(r.url).pathname === '/v3/page/sectionInfoList')
  const chain: string[] = []
  for (let t = 0; rows && t <= trip(rows); t++) chain.push(reqs.filter((r) => trip(r) === t).map((r) => nameOf(r.url)).join(' + '))
  return { trips: rows ? trip(rows) : NaN, chain }
}

async function timeToFirstRowPainted(browser: Browser, origin: string): Promise<number> {
  const { cpu, ...net } = THROTTLED
  const { context, page } = await phone(browser, net, cpu)
  await page.goto(`${origin}${HOME}`, { timeout: 60000 })
  const ms = await painted(page, 60000)
  await context.close()
  return ms
}

interface LighthouseFigures { score: number; fcp: number; lcp: number; tbt: number; cls: number }

/**
 * Lighthouse runs in the browser's own context, where the harness can reach the origin's storage
 * only over the debugging port: before each run everything but that agreement is cleared (cache,
 * service worker, kept answers), so each run is a cold start of a phone whose user has agreed.
 */
async function coldButAgreed(debugPort: number, origin: string) {
  const remote = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
  try {
    const page = await remote.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cookies,indexeddb,service_workers,cache_storage,websql,shader_cache' })
    await page.goto(`${origin}/favicon.svg`)
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), CONSENT)
    await page.close()
  } finally {
    // leaves the browser running: only the connection closes
    await remote.close()
  }
}

async function lighthouseRun(debugPort: number, url: string): Promise<LighthouseFigures> {
  await coldButAgreed(debugPort, new URL(url).origin)
  // Lighthouse's own mobile defaults: a phone screen and simulated 150 ms / 1.6 Mbit/s / 4x CPU; the
  // storage is left as prepared above
  const result = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const n = (id: string) => Number(lhr.audits[id]?.numericValue)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
  }
}

/**
 * The home tab's article list grown to 500 rows, page by page, against a local fake of the rows
 * service with 50 pages: the main thread's script time of each append, and the heap at the end.
 */
const APPEND_MARK = 'xl-bench-append'

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number }

/**
 * Traces the page's main thread from now on. `scriptBetweenMarks` ends the trace and gives, for each
 * pair of APPEND_MARK time stamps, the time spent in script between them: callbacks and promise
 * continuations, each moment counted once however they nest.
 */
async function traceScript(cdp: CDPSession) {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: object[] }) => { events.push(...(value as TraceEvent[])) }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute', transferMode: 'ReportEvents' })
  return {
    async scriptBetweenMarks(): Promise<number[]> {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await complete
      cdp.off('Tracing.dataCollected', collect)
      const marks = events.filter((e) => e.name === 'TimeStamp' && (e as { args?: { data?: { message?: string } } }).args?.data?.message === APPEND_MARK)
      if (!marks.length) throw new Error('the trace holds no marks of the appends')
      const { pid, tid } = marks[0]
      const script = events
        .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && (e.name === 'FunctionCall' || e.name === 'RunMicrotasks'))
        .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
        .sort((a, b) => a[0] - b[0])
      const spent: number[] = []
      for (let i = 0; i + 1 < marks.length; i += 2) {
        const [from, to] = [marks[i].ts, marks[i + 1].ts]
        let total = 0
        let reached = from
        for (const [start, end] of script) {
          if (end <= reached || start >= to) continue
          total += Math.min(end, to) - Math.max(start, reached)
          reached = Math.min(end, to)
        }
        spent.push(total / 1000)
      }
      return spent
    },
  }
}

interface ListRun { appends: number[]; heap: number }

/**
 * The least an append can cost in this browser: a bare page under the same gesture, fake and count,
 * with the same list of rows and nothing else. Once its end comes within reach (checked after the
 * frame of a scroll) it asks for the next page and puts in its ten rows, each a clone of one template
 * filled with the row's title, description, time, count and picture. Its figure is measured beside
 * the app's, to show how much of an append is the app's own.
 */
const BARE_PATH = '/bench-bare-list.html'
const bareList = (section: string) => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; font: 16px sans-serif; }
  .xl-page--top { position: fixed; inset: 0; }
  .paged-list { height: 100%; overflow-y: auto; }
  .rubiks-row { display: flex; gap: 10px; padding: 16px; border-bottom: 1px solid #eee; content-visibility: auto; contain-intrinsic-size: auto 412px auto 110px; }
  .rubiks-row img { flex: none; width: 116px; height: 78px; background: #f2f3f5; }
  .rubiks-row p { margin: 0; }
  .sentinel { height: 1px; }
</style>
<div class="xl-page xl-page--top" data-route="bare"><div class="paged-list"><div class="rows"></div><div class="sentinel"></div></div></div>
<template><div class="rubiks-row" role="link" tabindex="0"><img alt="" loading="lazy"><div><p class="title"></p><p class="desc"></p><p><span class="time"></span> <span class="comments"></span></p></div></div></template>
<script>
  const list = document.querySelector('.paged-list')
  const rows = list.querySelector('.rows')
  const end = list.querySelector('.sentinel')
  const proto = document.querySelector('template').content.firstElementChild
  let page = 0
  let loading = false
  let due = false
  function draw(items) {
    const added = document.createDocumentFragment()
    for (const item of items) {
      const row = proto.cloneNode(true)
      row.querySelector('.title').textContent = item.title
      row.querySelector('.desc').textContent = item.description ?? ''
      row.querySelector('.time').textContent = item.format_time ?? ''
      row.querySelector('.comments').textContent = (item.info?.comment_num ?? 0) + '评论'
      if (Array.isArray(item.images) && item.images[0]) row.querySelector('img').src = item.images[0]
      added.append(row)
    }
    rows.append(added)
  }
  async function next() {
    loading = true
    page += 1
    const answer = await fetch('/v3/page/sectionInfoList?section_id=' + encodeURIComponent(${JSON.stringify(section)}) + '&page=' + page)
    draw((await answer.json()).data.list_rows)
    loading = false
  }
  function check() {
    if (!loading && end.getBoundingClientRect().top <= list.getBoundingClientRect().bottom + 200) void next()
  }
  list.addEventListener('scroll', () => {
    if (due || loading) return
    due = true
    requestAnimationFrame(() => setTimeout(() => { due = false; check() }, 0))
  }, { passive: true })
  void next()
</script>`

/** which list `longList` grows: the app's home tab, or the bare page for the paged section the app asked for */
type ListTarget = { app: true } | { app: false; section: string }

async function longList(browser: Browser, origin: string, cpu: number, target: ListTarget = { app: true }): Promise<ListRun & { section: string }> {
  // the phone asks for less motion, so the carousels above the list stand still: their turns every few
  // seconds are no append's work, and would land in whichever append they meet
  const { context, page, cdp } = await phone(browser, null, cpu, true, false)
  // the fake answers once the harness's scroll gesture is over: an answer that came in the middle of
  // it would let the rest of the gesture, at the new end, ask for one more page in the same append
  let gesture: Promise<void> = Promise.resolve()
  let pageAsked = () => {}
  let section = ''
  if (!target.app) await page.route((u) => u.pathname === BARE_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: bareList(target.section) }))
  await page.route((u) => u.pathname === '/v3/page/sectionInfoList', async (route) => {
    pageAsked()
    // the real first page gives the rows' shape; the fake numbers them page after page
    const req = route.request()
    const asked = new URLSearchParams(req.postData() ?? new URL(req.url()).search)
    const n = Number(asked.get('page') ?? 1)
    section ||= asked.get('section_id') ?? ''
    const answer = await route.fetch({ url: req.url().replace(/([?&]page=)\d+/, '$11'), postData: req.postData()?.replace(/(^|&)page=\d+/, '$1page=1') })
    const body = (await answer.json()) as { data: { list_rows: Record<string, unknown>[] } & Record<string, unknown> }
    const template = body.data.list_rows
    const rows = Array.from({ length: n > LIST.pages ? 0 : LIST.rowsPerPage }, (_, i) => {
      const id = (n - 1) * LIST.rowsPerPage + i + 1
      return { ...template[i % template.length], infoid: 100000 + id, section_content_id: 100000 + id, title: `第 ${id} 条：${String(template[i % template.length].title)}` }
    })
    const total = LIST.pages * LIST.rowsPerPage
    await gesture
    await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, list_rows: rows, total, total_page: LIST.pages, curr_page: n, has_next: n < LIST.pages ? 1 : 0 } } })
  })
  // An append's script is read from a trace of the page: the time the main thread spends in callbacks
  // (events, timers, frames, observers) and in promise continuations, where the app's drawing runs.
  // The browser's own script counter leaves the continuations out, and with them most of an append.
  // What the harness runs in the page goes through the debugging protocol's own evaluation (without
  // Playwright's serialiser, whose garbage would be collected inside the app's callbacks), and its only
  // callbacks there (an observer that answers once a row has been added, two frames' waits) are
  // defined once and run once before the first append, so that window holds no compiling of the
  // harness's code. The observer looks only at what was added, since counting the rows of the whole
  // list on each change would cost more with every page it holds.
  const run = async (expression: string): Promise<unknown> => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
    return result.value
  }
  const rowSelector = target.app ? FIRST_ROW : ROW
  const count = async () => Number(await run(`document.querySelectorAll(${JSON.stringify(rowSelector)}).length`))
  const ROW_CLASS = JSON.stringify(ROW.slice(1))
  const harness = `window.__benchList = {
    grown: (box) => new Promise((resolve) => {
      const obs = new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.addedNodes) {
          if (n.nodeType === 1 && (n.classList.contains(${ROW_CLASS}) || n.getElementsByClassName(${ROW_CLASS}).length)) {
            obs.disconnect()
            return resolve(true)
          }
        }
      })
      obs.observe(box, { childList: true, subtree: true })
    }),
    frames: () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  }`
  // its first run, on a box of its own outside the document
  const warmHarness = `(() => {
    const box = document.createElement('div')
    const done = window.__benchList.grown(box)
    const row = document.createElement('div')
    row.className = ${ROW_CLASS}
    box.append(row)
    return done.then(() => window.__benchList.frames())
  })()`
  const grown = () => run(`window.__benchList.grown(document.querySelector(${JSON.stringify(SCROLLER)}))`)
  const settled = () => run('window.__benchList.frames()')
  // a finger's scroll passes through the last screen on its way to the end; once the list has asked
  // for the next page there it turns back up, so one page is asked for and the list does not go on by itself
  const scroller = `document.querySelector(${JSON.stringify(SCROLLER)})`
  const scrollOn = async (asked: Promise<void>) => {
    await run(`${scroller}.scrollTo({ top: ${scroller}.scrollHeight - ${scroller}.clientHeight - 100 })`)
    await settled()
    await run(`${scroller}.scrollTo({ top: ${scroller}.scrollHeight })`)
    await asked
    await run(`${scroller}.scrollTo({ top: ${scroller}.scrollHeight - ${scroller}.clientHeight - 300 })`)
  }
  await page.goto(target.app ? `${origin}${HOME}` : `${origin}${BARE_PATH}`)
  await page.locator(rowSelector).first().waitFor({ timeout: 30000 })
  await run(harness)
  await run(warmHarness)
  // the launch's own tail (the service worker registered a few seconds after load, the code it fetches
  // then) and its garbage are done with before the first append is measured
  await run(`${target.app ? 'navigator.serviceWorker.ready' : 'Promise.resolve()'}.then(() => new Promise((r) => requestIdleCallback(r)))`)
  await cdp.send('HeapProfiler.collectGarbage')
  await settled()
  const trace = await traceScript(cdp)
  const mark = () => run(`console.timeStamp(${JSON.stringify(APPEND_MARK)})`)
  const windows: number[] = []
  for (let n = await count(); n < LIST.pages * LIST.rowsPerPage;) {
    await mark()
    let gestureOver = () => {}
    gesture = new Promise((r) => { gestureOver = r })
    const asked = new Promise<void>((r) => { pageAsked = r })
    // watching before the scroll, so rows that come at once are not missed
    const growing = grown()
    await scrollOn(asked)
    gestureOver()
    await growing
    await settled()
    await mark()
    // should the list go on by itself (its end still within reach), the time is shared among the pages it took
    const now = await count()
    windows.push(Math.max(1, Math.round((now - n) / LIST.rowsPerPage)))
    n = now
  }
  const spent = await trace.scriptBetweenMarks()
  const appends = windows.flatMap((pages, i) => Array.from({ length: pages }, () => spent[i] / pages))
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  await context.close()
  return { appends, heap, section }
}

/** the bench's parts; `npm run bench -- --only list,lighthouse` runs only those named */
const PARTS = ['load', 'painted', 'lighthouse', 'list', 'search'] as const
type Part = (typeof PARTS)[number]

function partsAsked(argv: readonly string[]): Set<Part> {
  const at = argv.indexOf('--only')
  if (at < 0) return new Set(PARTS)
  const named = (argv[at + 1] ?? '').split(',').filter(Boolean)
  const unknown = named.filter((n) => !(PARTS as readonly string[]).includes(n))
  if (!named.length || unknown.length) throw new Error(`--only takes a comma-separated list of ${PARTS.join(', ')}${unknown.length ? ` (not: ${unknown.join(', ')})` : ''}`)
  return new Set(named as Part[])
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function met(goal: Goal, v: number): boolean {
  return goal.cmp === 'max' ? v <= goal.target : goal.cmp === 'min' ? v >= goal.target : v < goal.target
}

function show(goal: Goal, v: number): string {
  if (goal.show) return goal.show(v)
  return `${Number.isInteger(v) ? v : v.toFixed(1)}${goal.unit ? ` ${goal.unit}` : ''}`
}

function row(goal: Goal, v: number, note = '') {
  const sign = goal.cmp === 'max' ? '≤' : goal.cmp === 'min' ? '≥' : '<'
  const verdict = met(goal, v) ? 'met' : 'NOT MET'
  console.log(`${goal.label.padEnd(52)} ${show(goal, v).padStart(10)}   goal ${sign} ${show(goal, goal.target).padEnd(9)} ${verdict.padEnd(8)}${note}`)
}

/** the search part needs no browser: it fills a database of its own and asks the search route */
async function searchPart() {
  console.log(`search over ${SEARCH_QUERIES.length} queries on a database of its own…`)
  const f = await benchSearch()
  const medians = f.queries.map((q) => q.median)
  row(GOALS.search, Math.round(Math.max(...medians) * 10) / 10, ` (medians of ${f.queries.map((q) => `"${q.keywords}" ${q.median.toFixed(1)}`).join(', ')} ms)`)
  console.log(`  slowest single answers: ${f.queries.map((q) => `"${q.keywords}" ${q.max.toFixed(1)} ms`).join(', ')}; filled in ${(f.fillMs / 1000).toFixed(1)} s, indexed in ${(f.indexMs / 1000).toFixed(1)} s`)
}

async function main() {
  const only = partsAsked(process.argv.slice(2))
  if (only.has('search')) await searchPart()
  if (only.size === 1 && only.has('search')) return
  const [contentPort, ssoPort, debugPort] = [await freePort(), await freePort(), await freePort()]
  const origin = `http://127.0.0.1:${contentPort}`
  const work = await mkdtemp(join(tmpdir(), 'xl-bench-'))
  const clientDir = join(work, 'client')
  Object.assign(process.env, {
    XL_BASE_URL: origin,
    XL_LOGIN_BASE_URL: `http://127.0.0.1:${ssoPort}`,
    XL_SHARE_URL: origin,
    XL_IMG_URL: origin,
    XL_OUT_DIR: clientDir,
  })
  let services: Awaited<ReturnType<typeof startServices>> | undefined
  let browser: Browser | undefined
  try {
    console.log('building the client and starting the local services…')
    await build({ logLevel: 'warn', configFile: 'vite.config.ts' })
    services = await startServices({ host: '127.0.0.1', contentPort, ssoPort, dbFile: ':memory:', dataDir: join(work, 'data'), clientDir, logger: false })
    browser = await launch(debugPort)
    const url = services.contentUrl

    if (only.has('load')) console.log('first load…')
    const load = only.has('load') ? await firstLoad(browser, url) : undefined
    const trips = only.has('load') ? await roundTrips(browser, url) : undefined
    const painted: number[] = []
    if (only.has('painted')) {
      console.log('first row painted under throttling…')
      for (let i = 0; i < RUNS.painted; i++) painted.push(await timeToFirstRowPainted(browser, url))
    }
    const lh = { home: [] as LighthouseFigures[], root: [] as LighthouseFigures[] }
    if (only.has('lighthouse')) {
      console.log('Lighthouse…')
      for (let i = 0; i < RUNS.lighthouse; i++) {
        lh.home.push(await lighthouseRun(debugPort, `${url}${HOME}`))
        lh.root.push(await lighthouseRun(debugPort, `${url}/`))
      }
    }
    if (only.has('list')) console.log('the 500-row list…')
    // several runs of each, since one busy moment of the machine decides a single run's slowest append
    const lists = { x1: [] as ListRun[], x4: [] as ListRun[] }
    const bare = { x1: [] as ListRun[], x4: [] as ListRun[] }
    if (only.has('list')) {
      for (let i = 0; i < RUNS.list; i++) {
        lists.x1.push(await longList(browser, url, 1))
        const app = await longList(browser, url, THROTTLED.cpu)
        lists.x4.push(app)
        bare.x1.push(await longList(browser, url, 1, { app: false, section: app.section }))
        bare.x4.push(await longList(browser, url, THROTTLED.cpu, { app: false, section: app.section }))
      }
    }

    const pick = (runs: LighthouseFigures[], k: keyof LighthouseFigures) => median(runs.map((r) => r[k]))
    const all = (runs: LighthouseFigures[], k: keyof LighthouseFigures) => ` [${runs.map((r) => Math.round(r[k] * 1000) / 1000).join(', ')}]`
    const ms = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ')

    console.log('')
    console.log(`${'figure (medians; all runs in brackets)'.padEnd(52)} ${'measured'.padStart(10)}`)
    if (painted.length) row(GOALS.painted, Math.round(median(painted)), ` [${painted.map(Math.round).join(', ')}]`)
    if (lh.home.length) {
      row(GOALS.scoreHome, pick(lh.home, 'score'), all(lh.home, 'score'))
      row(GOALS.scoreRoot, pick(lh.root, 'score'), all(lh.root, 'score'))
      row(GOALS.lcpHome, Math.round(pick(lh.home, 'lcp')), all(lh.home, 'lcp'))
      row(GOALS.lcpRoot, Math.round(pick(lh.root, 'lcp')), all(lh.root, 'lcp'))
      row(GOALS.fcpHome, Math.round(pick(lh.home, 'fcp')), all(lh.home, 'fcp'))
    }
    if (load && trips) {
      row(GOALS.js, load.js, ` (their headers ${(load.jsHeaders / 1024).toFixed(1)} KB more; CSS ${(load.css / 1024).toFixed(1)} KB)`)
      row(GOALS.requests, load.before.length, ` (${load.before.join(', ')})`)
      row(GOALS.trips, trips.trips)
    }
    if (lists.x4.length) {
      const slowest = (runs: ListRun[]) => runs.map((r) => Math.round(Math.max(...r.appends) * 10) / 10)
      const ends = (runs: ListRun[]) => `mean of the first 5 ${median(runs.map((r) => mean(r.appends.slice(0, 5)))).toFixed(1)} → last 5 ${median(runs.map((r) => mean(r.appends.slice(-5)))).toFixed(1)}`
      const over = (runs: ListRun[]) => runs.map((r) => `${r.appends.filter((x) => x > 16).length}/${r.appends.length}`).join(', ')
      // each list figure beside the bare page's in the same run: how much of an append is the app's own
      const typical = (runs: ListRun[]) => median(runs.map((r) => median(r.appends)))
      const times = (app: number, base: number) => (base > 0 ? `${(app / base).toFixed(2)}× the bare page's ${base.toFixed(1)} ms` : 'bare page not measured')
      const slow = { x1: median(slowest(lists.x1)), x4: median(slowest(lists.x4)), bare1: median(slowest(bare.x1)), bare4: median(slowest(bare.x4)) }
      row(GOALS.append1, slow.x1, ` ${times(slow.x1, slow.bare1)} [${slowest(lists.x1).join(', ')}] (${ends(lists.x1)})`)
      row(GOALS.append4, slow.x4, ` ${times(slow.x4, slow.bare4)} [${slowest(lists.x4).join(', ')}] (${ends(lists.x4)}; over 16 ms: ${over(lists.x4)})`)
      row(GOALS.heap, median(lists.x4.map((r) => r.heap)))
      const typ = { x1: typical(lists.x1), x4: typical(lists.x4), bare1: typical(bare.x1), bare4: typical(bare.x4) }
      row(GOALS.ratioTypical, typ.x4 / typ.bare4, ` (app ${typ.x4.toFixed(1)} ms, bare page ${typ.bare4.toFixed(1)} ms; at 1x ${times(typ.x1, typ.bare1)})`)
      row(GOALS.ratioSlowest, slow.x4 / slow.bare4, ` (app ${slow.x4} ms, bare page ${slow.bare4} ms; at 1x ${times(slow.x1, slow.bare1)})`)
      console.log(`  the bare page: one fetch, ten rows cloned from a template; slowest at 1x [${slowest(bare.x1).join(', ')}], at 4x [${slowest(bare.x4).join(', ')}]`)
    }
    if (lh.home.length) {
      console.log('')
      console.log('Lighthouse, further figures (medians)')
      for (const [name, runs] of [['home deep link', lh.home], ['root', lh.root]] as const) {
        console.log(`  ${name.padEnd(16)} TBT ${Math.round(pick(runs, 'tbt'))} ms${all(runs, 'tbt')}   CLS ${pick(runs, 'cls').toFixed(3)}${all(runs, 'cls')}`)
      }
    }
    if (load && trips) {
      console.log('')
      console.log(`round trips to the rows, one line per trip (${LONG_RTT} ms each):`)
      trips.chain.forEach((line, i) => console.log(`  ${i}: ${line}`))
      console.log('')
      console.log(`first-load files (KB on the wire): ${load.files.join(', ')}`)
    }
    if (lists.x4.length) {
      console.log('')
      console.log('500-row list, script per append in ms, first → last, one line per run')
      for (const [name, runs] of [['1x CPU', lists.x1], ['4x CPU', lists.x4]] as const) {
        for (const run of runs) console.log(`  ${name}: ${ms(run.appends)}   (heap at ${LIST.pages * LIST.rowsPerPage} rows ${(run.heap / 1024 / 1024).toFixed(1)} MB)`)
      }
    }
  } finally {
    await browser?.close()
    await services?.close()
    await rm(work, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
