// `npm run bench`: the figures we track, each beside what it is compared with. Builds the client for
// local services on free ports, starts them on a fresh in-memory database, measures in Debian's
// Chromium with phone emulation, and stops everything it started.
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, delimiter, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { startServices } from '../server/services'
import { POLICY_VERSION } from '../src/store/records'

/** a phone-like network and processor: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU */
const THROTTLED = { latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8), cpu: 4 }
const RUNS = { unthrottled: 5, throttled: 3 }
const ROW = '.rubiks-row'
const FIRST_ROW = `.xl-page[data-route="pages/home/home"] ${ROW}`

// what each figure is compared with
const REFERENCE = {
  js: { kb: 39, what: 'a bare Vue 3.5 + Vant 4 shell (tab bar, nav bar, pull-to-refresh list, toast)' },
  css: { kb: 8, what: 'the same shell with its own SVG icons (34 KB with the icon font)' },
  requests: { n: 3, what: 'the design: menu, page, rows' },
  unthrottled: { ms: 1000, what: 'the limit within which a wait keeps the user\'s flow of thought' },
  throttled: { ms: 2500, what: 'the "good" largest-contentful-paint limit for mobile pages' },
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

function launch(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

async function phone(browser: Browser, throttled: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  // a phone in daily use: its user agreed to the current privacy policy, so no consent dialog stops the launch
  await context.addInitScript({
    content: `localStorage.setItem('xl:privacyConsent', ${JSON.stringify(JSON.stringify({ version: POLICY_VERSION, time: 0, agreed: true }))})`,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttled) {
    const { cpu, ...net } = THROTTLED
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  }
  // the moment the first article row is in the document, on the page's own clock (from navigation start);
  // given as text, so the script runner's helpers never reach the page
  await page.addInitScript({
    content: `new MutationObserver(() => {
      if (window.__firstRow === undefined && document.querySelector(${JSON.stringify(ROW)})) window.__firstRow = performance.now()
    }).observe(document, { childList: true, subtree: true })`,
  })
  return { context, page }
}

/** the app opened at its entry, down to the home tab's first article row: what it downloads and asks */
async function firstLoad(browser: Browser, origin: string) {
  const { context, page } = await phone(browser, false)
  const files: { name: string; kind: 'js' | 'css'; raw: number; gz: number }[] = []
  const pending: Promise<void>[] = []
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') calls.push(new URL(r.url()).pathname)
  })
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(res.body().then((body) => {
      files.push({ name: basename(new URL(res.url()).pathname), kind: type === 'script' ? 'js' : 'css', raw: body.length, gz: gzipSync(body).length })
    }))
  })
  await page.goto(`${origin}/`)
  await page.locator(FIRST_ROW).first().waitFor({ timeout: 30000 })
  await Promise.all(pending)
  await context.close()
  return { files, calls }
}

/** milliseconds from opening the home tab to its first article row */
async function timeToFirstRow(browser: Browser, origin: string, throttled: boolean): Promise<number> {
  const { context, page } = await phone(browser, throttled)
  await page.goto(`${origin}/#/pages/home/home`)
  await page.locator(FIRST_ROW).first().waitFor({ timeout: 60000 })
  const ms = Number(await page.evaluate('window.__firstRow'))
  await context.close()
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

function line(label: string, value: string, reference: string) {
  console.log(`${label.padEnd(44)} ${value.padStart(12)}   compared with ${reference}`)
}

async function main() {
  const [contentPort, ssoPort] = [await freePort(), await freePort()]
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
    browser = await launch()

    const { files, calls } = await firstLoad(browser, services.contentUrl)
    const sum = (kind: 'js' | 'css', f: 'raw' | 'gz') => files.filter((x) => x.kind === kind).reduce((n, x) => n + x[f], 0)
    const unthrottled: number[] = []
    for (let i = 0; i < RUNS.unthrottled; i++) unthrottled.push(await timeToFirstRow(browser, services.contentUrl, false))
    const throttled: number[] = []
    for (let i = 0; i < RUNS.throttled; i++) throttled.push(await timeToFirstRow(browser, services.contentUrl, true))

    console.log('')
    console.log('first load, from the splash to the home tab\'s first article row')
    line(`  JavaScript, gzip (${files.filter((f) => f.kind === 'js').length} files, ${kb(sum('js', 'raw'))} KB raw)`, `${kb(sum('js', 'gz'))} KB`, `${REFERENCE.js.kb} KB for ${REFERENCE.js.what}`)
    line(`  CSS, gzip (${files.filter((f) => f.kind === 'css').length} files, ${kb(sum('css', 'raw'))} KB raw)`, `${kb(sum('css', 'gz'))} KB`, `${REFERENCE.css.kb} KB for ${REFERENCE.css.what}`)
    line('  requests to the content service', String(calls.length), `${REFERENCE.requests.n} for ${REFERENCE.requests.what} (${calls.join(', ')})`)
    console.log('  files: ' + files.map((f) => `${f.name} ${kb(f.gz)}`).join(', '))
    console.log('')
    console.log('opening the home tab to its first article row (median; all runs in brackets)')
    line(`  unthrottled, ${RUNS.unthrottled} runs`, `${Math.round(median(unthrottled))} ms`, `${REFERENCE.unthrottled.ms} ms, ${REFERENCE.unthrottled.what} [${unthrottled.map(Math.round).join(', ')}]`)
    line(`  150 ms RTT, 1.6 Mbit/s, 4x CPU, ${RUNS.throttled} runs`, `${Math.round(median(throttled))} ms`, `${REFERENCE.throttled.ms} ms, ${REFERENCE.throttled.what} [${throttled.map(Math.round).join(', ')}]`)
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
