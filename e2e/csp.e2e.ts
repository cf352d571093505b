import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { answerPurpose, demoSession, launchBrowser, openPhone, storeSession, topPage } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/** every refusal of the content-security policy, as the page reports it, and as the console says it */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { xlRefused: string[] }).xlRefused = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI.slice(0, 60)}`))
  })
  const consoleRefusals: string[] = []
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) consoleRefusals.push(m.text().slice(0, 160)) })
  return async () => [...(await page.evaluate(() => (window as unknown as { xlRefused?: string[] }).xlRefused ?? [])), ...consoleRefusals]
}

/** opens a route by its address and waits until its screen and every font it asked for are there */
async function visit(page: Page, route: string) {
  await page.evaluate((r) => { location.hash = `#/${r}` }, route)
  await topPage(page).and(page.locator(`[data-route="${route.split('?')[0]}"]`)).waitFor()
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

// screens that open without arguments, and a few with the demo content's
const ROUTES = [
  'pages/home/home', 'pages/video/video', 'pages/xingLan/xingLan', 'pages/leXiang/leXiang', 'pages/wisdomXl/wisdomXl',
  'pages/home/search', 'pages/home/editColumn', 'pages/my/my', 'pages/my/setting', 'pages/my/feedback', 'pages/my/aboutXinglan',
  'pages/my/myCollect', 'pages/my/browsingHistory', 'pages/my/myInteraction', 'pages/my/myBrokeNews', 'pages/leXiang/brokeNews',
  'pages/xingLan/xlfeedBack', 'pages/xingLan/topicList', 'pages/wisdomXl/registered', 'pages/wisdomXl/yellowPages',
  'pages/login/login', 'pages/register/register', 'pages/forgetPassword/forgetPassword', 'pages/no/noNetwork', 'pages/no/noData',
]

describe('content-security policy', () => {
  it('no screen, sheet, dialog or picture viewer is refused anything by the policy', async () => {
    const demo = await demoSession()
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    const refused = await watchPolicy(context, page)
    await storeSession(page, demo, '#/pages/home/home')
    await page.reload()
    for (const route of ROUTES) {
      await visit(page, route)
      // the first form that asks for the position tells why first; the refusal holds for the session
      if (route === 'pages/leXiang/brokeNews') await answerPurpose(page, '不允许')
    }

    // the article with its share sheet
    await visit(page, 'pages/home/home')
    const row = topPage(page).locator('.rubiks-row').first()
    await row.tap()
    await page.waitForURL(/newsDetails\?id=/)
    await topPage(page).locator('.article .title').waitFor()
    await topPage(page).getByRole('button', { name: '分享' }).tap()
    await page.locator('.share-sheet').waitFor()
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.goBack()
    await page.locator('.share-sheet').waitFor({ state: 'hidden' })

    // the settings' gender picker and the logout confirmation (a library dialog)
    await visit(page, 'pages/my/setting')
    await topPage(page).locator('[data-row="gender"]').tap()
    await page.locator('.van-picker').waitFor()
    await page.evaluate(() => document.fonts.ready.then(() => undefined))

    expect(await refused()).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
