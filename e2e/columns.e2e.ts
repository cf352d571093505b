import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { contentUrl, launchBrowser, openPhone, demoSession } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })


async function content<T>(path: string, token: string, form: Record<string, string>): Promise<T> {
  const res = await fetch(`${contentUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': token },
    body: new URLSearchParams(form),
  })
  const body = await res.json() as { code: number; data: T }
  expect(body.code).toBe(1)
  return body.data
}

const editor = (page: Page) => page.locator('.xl-page--top[data-route="pages/home/editColumn"]')
const homeNames = (page: Page) => page.locator('.xl-page--top[data-route="pages/home/home"] .page-names .page-name').allTextContents()
const gridNames = async (page: Page) => {
  // the boxes are placed by coordinates: read them in slot order, row by row
  const boxes = await editor(page).locator('.drag-sort .box:visible').evaluateAll((els) =>
    els.map((el) => ({ name: el.querySelector('.label')!.textContent!, r: el.getBoundingClientRect() })))
  return boxes.sort((a, b) => Math.round(a.r.top - b.r.top) || a.r.left - b.r.left).map((b) => b.name)
}

/** a finger drags one box until it lies 5 px left of and 5 px below another box's corner */
async function dragOnto(page: Page, cdp: CDPSession, from: Locator, onto: Locator) {
  const a = (await from.boundingBox())!
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 }
  const frame = await page.evaluate(() => document.querySelector('.app-frame')!.getBoundingClientRect().width)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start.x, start.y) })
  const t = (await onto.boundingBox())!
  // the finger holds the box 0.1 of the width to the right of its left edge and 15 px below its top
  const end = { x: t.x - 5 + 0.1 * frame, y: t.y + 5 + 15 }
  // travel between the rows, so no other box is reached on the way
  const between = start.y + 20
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(start.x + ((end.x - start.x) * i) / 6, between) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(end.x, end.y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // the boxes glide into their slots: two frames for the moves to start, then until none is running
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

describe('column editor', () => {
  it('signed in: columns are reordered and removed by touch, saved, and the home tab reloads its menu in the new order', async () => {
    const { session, user } = await demoSession()
    const before = await content<{ channels: { id: number; name: string }[] }>('/v2/user_channel/getChannels', session.access_token, { page_category: 'haokan' })
    const names = before.channels.map((c) => c.name)
    expect(names.length).toBeGreaterThanOrEqual(5)
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await page.evaluate(([s, u]) => {
        localStorage.setItem('xl:ssoLogin', JSON.stringify(s))
        localStorage.setItem('xl:userInfo', JSON.stringify(u))
        location.hash = '#/pages/home/home'
      }, [session, user] as const)
      await expect.poll(() => homeNames(page)).toEqual(names)
      await page.getByRole('button', { name: '编辑栏目' }).tap()
      await page.waitForURL(/#\/pages\/home\/editColumn$/)
      await expect.poll(() => gridNames(page)).toEqual(names)
      expect(await editor(page).locator('.close').count()).toBe(0)
      await editor(page).getByRole('button', { name: '编辑', exact: true }).tap()
      await expect.poll(() => editor(page).locator('.close').count()).toBe(names.length)

      const box = (name: string) => editor(page).locator('.drag-sort .box', { has: page.locator('.label', { hasText: new RegExp(`^${name}$`) }) })
      const cdp = await context.newCDPSession(page)
      const scrollBefore = await editor(page).evaluate((el) => el.scrollTop)
      // slot 1 onto slot 3, then the new slot 3 back onto slot 1
      await dragOnto(page, cdp, box(names[1]), box(names[3]))
      const once = [names[0], names[2], names[3], names[1], ...names.slice(4)]
      await expect.poll(() => gridNames(page)).toEqual(once)
      await dragOnto(page, cdp, box(names[1]), box(names[2]))
      await expect.poll(() => gridNames(page)).toEqual(names)
      // and once more so the saved order differs: slot 1 onto slot 2
      await dragOnto(page, cdp, box(names[1]), box(names[2]))
      const order = [names[0], names[2], names[1], ...names.slice(3)]
      await expect.poll(() => gridNames(page)).toEqual(order)
      expect(await editor(page).evaluate((el) => el.scrollTop)).toBe(scrollBefore)
      await cdp.detach()

      // the first column cannot be dragged: it does not follow the finger and the order stays
      const first = (await box(names[0]).boundingBox())!
      await dragOnto(page, await context.newCDPSession(page), box(names[0]), box(names[2]))
      const after = (await box(names[0]).boundingBox())!
      expect(Math.abs(after.x - first.x)).toBeLessThanOrEqual(10)
      expect(after.y).toBeCloseTo(first.y, 0)
      expect(await gridNames(page)).toEqual(order)

      const removed = order[order.length - 1]
      await box(removed).getByRole('button', { name: `移除${removed}` }).tap()
      const kept = order.slice(0, -1)
      await expect.poll(() => gridNames(page)).toEqual(kept)
      await expect.poll(() => editor(page).locator('.more .pill').last().textContent()).toBe(`+${removed}`)

      await editor(page).getByRole('button', { name: '保存' }).tap()
      await expect.poll(() => page.evaluate(() => localStorage.getItem('xl:reloadHome'))).toBe('1')
      await expect.poll(() => editor(page).getByRole('button', { name: '编辑', exact: true }).count()).toBe(1)
      const saved = await content<{ channels: { name: string }[] }>('/v2/user_channel/getChannels', session.access_token, { page_category: 'haokan' })
      expect(saved.channels.map((c) => c.name)).toEqual(kept)

      await editor(page).getByRole('button', { name: '返回' }).tap()
      await page.waitForURL(/#\/pages\/home\/home$/)
      // the menu is reloaded on show: the removed column is gone and the names follow the saved order
      await expect.poll(() => homeNames(page)).toEqual(kept)
      expect(await page.evaluate(() => localStorage.getItem('xl:reloadHome'))).toBeNull()
      expect(errors).toEqual([])
    } finally {
      // other browser tests sign in as the demo account too: give it back its columns
      await content('/v2/user_channel/updateChannelConfig', session.access_token, { channel_ids: before.channels.map((c) => c.id).join(',') })
      await context.close()
    }
  })

  it('signed out, "编辑" opens the login screen and nothing can be moved', async () => {
    const { page, context } = await openPhone(browser, '#/pages/home/editColumn')
    await editor(page).locator('.drag-sort .box').first().waitFor()
    const more = editor(page).locator('.more .pill')
    const moreBefore = await more.allTextContents()
    if (moreBefore.length) await more.first().tap()
    expect(await more.allTextContents()).toEqual(moreBefore)
    await editor(page).getByRole('button', { name: '编辑', exact: true }).tap()
    await page.waitForURL(/#\/pages\/login\/login/)
    expect(await page.evaluate(() => localStorage.getItem('xl:backUrl'))).toBeNull()
    await context.close()
  })
})
