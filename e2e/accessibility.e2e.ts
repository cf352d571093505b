import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { pageList } from '../src/pages'
import { contentUrl, demoSession, launchBrowser, type DemoSession } from './phone'

let browser: Browser
let demo: DemoSession
beforeAll(async () => {
  browser = await launchBrowser()
  demo = await demoSession()
})
afterAll(async () => { await browser?.close() })

/** the arguments a route needs to draw something real from the demo content */
const queries: Record<string, string> = {
  'pages/home/newsDetails': 'id=1',
  'pages/video/details': 'id=1',
  'pages/video/broadcastRoom': 'id=1',
  'pages/leXiang/classRoomDetails': `id=1&name=${encodeURIComponent('专题')}`,
  'pages/otherPages/otherPages': `url=${encodeURIComponent('/site/guide.html')}&name=${encodeURIComponent('办事指南')}`,
  'pages/xingLan/interactivePages': `id=1&name=${encodeURIComponent('主持人')}`,
  'pages/xingLan/topicDetails': `id=1&name=${encodeURIComponent('话题')}`,
  'pages/contentPage/contentPage': `id=1&name=${encodeURIComponent('内容')}`,
  'pages/contentPages/contentPages': 'id=1',
}

interface Mode { name: string; elder: boolean; minText: number; target: number }
const modes: Mode[] = [
  { name: 'normal', elder: false, minText: 10, target: 44 },
  { name: '长辈版', elder: true, minText: 18, target: 60 },
]

/** the size checks, run in the page: visible text below the minimum, controls below the target, sideways scrolling */
function sizeProblems({ minText, target }: { minText: number; target: number }): string[] {
  const out: string[] = []
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && Number(s.opacity) > 0
  }
  const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
  const roots = [...document.querySelectorAll('.xl-page--top, .tab-bar, .van-popup, .van-overlay + *, .van-toast, .xl-toast')]
  const seen = new Set<Element>()
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || seen.has(el) || !(n.textContent ?? '').trim() || el.closest('svg')) continue
      seen.add(el)
      if (!visible(el)) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < minText - 0.1) out.push(`text ${size}px < ${minText}px: ${label(el)}`)
    }
    const controls = root.querySelectorAll('button, a[href], input:not([type=hidden]):not([type=file]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox]')
    for (const el of controls) {
      if (!visible(el) || el.closest('.rich-text, [aria-hidden=true]')) continue
      const r = el.getBoundingClientRect()
      if (r.width < target - 0.5 || r.height < target - 0.5) out.push(`control ${Math.round(r.width)}×${Math.round(r.height)} < ${target}: ${label(el)}`)
    }
  }
  const top = document.querySelector('.xl-page--top')
  const doc = document.documentElement
  if (doc.scrollWidth > doc.clientWidth + 1) out.push(`the document scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`)
  if (top && top.scrollWidth > top.clientWidth + 1) out.push(`the page scrolls sideways: ${top.scrollWidth} > ${top.clientWidth}`)
  return out
}

async function openContext(mode: Mode, signedIn: boolean): Promise<BrowserContext> {
  // the narrowest common phone
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 360, height: 780 }, locale: 'zh-CN' })
  await context.addInitScript(([elder, session, user]) => {
    localStorage.setItem('xl:elderMode', JSON.stringify(elder))
    if (session) {
      localStorage.setItem('xl:ssoLogin', JSON.stringify(session))
      localStorage.setItem('xl:userInfo', JSON.stringify(user))
    }
  }, [mode.elder, signedIn ? demo.session : null, demo.user] as const)
  return context
}

/** opens a route afresh and waits until its screen is drawn and its requests have settled */
async function visit(page: Page, route: string, n: number): Promise<string> {
  const q = queries[route]
  await page.goto(`${contentUrl()}/?visit=${n}#/${route}${q ? `?${q}` : ''}`)
  await page.locator('.xl-page--top > *').first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  await page.waitForFunction(() => document.fonts.status === 'loaded')
  return (await page.locator('.xl-page--top').getAttribute('data-route')) ?? ''
}

// the splash relaunches on a countdown; its own screen is checked before the countdown ends
const routes = pageList.map((p) => p.route)

describe('every route, in both modes, signed in and out', () => {
  it.concurrent.each(modes.flatMap((mode) => [false, true].map((signedIn) => ({ mode, signedIn }))))(
    '$mode.name, signed in: $signedIn',
    async ({ mode, signedIn }) => {
      const context = await openContext(mode, signedIn)
      const page = await context.newPage()
      const problems: string[] = []
      const moderate: string[] = []
      try {
        for (const [n, route] of routes.entries()) {
          const shown = await visit(page, route, n)
          const where = shown === route ? route : `${route} → ${shown}`
          expect(await page.evaluate(() => document.documentElement.getAttribute('data-mode'))).toBe(mode.elder ? 'elder' : null)
          for (const p of await page.evaluate(sizeProblems, { minText: mode.minText, target: mode.target })) problems.push(`${where}: ${p}`)
          const axe = await new AxeBuilder({ page }).analyze()
          for (const v of axe.violations) {
            const line = `${where}: ${v.id} (${v.impact}) ${v.nodes.slice(0, 3).map((x) => x.target.join(' ')).join(' | ')}`
            if (v.impact === 'serious' || v.impact === 'critical') problems.push(line)
            else moderate.push(line)
          }
        }
      } finally {
        await context.close()
      }
      if (moderate.length) console.log(`moderate findings (${mode.name}, signed in: ${signedIn}):\n${moderate.join('\n')}`)
      expect(problems).toEqual([])
    },
    600000,
  )
})
