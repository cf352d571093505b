/**
 * The live-stream figure: every place that plays is tapped 0, 3 and 5 s after its page has loaded, ten
 * times each (`--tries N` for another count), on a phone against the demo's own live channels, and
 * counts as played when its stream has advanced 3 s within 5 s of the tap. Run with
 * `npx tsx scripts/player-tries.ts`; it builds the client, starts the services with the live demo on
 * free local ports and prints one line per place and delay.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser } from 'playwright-core'
import { build } from 'vite'
import { startServices } from '../server/services'
import { POLICY_VERSION } from '../src/store/records'
import { browserArgs, chromiumPath, freePort } from '../e2e/browser'
import { livePlace, playsWithin, type Place } from '../e2e/playerPlaces'

const PLACES: Place[] = ['pane', 'column', 'details', 'article', 'tvRoom', 'radioRoom']
const DELAYS_S = [0, 3, 5]
const tries = Number(process.argv[process.argv.indexOf('--tries') + 1]) || 10

async function signIn(ssoUrl: string, contentUrl: string) {
  const res = await fetch(`${ssoUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username: '13800138000', password: 'xinglan2026' }),
  })
  const session = ((await res.json()) as { data: { access_token: string } }).data
  const user = ((await (await fetch(`${contentUrl}/v3/user/index`, { headers: { 'sso-token': session.access_token } })).json()) as { data: unknown }).data
  return { session, user }
}

/** one try: a fresh phone opens the place, waits `delay` s after the load, taps and watches the stream */
async function tryOnce(browser: Browser, base: string, demo: { session: unknown; user: unknown }, place: Place, delay: number): Promise<string | null> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    await context.addInitScript(([version, s, u]) => {
      localStorage.setItem('xl:privacyConsent', JSON.stringify({ version, time: Date.now(), agreed: true }))
      localStorage.setItem('xl:ssoLogin', JSON.stringify(s))
      localStorage.setItem('xl:userInfo', JSON.stringify(u))
    }, [POLICY_VERSION, demo.session, demo.user] as const)
    const page = await context.newPage()
    const target = await livePlace(base, place)
    await page.goto(`${base}/${target.hash}`, { waitUntil: 'load' })
    const top = page.locator('.xl-page--top')
    await target.prepare(top)
    await target.button(top).waitFor()
    // the figure asks for taps at these moments after the load, so this waits on the clock
    await page.waitForTimeout(delay * 1000)
    await playsWithin(page, target.media(top), () => target.button(top).tap())
    return null
  } catch (err) {
    return (err as Error).message.split('\n')[0]
  } finally {
    await context.close()
  }
}

async function main() {
  const [contentPort, ssoPort] = [await freePort(), await freePort()]
  const base = `http://127.0.0.1:${contentPort}`
  const ssoUrl = `http://127.0.0.1:${ssoPort}`
  const work = await mkdtemp(join(tmpdir(), 'xl-tries-'))
  const clientDir = join(work, 'client')
  Object.assign(process.env, { XL_BASE_URL: base, XL_LOGIN_BASE_URL: ssoUrl, XL_SHARE_URL: base, XL_IMG_URL: base, XL_OUT_DIR: clientDir })
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' })
  const services = await startServices({ host: '127.0.0.1', contentPort, ssoPort, dbFile: ':memory:', dataDir: join(work, 'data'), clientDir, logger: false, liveDemo: true, clientBudget: 100 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs() })
  try {
    if (!services.liveDemo) throw new Error('the live demo is off: ffmpeg is missing (node scripts/setup.mjs --ffmpeg installs it)')
    const demo = await signIn(ssoUrl, base)
    console.log(`live HLS, tapped 0/3/5 s after load, ${tries} tries each: played = 3 s of stream within 5 s of the tap`)
    let failed = 0
    for (const place of PLACES) {
      for (const delay of DELAYS_S) {
        const misses: string[] = []
        for (let i = 0; i < tries; i++) {
          const miss = await tryOnce(browser, base, demo, place, delay)
          if (miss) misses.push(miss)
        }
        failed += misses.length
        console.log(`${place.padEnd(10)} tap at ${delay} s   played ${tries - misses.length}/${tries}${misses.length ? `   first miss: ${misses[0]}` : ''}`)
      }
    }
    console.log(`${PLACES.length * DELAYS_S.length * tries - failed} passed, ${failed} failed`)
    process.exitCode = failed ? 1 : 0
  } finally {
    await browser.close()
    await services.close()
    await rm(work, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
