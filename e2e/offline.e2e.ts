/*
 * Checks the client without a network: that the browser would install it, that content seen before
 * opens from the device, that an unread article recovers, and that a question written offline
 * reaches the service once. The offline tests first wait for the service worker to control the
 * page and only then cut the network, because nothing could be fetched for the device afterwards.
 * Going offline applies to the browser context alone; the tests' own fetch calls run in Node and
 * still reach the service, which lets them see what it really holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type Page } from 'playwright-core'
import { answerPurpose, browserArgs, chromiumPath, contentUrl, demoSession, launchBrowser, openPhone, pickFromAlbum, storeSession, topPage, toastOf as toast, topRoute as route, PNG } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// pages here load their code from the service worker, on a machine busy with other tests
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })
/**
 * Matched as a part of the banner's text, since the banner also carries the time of the last
 * update.
 */
const OFFLINE = '网络不可用，当前为离线内容'
const QUEUED = '网络不可用，已保存，联网后自动发送'
const banner = (page: Page) => topPage(page).locator('.offline-banner')
// a 1×1 transparent PNG

/** the service worker has taken the page, with the shell and every screen's code precached */
async function installed(page: Page) {
  // ready resolves once a worker is active, which does not yet mean that it controls this page; on
  // a first visit control can come later. The controller is checked first because controllerchange
  // would not fire again for a page already taken, and the wait would hang. Nothing is awaited
  // between check and listener, so the event cannot slip through.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    }
  })
}

/** the first of these articles whose body holds pictures */
async function pictured(ids: string[]): Promise<string> {
  for (const id of ids) {
    const res = await fetch(`${contentUrl()}/v2/page/sectionInfoDetail?section_content_id=${id}`)
    // Searches the raw answer for an image tag, so the result does not depend on which field holds
    // the body.
    if ((await res.text()).includes('<img')) return id
  }
  // Fails with a clear reason here instead of letting the picture checks run on an unsuitable
  // article.
  throw new Error('no article with pictures on the home tab')
}

/** the keys of the answers the device keeps */
const keptAnswers = (page: Page) => page.evaluate(() => new Promise<string[]>((resolve) => {
  const open = indexedDB.open('xinglan-offline')
  open.onsuccess = () => {
    const db = open.result
    // Without this check, transaction() would throw inside the callback for a missing store and
    // the promise would never settle. An empty list lets a polling caller ask again.
    if (!db.objectStoreNames.contains('answers')) return resolve([])
    const keys = db.transaction('answers').objectStore('answers').getAllKeys()
    keys.onsuccess = () => resolve(keys.result.map(String))
  }
  open.onerror = () => resolve([])
}))

describe('offline', () => {
  it('the manifest and service worker pass the browser\'s installability check', async () => {
    // a browser profile of its own: a private window is never offered an install
    const profile = await mkdtemp(join(tmpdir(), 'xl-install-'))
    // openPhone cannot serve here, as its contexts come from newContext and are private ones. The
    // profile folder is temporary and belongs to this test.
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: browserArgs(), ...devices['Pixel 7'] })
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      await installed(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: unknown[] }
      // Each entry would name an unmet condition, so an empty list means the page can be
      // installed.
      expect(installabilityErrors).toEqual([])
      const manifest = await (await fetch(`${contentUrl()}/manifest.webmanifest`)).json() as { name: string; icons: { sizes: string; purpose: string }[] }
      expect(manifest.name).toBe('星澜+')
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
      expect(errors).toEqual([])
    } finally {
      await context.close()
      // Removed only after the context is closed, because a running browser still uses its
      // profile.
      await rm(profile, { recursive: true, force: true })
    }
  })

  it('after one visit the home tab and an article read before open with no network; back online the page refreshes by itself', async () => {
    const { page: first, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      const rows = topPage(first).locator('.rubiks-row')
      await rows.first().waitFor()
      const rowTitle = (await rows.first().locator('.title').first().textContent())!.trim()
      // Comes before the article is opened, so that the article's requests are made by a page the
      // worker controls.
      await installed(first)
      // an article with pictures in its body
      const id = await pictured(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? '')))
      await first.evaluate((i) => { location.hash = `#/pages/home/newsDetails?id=${i}` }, id)
      const read = topPage(first)
      await read.locator('.article .title').waitFor()
      const articleUrl = first.url()
      const title = await read.locator('.article .title').textContent()
      // complete is also true for a picture that failed to load, but its naturalWidth is 0, so
      // both are needed to count the pictures really drawn.
      const drawn = (p: Page) => topPage(p).locator('.rich img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)
      const pictures = await read.locator('.rich img').count()
      expect(pictures).toBeGreaterThan(0)
      await poll(() => drawn(first)).toBe(pictures)
      // The answer may be stored after the article is on show, hence the poll. The quotes make the
      // id match whole: "12" is not found in a key holding "123".
      await poll(async () => (await keptAnswers(first)).some((k) => k.includes('sectionInfoDetail') && k.includes(`"${id}"`))).toBe(true)
      // Closes the page but not the context, whose storage and service worker remain for the next
      // page to start from.
      await first.close()

      // a cold start with no network, at the address the installed app opens
      await context.setOffline(true)
      const page = await context.newPage()
      // The listener set by openPhone belongs to the first page; this one adds the new page's
      // errors to the same list.
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      await page.locator('.xl-page--top[data-route="pages/home/home"] .offline-banner', { hasText: OFFLINE }).waitFor()
      expect(await banner(page).textContent()).toMatch(/\d\d:\d\d 更新/)
      await topPage(page).locator('.rubiks-row .title', { hasText: rowTitle }).first().waitFor()

      await page.goto(articleUrl)
      // The address differs from the open one only after the hash, so goto alone loads no new
      // document; the reload makes the article start cold.
      await page.reload()
      await topPage(page).locator('.article .title', { hasText: title! }).waitFor()
      await banner(page).waitFor()
      // its pictures come from the device too
      await poll(() => drawn(page)).toBe(pictures)

      // The wait is set up before the network returns, because the page asks again by itself and
      // could be quicker than the test.
      const fresh = page.waitForResponse((r) => r.url().includes('/v2/page/sectionInfoDetail'))
      await context.setOffline(false)
      expect((await fresh).status()).toBe(200)
      await banner(page).waitFor({ state: 'detached' })
      await topPage(page).locator('.article .title', { hasText: title! }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('an article never read says there is no network, and opens once the network is back', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      const row = page.locator('.xl-page[data-route="pages/home/home"] .rubiks-row').nth(1)
      await row.waitFor()
      const id = await row.getAttribute('data-id')
      const rowTitle = (await row.locator('.title').first().textContent())!.trim()
      await installed(page)
      await context.setOffline(true)
      await page.evaluate((i) => { location.hash = `#/pages/home/newsDetails?id=${i}` }, id)
      await poll(() => route(page)).toBe('pages/home/newsDetails')
      await poll(() => toast(page).textContent()).toBe('网络异常，请稍后再试')
      await topPage(page).getByRole('button', { name: '重新加载' }).waitFor()
      // The reload button is deliberately not tapped: the article has to appear through the return
      // of the network alone.
      await context.setOffline(false)
      await poll(async () => {
        const shown = (await topPage(page).locator('.article .title').textContent())?.trim() ?? ''
        // The row's title may hold more than the article's, so containment is tested. An empty
        // string is contained in every string and has to be ruled out first.
        return shown !== '' && rowTitle.includes(shown)
      }).toBe(true)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a question with a picture written offline is sent once when back online, even when the first answer was lost', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    const demo = await demoSession()
    // The time makes the text unique to this run, so mine() counts no question left by an earlier
    // one.
    const text = `断网时写的提问 ${Date.now()}`
    const mine = async () => {
      const res = await fetch(`${contentUrl()}/v2/interaction/interaction/index?page=1&is_me=1`, { headers: { 'sso-token': demo.session.access_token } })
      const body = await res.json() as { data: { lists: { content: string; images?: unknown }[] } }
      return body.data.lists.filter((q) => q.content === text)
    }
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      await installed(page)
      await storeSession(page, demo, '#/pages/xingLan/xlfeedBack')
      await poll(() => route(page)).toBe('pages/xingLan/xlfeedBack')
      const form = topPage(page)
      // The dialog has to be answered before the form can be used, and declining it moves on
      // without granting a permission.
      await answerPurpose(page, '不允许')
      await context.setOffline(true)
      await form.getByRole('textbox', { name: '说点啥' }).fill(text)
      await pickFromAlbum(page, form.getByRole('button', { name: '添加图片' }), { name: 'lamp.png', mimeType: 'image/png', buffer: PNG })
      // Publishing waits until the form has counted the picture, so that the queued question
      // includes it.
      await poll(() => form.locator('.counter').nth(1).textContent()).toBe('1/3')
      await form.getByRole('button', { name: '发布' }).tap()
      await poll(() => toast(page).textContent()).toBe(QUEUED)
      await poll(() => route(page)).not.toBe('pages/xingLan/xlfeedBack')

      await page.evaluate(() => { location.hash = '#/pages/my/my' })
      await poll(() => route(page)).toBe('pages/my/my')
      await poll(() => topPage(page).locator('.outbox .state').allTextContents()).toEqual(['待发送'])

      // the first send reaches the service but its answer is lost on the way back
      let lost = 0
      await page.route('**/v2/interaction/interaction/add', async (r) => {
        // The test reads the count before raising it: the first send sees 0 and leaves 1, the
        // second sees 1 and leaves 2. So lost counts every send, not only the lost one. fetch()
        // delivers the request for real, and abort then makes it look failed to the client.
        if (lost++ === 0) {
          await r.fetch()
          return r.abort('connectionreset')
        }
        return r.fallback()
      })
      // The route above is in place before the network returns; otherwise the queued question
      // could be sent past it.
      await context.setOffline(false)
      await poll(mine).toHaveLength(1)
      await poll(() => lost).toBe(1)
      // still waiting on the device: the next launch sends it again, with the same key
      expect(await topPage(page).locator('.outbox .state').allTextContents()).toEqual(['待发送'])
      // Routes set on a page survive its reload, so the next send is counted by the same handler.
      await page.reload()
      await poll(() => route(page)).toBe('pages/my/my')
      await poll(() => lost).toBe(2)
      await poll(() => topPage(page).locator('.outbox .row').count()).toBe(0)
      const [sent] = await mine()
      // Two sends have reached the service by now, yet it must hold a single question.
      expect(await mine()).toHaveLength(1)
      // Shows that the picture arrived as well as the text; the value is turned into a string
      // because its shape is left open.
      expect(JSON.stringify(sent.images)).toMatch(/uploads\//)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
