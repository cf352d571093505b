/*
 * Plays the demo's live streams in a real browser and checks when sound and picture start, stop
 * and carry on, and when the player's code is loaded. `open` brings a signed-in phone to a place
 * from `livePlace`, which supplies the address, the play button and the media element.
 * `phoneHoldingPlayerCode` instead prepares a phone before its first load, so that the arrival of
 * the code can be held back. `playsWithin` proves that an element plays, and `mediaPlaying` lists
 * what plays on the page, which also shows that nothing else does. Tests that need a stream are
 * skipped when the live demo is off.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { devices, type Browser } from 'playwright-core'
import { agreedToPolicy, contentUrl, demoSession, launchBrowser, openPhone, storeSession, topPage, type DemoSession } from './phone'
import { livePlace, mediaPlaying, playsWithin, type Place } from './playerPlaces'

// the live channels are ffmpeg's: without it the services run with the live demo off
const live = inject('liveDemo')
if (!live) console.warn('player.e2e: ffmpeg is not installed, so the live demo is off and the live-stream tests are skipped (scripts/setup.mjs --ffmpeg installs it)')

let browser: Browser
let demo: DemoSession
// The one demo session is made once and stored anew on every phone that `open` prepares.
beforeAll(async () => {
  browser = await launchBrowser()
  demo = await demoSession()
})
afterAll(async () => { await browser?.close() })

/**
 * The order matters: the app must be loaded before a session can be stored in its storage, and
 * `prepare` works on the page that the stored address leads to. `refused` goes on filling after
 * the return, so a test reads it at its end.
 */
async function open(place: Place) {
  const phone = await openPhone(browser, '#/pages/video/video')
  // the streaming library works within the page's policy: nothing it does is refused
  const refused: string[] = []
  phone.page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) refused.push(m.text().slice(0, 160)) })
  const target = await livePlace(contentUrl(), place)
  await storeSession(phone.page, demo, target.hash)
  await target.prepare(topPage(phone.page))
  return { ...phone, target, refused }
}

describe.skipIf(!live)('the demo\'s live streams play where they are tapped', () => {
  it.each([
    ['the floating pane', 'pane'],
    ['the column video', 'column'],
    ['the video details', 'details'],
    ['the article video', 'article'],
    ['a TV live room', 'tvRoom'],
    ['a radio live room', 'radioRoom'],
  ] as const)('%s plays live HLS from the first tap (3 s of stream within 5 s), and nothing is downloaded before it', async (_, place) => {
    const { page, context, errors, target, refused } = await open(place)
    const streams: string[] = []
    page.on('request', (r) => { if (/\/media\/live\//.test(r.url())) streams.push(r.url()) })
    const button = target.button(topPage(page))
    await button.waitFor()
    // Checked after the button is there, so the empty list speaks of a screen that is ready to
    // play.
    expect(streams).toEqual([])
    await playsWithin(page, target.media(topPage(page)), () => button.tap())
    // A list of exactly one kind means that the tapped medium plays and no second one plays beside
    // it.
    expect(await mediaPlaying(page)).toEqual([target.kind])
    expect([errors, refused]).toEqual([[], []])
    await context.close()
  })

  it('a dead address shows the error state with its reason within 5 s; its retry plays once the address answers', async () => {
    const { page, context, errors, target } = await open('details')
    let dead = true
    // `dead` is read at each request, so setting it to false revives the address without removing
    // the route.
    await page.route('**/media/live/tv/index.m3u8', (route) => (dead ? route.fulfill({ status: 404, body: 'gone' }) : route.continue()))
    const started = Date.now()
    await target.button(topPage(page)).tap()
    const failed = topPage(page).getByRole('button', { name: '播放失败，点击重试：播放地址无法访问' })
    await failed.waitFor({ timeout: 5000 })
    // The clock started before the tap, while the wait's own 5 s began after it. A tap of 300 ms
    // and an error 4800 ms later would pass the wait but fail here, at 5100 ms.
    expect(Date.now() - started).toBeLessThan(5000)
    dead = false
    await playsWithin(page, target.media(topPage(page)), () => failed.tap())
    expect(errors).toEqual([])
    await context.close()
  })
})

describe.skipIf(!live)('nothing plays unseen', () => {
  // Four ways of leaving are tried in turn on one phone, each from a medium that was proved to
  // play, as an empty list would otherwise mean little. `pane` is a locator, looked up again at
  // each use, so it still serves after the returns to the video tab.
  it('leaving a playing screen by a tab switch, a push, the back key or the app going to the background leaves no video playing', async () => {
    const { page, context, errors, target } = await open('pane')
    const pane = target.media(topPage(page))
    await playsWithin(page, pane, () => target.button(topPage(page)).tap())
    // a tab switch
    await page.locator('.tab-bar .tab').first().tap()
    await expect.poll(() => mediaPlaying(page)).toEqual([])
    await page.locator('.tab-bar .tab').nth(1).tap()
    // the pane waits for the user: nothing starts by itself on the way back
    await expect.poll(() => page.locator('[data-pane]:visible').count()).toBe(1)
    expect(await mediaPlaying(page)).toEqual([])

    // a push over the playing pane, then back
    await playsWithin(page, pane, () => target.button(topPage(page)).tap())
    const details = await livePlace(contentUrl(), 'details')
    await page.evaluate((h) => { location.hash = h }, details.hash)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/video/details')
    await expect.poll(() => mediaPlaying(page)).toEqual([])
    const video = details.media(topPage(page))
    await playsWithin(page, video, () => details.button(topPage(page)).tap())
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/video/video')
    // Covers both sides of the return: the details video has to stop, and the pane below must not
    // start again.
    await expect.poll(() => mediaPlaying(page)).toEqual([])

    // the app goes to the background
    await playsWithin(page, pane, () => target.button(topPage(page)).tap())
    // The page is not really hidden: `document.hidden` is overridden and the event sent by hand.
    // The property comes first, because listeners run during the dispatch and would otherwise read
    // the old value.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => mediaPlaying(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a video left while its streaming library is still coming stays paused once the library has come', async () => {
    const { page, context, errors, target } = await open('pane')
    let arrive = () => {}
    // The promise runs its function at once, so `arrive` is already the real release by the time
    // the route can wait on `held`.
    const held = new Promise<void>((resolve) => { arrive = resolve })
    await page.route('**/assets/hls.light-*.js', async (route) => {
      await held
      await route.continue()
    })
    // A handle keeps to this very element. The locator goes through the top page and would no
    // longer find the pane after the tab switch.
    const pane = (await target.media(topPage(page)).elementHandle())!
    const came = page.waitForResponse((r) => /\/assets\/hls\.light-[^/]*\.js$/.test(r.url()))
    await target.button(topPage(page)).tap()
    // Leaving only counts once the play is under way and waiting for the library, hence the wait
    // for `loading` before the switch.
    await expect.poll(() => pane.evaluate((v) => v.closest('[data-status]')?.getAttribute('data-status'))).toBe('loading')
    await page.locator('.tab-bar .tab').first().tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/home/home')
    arrive()
    await came
    // the library has taken the element over once it gave it the stream
    await expect.poll(() => pane.evaluate((v) => (v as HTMLVideoElement).src.startsWith('blob:'))).toBe(true)
    expect(await mediaPlaying(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a radio room left while it plays goes on in the mini player above the tab bar, the only sound; its close stops it', async () => {
    const { page, context, errors, target } = await open('radioRoom')
    await playsWithin(page, target.media(topPage(page)), () => target.button(topPage(page)).tap())
    await page.goBack()
    const bar = page.getByRole('region', { name: '正在播放' })
    await bar.waitFor()
    expect(await bar.textContent()).toContain(target.title)
    // The action is empty on purpose: the sound has to go on in the bar's own `audio` element
    // without another tap.
    await playsWithin(page, bar.locator('audio'), async () => {})
    expect(await mediaPlaying(page)).toEqual(['audio'])
    // it stands above the tab bar
    const tabBar = (await page.locator('.tab-bar').boundingBox())!
    const box = (await bar.boundingBox())!
    // The bar's lower edge may touch the tab bar but not cross it: a top of 700 and a height of 56
    // give 756, which fits above a tab bar at 760.
    expect(box.y + box.height).toBeLessThanOrEqual(tabBar.y)
    await bar.getByRole('button', { name: '暂停' }).tap()
    await expect.poll(() => mediaPlaying(page)).toEqual([])
    await bar.getByRole('button', { name: '播放' }).tap()
    await expect.poll(() => mediaPlaying(page)).toEqual(['audio'])
    await bar.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => bar.count()).toBe(0)
    expect(await mediaPlaying(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

/** the player service's code and the streaming libraries, by the names of their built files */
const PLAYER_CODE = /\/assets\/(mediaEngines|hls\.light|mpegts)-[^/]*\.js$/

/** a phone that has not opened the app yet; the player service's code, once asked for, comes only when `arrive` is called */
async function phoneHoldingPlayerCode() {
  // Built here and not with `openPhone`, which loads the app itself: the route and the listeners
  // must be in place before the first request.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await agreedToPolicy(context)
  let arrive = () => {}
  const held = new Promise<void>((resolve) => { arrive = resolve })
  await context.route('**/assets/mediaEngines-*.js', async (route) => {
    await held
    await route.continue()
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const asked: string[] = []
  // the name is what comes before the build's hash, which may itself hold a '-'
  page.on('request', (r) => { const name = PLAYER_CODE.exec(r.url())?.[1]; if (name) asked.push(name) })
  // `asked` is filled when a file is requested, not when it arrives, so it names the service's
  // code even while that is held back.
  return { context, page, errors, asked, arrive }
}

describe('the player\'s code', () => {
  it('is not part of the home tab\'s first screen; the service\'s own code comes after it is drawn, the streaming libraries do not', async () => {
    const { context, page, errors, asked, arrive } = await phoneHoldingPlayerCode()
    // Released before the app is opened, so nothing is delayed here and only the order of the
    // requests is tested.
    arrive()
    await page.goto(`${contentUrl()}/#/pages/home/home`)
    await topPage(page).locator('.rubiks-row').first().waitFor()
    expect(asked).toEqual([])
    // The list has to be exactly this one name, so a streaming library requested before it would
    // keep the poll from passing.
    await expect.poll(() => asked, { timeout: 10000 }).toEqual(['mediaEngines'])
    expect(errors).toEqual([])
    await context.close()
  })

  it.skipIf(!live)('a play tapped before the service\'s code has come shows the loading state, then plays as the code comes', async () => {
    const { context, page, errors, asked, arrive } = await phoneHoldingPlayerCode()
    const target = await livePlace(contentUrl(), 'details')
    await page.goto(`${contentUrl()}/${target.hash}`)
    const media = target.media(topPage(page))
    // The whole middle part runs as the start action: the tap, the check of the loading state and
    // the release. `arrive` must come last, since the code cannot load before it and the state
    // would be gone after it.
    await playsWithin(page, media, async () => {
      await target.button(topPage(page)).tap()
      await expect.poll(() => topPage(page).locator('.media-player').getAttribute('data-status')).toBe('loading')
      // the element has been given nothing yet
      expect([asked, await media.evaluate((v) => (v as HTMLVideoElement).src)]).toEqual([['mediaEngines'], ''])
      arrive()
    })
    expect(errors).toEqual([])
    await context.close()
  })
})
