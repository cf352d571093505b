import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { contentUrl, launchBrowser, openPhone, demoSession, touchSwipe } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/**
 * Matches the tab's page even when another screen lies over it, whereas the locator below also
 * demands that the page is on top. The live room test relies on this to read a name from the tab
 * underneath.
 */
const videoTab = (page: Page) => page.locator('.xl-page[data-route="pages/video/video"]')
const routePage = (page: Page, route: string) => page.locator(`.xl-page--top[data-route="${route}"]`)

async function post<T>(path: string, form: Record<string, string>): Promise<T> {
  const res = await fetch(`${contentUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) })
  const body = await res.json() as { code: number; data: T }
  // The service reports its result in the body's code, so a refused call fails here and not later
  // on odd data.
  expect(body.code).toBe(1)
  return body.data
}

/** a finger moves sideways by dx over the middle of an element */
async function swipe(page: Page, over: Locator, dx: number) {
  // There is no box for an element that is not visible, so callers wait for the element first.
  const box = (await over.boundingBox())!
  // The finger goes down at mid-height but no more than 40 px below the top edge: 30 px down for
  // an element 60 high, 40 px for one 300 high. A tall element may reach beyond the screen.
  const y = box.y + Math.min(box.height / 2, 40)
  // Half the distance lies on each side of the centre. For an element at x 0 and 412 wide with dx
  // -150, the finger starts at 281 and ends at 131.
  const x0 = box.x + box.width / 2 - dx / 2
  await touchSwipe(page, x0, y, dx)
}

const texts = async (l: ReturnType<Page['locator']>) => (await l.allTextContents()).map((s) => s.trim())

describe('video tab', () => {
  it('shows its configured tabs, the second-level row and the sections of the first entry; a channel page floats its column video', async () => {
    const tabs = await post<{ list: { name: string }[] }>('/v3/page/page_config', { page_name: 'haowan' })
    const { page, context, errors } = await openPhone(browser, '#/pages/video/video')
    const v = videoTab(page)
    await expect.poll(() => texts(v.locator('.tab-strip .van-tab'))).toEqual(tabs.list.map((t) => t.name))
    await expect.poll(() => texts(v.locator('.second-entry .second-title'))).toEqual(['直播', '频道', '节目', '专题'])
    expect(await v.locator('.second-entry.active').textContent()).toBe('直播')
    // the live page: a carousel and the live grid with status badges
    await v.locator('.live .live-cell').first().waitFor()
    expect(await v.locator('.carousel .slide').count()).toBeGreaterThan(0)
    expect(await v.locator('.live .badge').first().textContent()).toMatch(/直播中|待推流|预告|回放/)
    await expect.poll(() => v.locator('[data-pane]:visible').count()).toBe(0)

    await v.locator('.second-entry', { hasText: '频道' }).tap()
    await v.locator('.channel .channel-strip').waitFor()
    // a Pixel is an Android phone: its pane slides in below the header, full width, 200 px high
    const pane = v.locator('[data-pane="androidVideos"]')
    await pane.waitFor()
    expect(await v.locator('[data-pane="fixedVideo"]').isVisible()).toBe(false)
    await expect.poll(async () => (await pane.boundingBox())!.x).toBe(0)
    const box = (await pane.boundingBox())!
    const header = (await v.locator('.title-area').boundingBox())!
    // layout positions may carry sub-pixel remainders
    expect(box.y).toBeCloseTo(header.y + header.height, 1)
    expect(box.height).toBeCloseTo(200, 1)
    expect(box.width).toBeCloseTo(page.viewportSize()!.width, 1)
    // the idle pane downloads nothing: its player gets the stream when it is played
    expect(await pane.locator('video').getAttribute('src')).toBeNull()
    await pane.getByRole('button', { name: '播放' }).tap()
    await expect.poll(() => pane.getByRole('button', { name: '暂停' }).count()).toBe(1)
    await expect.poll(() => pane.locator('video').getAttribute('src')).not.toBeNull()

    // the first channel's hot programmes; another channel is marked at once and brings its own
    await v.locator('.hot .programme').first().waitFor()
    const first = await texts(v.locator('.hot .programme-title'))
    await v.locator('.channel-item').nth(1).tap()
    expect(await v.locator('.channel-item').nth(1).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(async () => (await texts(v.locator('.hot .programme-title'))).join()).not.toBe(first.join())

    // a tab change hides the pane; the radio tab draws its menu as pills
    await v.locator('.tab-strip .van-tab').nth(1).tap()
    await expect.poll(() => pane.isVisible()).toBe(false)
    await expect.poll(() => v.locator('.second-row').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a swipe sideways over the list changes the tab; one that starts above the end of the channel strip does not', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/video/video')
    const v = videoTab(page)
    const active = () => v.locator('.tab-strip .van-tab--active').textContent()
    await v.locator('.live .live-cell').nth(2).waitFor()
    await swipe(page, v.locator('.live .live-cell').nth(2), -150)
    await expect.poll(active).toBe('听广播')
    await expect.poll(() => v.locator('.second-row').count()).toBe(0)
    // the radio tab lists its radio channels
    await v.locator('.live .live-cell').nth(1).waitFor()
    await swipe(page, v.locator('.live .live-cell').nth(1), 150)
    await expect.poll(active).toBe('看电视')

    await v.locator('.second-entry', { hasText: '频道' }).tap()
    await v.locator('.channel .channel-strip').waitFor()
    await swipe(page, v.locator('.channel .heading'), -150)
    // a swipe over the list afterwards moves one tab on: had the strip's swipe counted, it would be two
    await v.locator('.channel .hot-heading').waitFor()
    await swipe(page, v.locator('.channel .hot-heading'), -150)
    await expect.poll(active).toBe('听广播')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a live row opens the sign-in screen for a signed-out user and the live room for a signed-in one', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/video/video')
    const v = videoTab(page)
    const cell = v.locator('.live .live-cell').first()
    await cell.waitFor()
    const id = await cell.getAttribute('data-id')
    await cell.locator('.cover').tap()
    await page.waitForURL(/#\/pages\/login\/login/)

    const { session, user } = await demoSession()
    await page.evaluate(([s, u]) => {
      localStorage.setItem('xl:ssoLogin', JSON.stringify(s))
      localStorage.setItem('xl:userInfo', JSON.stringify(u))
      location.hash = '#/pages/video/video'
    }, [session, user] as const)
    await v.locator('.live .live-cell').first().locator('.cover').tap()
    await page.waitForURL(new RegExp(`#/pages/video/broadcastRoom\\?id=${id}$`))
    const room = routePage(page, 'pages/video/broadcastRoom')
    const name = (await v.locator('.live .live-cell').first().locator('.name').textContent())!.trim()
    await expect.poll(() => room.locator('.c-header .title').textContent()).toBe(name)
    // a channel on air plays in the app's own player, which waits for the user's tap
    await room.getByRole('button', { name: `播放视频：${name}` }).waitFor()
    // a channel with nothing to play shows the content service's live-player page, which says why
    const waiting = await (await fetch(`${contentUrl()}/v3/live/LiveList`, { method: 'POST', body: new URLSearchParams({ page: '1' }) })).json() as { data: { id: number; is_status: number }[] }
    const offAir = String(waiting.data.find((l) => l.is_status === 1)!.id)
    await page.evaluate((h) => { location.hash = h }, `#/pages/video/broadcastRoom?id=${offAir}`)
    const src = (await routePage(page, 'pages/video/broadcastRoom').locator('iframe').getAttribute('src'))!
    const [address, hashQuery] = src.split('?')
    expect(address).toBe(`${contentUrl()}/live/#/playerPage`)
    const q = new URLSearchParams(hashQuery)
    expect([q.get('corvale'), q.get('ssoToken'), q.get('id')]).toEqual(['xinglan', session.access_token, offAir])
    // the player page of the content service is the one drawn in the frame
    const frame = page.frameLocator('.xl-page--top iframe')
    await expect.poll(() => frame.locator('#title').textContent(), { timeout: 10000 }).not.toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a video item opens its details with the player and the comments', async () => {
    const { page, context, errors } = await openPhone(browser, '#/pages/video/video')
    const v = videoTab(page)
    await v.locator('.second-entry', { hasText: '节目' }).tap()
    const row = v.locator('.list-row').first()
    await row.waitFor()
    const title = (await row.locator('.list-title').textContent())!.trim()
    await row.tap()
    await page.waitForURL(/#\/pages\/video\/details\?id=\d+$/)
    const d = routePage(page, 'pages/video/details')
    await expect.poll(() => d.locator('.item .title').textContent()).toBe(title)
    expect(await d.locator('.reads').textContent()).toMatch(/^\d+ 阅读$/)
    await d.getByRole('button', { name: `播放视频：${title}` }).waitFor()
    await expect.poll(() => d.locator('.comment .heading').textContent()).toMatch(/^评论\(\d+\)$/)
    // the pane of the tab below does not cover the details
    expect(await page.locator('[data-pane]:visible').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
