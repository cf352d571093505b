/*
 * Drives a demo site in a phone-sized browser and gathers accessibility findings as lines of text,
 * which must come out as an empty list. One long test opens each listed route in several modes and
 * runs size, alt, keyboard and axe checks on it; shorter tests then follow single features such as
 * dialogs, tab rows and the carousel. Check functions run inside the page, so they take what they
 * need as arguments and hand back plain values. The keyboard check has an order: a recorder is
 * installed before the page's own scripts, a start step clears its trail and notes the controls,
 * Tab is pressed from outside, and the trail is judged last. Every test makes its own context and
 * closes it in a finally, while the browser and the demo session are shared.
 */
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { pageList } from '../src/pages'
import { agreedToPolicy, agreementBox, answerPurpose, contentUrl, demoSession, launchBrowser, topPage, type DemoSession } from './phone'

/**
 * One browser serves all tests, including those that run at the same time. Isolation comes from
 * the contexts, which have their own storage, so no test may close or change the browser itself.
 */
let browser: Browser
let demo: DemoSession
beforeAll(async () => {
  browser = await launchBrowser()
  demo = await demoSession()
})
// The optional call matters when the launch failed: browser is then still undefined, and the hook
// would otherwise throw a second error over the first.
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

/**
 * The expectations of one run. minText, target and headline are CSS pixels; textSize is a CSS
 * font-size put on the root element; dark sets the colour scheme the browser reports. A headline
 * of 0 turns the title check off, since no font size lies below it.
 */
interface Mode { name: string; elder: boolean; minText: number; target: number; headline: number; textSize?: string; dark?: boolean }
/**
 * Order matters: the feature tests below take modes[0] as the normal mode. The column editor test
 * also runs once per entry, so a mode added here is tested there too.
 */
const modes: Mode[] = [
  { name: 'normal', elder: false, minText: 10, target: 44, headline: 0 },
  { name: '长辈版', elder: true, minText: 18, target: 60, headline: 30 },
]
// the browser's text size at 200 %: text grows (the tab bar's labels only until five fill its width,
// about 17px at 360px), the layout keeps the viewport's width and every control stays in reach
const doubleText: Mode = { name: 'text at 200 %', elder: false, minText: 16, target: 44, headline: 0, textSize: '200%' }
// 夜间模式 as it starts: the phone's system setting is dark, and the app follows it
const dark: Mode = { name: '夜间模式', elder: false, minText: 10, target: 44, headline: 0, dark: true }

/** the size checks, run in the page: visible text below the minimum, controls below the target, sideways scrolling */
function sizeProblems({ minText, target, headline }: { minText: number; target: number; headline: number }): string[] {
  // Findings are collected rather than thrown, so one pass reports everything wrong with a screen.
  // The function is sent to the page as source, so nothing declared outside it can be used here.
  const out: string[] = []
  // An element with an empty box, hidden visibility or zero opacity of its own is not measured.
  // Visibility is inherited and so covers hidden ancestors as well.
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && Number(s.opacity) > 0
  }
  // Tag, classes and the first 20 characters of text, enough to find the element from a failure
  // message.
  const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
  // Only the top page and what lies over or beside it are measured. Pages further down the stack
  // stay in the document but are not on show.
  const roots = [...document.querySelectorAll('.xl-page--top, .tab-bar, .van-popup, .van-overlay + *, .van-toast, .xl-toast')]
  // Shared by all the roots, so an element with several text nodes, or one that lies in two nested
  // roots, has its text measured once.
  const seen = new Set<Element>()
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      // Blank text nodes and text in an svg are passed over. The check comes before the element is
      // marked as seen, so a blank first node doesn't hide a later one with words in it.
      if (!el || seen.has(el) || !(n.textContent ?? '').trim() || el.closest('svg')) continue
      seen.add(el)
      if (!visible(el)) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      // The tenth of a pixel absorbs fractions from computed sizes: with a minimum of 10, text at
      // 9.95px passes and 9.8px is reported.
      if (size < minText - 0.1) out.push(`text ${size}px < ${minText}px: ${label(el)}`)
    }
    const controls = root.querySelectorAll('button, a[href], input:not([type=hidden]):not([type=file]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox]')
    for (const el of controls) {
      // Links in rich text flow with the words around them and are not held to the target size;
      // controls hidden from assistive technology are left out too.
      if (!visible(el) || el.closest('.rich-text, [aria-hidden=true]')) continue
      const r = el.getBoundingClientRect()
      // Both sides must reach the target, with half a pixel of slack: for 44, a box of 43.6 by 50
      // passes and one of 43 by 50 is reported.
      if (r.width < target - 0.5 || r.height < target - 0.5) out.push(`control ${Math.round(r.width)}×${Math.round(r.height)} < ${target}: ${label(el)}`)
      // out of the window sideways, with no scroller to bring it in: unreachable
      let scroller = false
      // Climbs the ancestors until one both allows sideways scrolling and has more content than
      // width. A box with overflow-x auto whose content fits can't bring the control into view, so
      // it doesn't count.
      for (let p = el.parentElement; p && !scroller; p = p.parentElement) scroller = /auto|scroll/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth
      if (!scroller && (r.left < -1 || r.right > innerWidth + 1)) out.push(`control out of reach at ${Math.round(r.left)}..${Math.round(r.right)}: ${label(el)}`)
    }
  }
  const top = document.querySelector('.xl-page--top')
  // a screen's title (or a tab screen's selected tab in its first strip) is its largest text
  const titles = [...(top?.querySelectorAll('h1') ?? []), top?.querySelector('[role=tab][aria-selected=true]')]
    .filter((el): el is Element => !!el && visible(el) && !!el.textContent?.trim())
  // The list joins every h1 of the top page with its first selected tab, if there is one. Each is
  // held to the headline minimum, so a small h1 is reported even beside a large one.
  for (const el of titles) {
    const size = parseFloat(getComputedStyle(el).fontSize)
    if (size < headline - 0.1) out.push(`title ${size}px < ${headline}px: ${label(el)}`)
  }
  const doc = document.documentElement
  // One pixel of rounding is allowed: at a width of 360, a scroll width of 361 passes and 362 is
  // reported.
  if (doc.scrollWidth > doc.clientWidth + 1) out.push(`the document scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`)
  // The top page is measured by itself because it may clip or scroll its own content, in which
  // case the document's width shows nothing.
  if (top && top.scrollWidth > top.clientWidth + 1) out.push(`the page scrolls sideways: ${top.scrollWidth} > ${top.clientWidth}`)
  return out
}

/** every picture carries an alt, empty for decoration: a missing one would be read by its address */
function altProblems(): string[] {
  // The test is for the attribute, not its value, so alt="" passes as decoration. Only the start
  // of the source is reported, which keeps an inline data picture from flooding the message.
  return [...document.querySelectorAll('.xl-page--top img, .tab-bar img, .van-popup img')]
    .filter((img) => !img.hasAttribute('alt'))
    .map((img) => `picture without alt: ${(img.getAttribute('src') ?? '').slice(0, 60)}`)
}

/** what the keyboard walk of a screen needs in the page: every focus taken, and the elements that listen for keys */
function recordKeys() {
  // The records hang on window because the later steps are separate calls into the page and share
  // no variables with this one. The WeakSet lets removed elements be collected.
  const w = window as unknown as { xlTrail: Element[]; xlKeyed: WeakSet<EventTarget> }
  w.xlTrail = []
  w.xlKeyed = new WeakSet()
  const add = EventTarget.prototype.addEventListener
  // Wraps the method for every event target, so it has to be in place before the app adds its
  // listeners; those added earlier would be missing from the record. The original is still called
  // with the same target and arguments, so the app's listeners work as before.
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'keydown' || type === 'keyup') w.xlKeyed.add(this)
    return (add as (...a: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
  // focusin is used because focus doesn't bubble, and the capture phase sees it even if a handler
  // further down stops it. Focus moved by script is recorded as well as focus moved by Tab.
  document.addEventListener('focusin', (e) => { if (e.target instanceof Element) w.xlTrail.push(e.target) }, true)
}

/**
 * Handed to the page as an argument, since code running there can't see this constant. It is wider
 * than the list in the size check: frames, menu items and anything with a tabindex other than -1
 * are stops for the keyboard as well.
 */
const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, iframe, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=menuitem], [tabindex]:not([tabindex="-1"])'

/** the screen's controls a walk must reach, once focus has been taken off whatever held it */
function keyboardStart(controls: string): number {
  // Tab starts where focus last was: a mark at the top of the document makes it start there
  const mark = document.createElement('span')
  // With -1 the mark can be focused by script but is no Tab stop itself, so the walk never comes
  // back to it.
  mark.tabIndex = -1
  document.body.prepend(mark)
  mark.focus()
  // Removed at the first Tab, when focus leaves it, so the document is left as it was for the
  // checks that follow.
  mark.addEventListener('blur', () => mark.remove(), { once: true })
  const w = window as unknown as { xlTrail: Element[]; xlControls: Element[] }
  // Emptied after mark.focus(), not before: focusing the mark is itself recorded and would
  // otherwise stand as the first stop of the trail.
  w.xlTrail = []
  // the controls on show when the walk starts: rows that a load-more adds meanwhile are not asked for
  w.xlControls = [...document.querySelectorAll(`.xl-page--top :is(${controls}), .tab-bar :is(${controls})`)]
  return w.xlControls.length
}

/**
 * The walk judged: every control on show was reached (a tab of a row that takes the arrow keys counts
 * when its row was), focus never went into a page under the top one nor onto something that says
 * nothing of what it is, it went in reading order, and what is no native control listens for keys.
 */
function keyboardProblems(capped: boolean): string[] {
  const w = window as unknown as { xlTrail: Element[]; xlKeyed: WeakSet<EventTarget>; xlControls: Element[] }
  // Prefers the aria-label to the text, so that a button with only an icon can still be told
  // apart, and shows the role where there is one.
  const label = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
  const out: string[] = []
  const trail: Element[] = []
  // The walk presses Tab more often than there are controls, so focus comes round. The trail is
  // cut at the first element seen twice: A, B, C, A, B becomes A, B, C, and the step from C back
  // to A is not taken for a break in reading order.
  for (const el of w.xlTrail) {
    if (trail.includes(el)) break
    trail.push(el)
  }
  const top = document.querySelector('.xl-page--top')
  const native = (el: Element) => /^(BUTTON|A|INPUT|SELECT|TEXTAREA|IFRAME|SUMMARY|VIDEO|AUDIO)$/.test(el.tagName)
  // a scrolling box takes focus so that the keys scroll it
  const scroller = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY + getComputedStyle(el).overflowX)
  for (const [i, el] of trail.entries()) {
    if (el.closest('.xl-page:not(.xl-page--top)')) out.push(`focus went into a page under the top one: ${label(el)}`)
    const role = el.getAttribute('role')
    // A tabindex of -1 is excused: such an element, a heading for instance, gets focus from script
    // and is no stop that Tab finds by itself.
    if (!native(el) && !role && !scroller(el) && el.getAttribute('tabindex') !== '-1') out.push(`focusable without saying what it is: ${label(el)}`)
    if (!native(el) && role && /^(button|link|switch|checkbox|menuitem)$/.test(role)) {
      let heard = false
      // A key listener on an ancestor counts, since key events bubble. For an element in the top
      // page the climb ends with that page itself, so a listener on the document doesn't make
      // every control look operable.
      for (let p: Element | null = el; p && p !== top?.parentElement && !heard; p = p.parentElement) heard = w.xlKeyed.has(p)
      if (!heard) out.push(`a ${role} that no key works: ${label(el)}`)
    }
    const prev = trail[i - 1]
    // The bit is set when el stands before prev in the document. Both must lie in the top page, as
    // a step to or from the tab bar says nothing about the order within the screen.
    if (prev && top?.contains(prev) && top.contains(el) && prev.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) out.push(`out of reading order: ${label(el)} after ${label(prev)}`)
  }
  const last = trail.at(-1)
  // Leaves out what Tab rightly skips: empty boxes, hidden elements, and anything disabled, inert
  // or hidden from assistive technology, by itself or through an ancestor.
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden=true], [inert], [disabled]') && !(el as HTMLButtonElement).disabled
  }
  // a frame's page is a document of its own, whose controls take the presses after it
  const frame = [...document.querySelectorAll('.xl-page--top iframe')].find(shown)
  for (const el of w.xlControls) {
    // Controls were noted before the walk, so some may since have been removed or hidden; those
    // are not asked for.
    if (trail.includes(el) || !el.isConnected || !shown(el) || el.tagName === 'IFRAME') continue
    // Controls after the first visible frame are excused, because Tab goes through the frame's own
    // controls first and an unknown number of presses is spent there.
    if (frame && frame.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) continue
    // past the presses the walk had
    if (capped && last && last.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) continue
    // a tab row or a group of radio buttons is one stop whose arrows move the choice
    const role = el.getAttribute('role')
    const list = role === 'tab' ? el.closest('[role=tablist]') : role === 'radio' ? el.closest('[role=radiogroup]') : null
    // One reached member is enough for the whole row. With three tabs and focus on the second, the
    // first and third are not reported.
    if (list && trail.some((t) => list.contains(t))) continue
    out.push(`not reached by Tab: ${label(el)}`)
  }
  // what the keyboard did reach, to tell why
  if (out.some((p) => p.startsWith('not reached'))) out.push(`the walk: ${trail.map(label).join(' → ')}`)
  return out
}

/** Tab from the top of the screen, as many times as it has controls (and a few more, to come round) */
async function keyboardWalk(page: Page): Promise<string[]> {
  // a dialog that opened with the screen holds focus by design (its trap is tested on its own)
  if (await page.locator('[aria-modal=true]:visible, .van-dialog:visible, .van-action-sheet:visible').count()) return []
  // Focus is reset and the trail cleared here, so each screen is judged by its own walk alone.
  let count = await page.evaluate(keyboardStart, CONTROLS)
  // Bounds the time spent on long lists. What lies beyond the last element reached is then excused
  // by the judging step.
  const CAP = 80
  let presses = 0
  for (;;) {
    // With 10 controls, 14 presses are made. If the screen has grown to 15 by then, the goal
    // becomes 19 and only 5 more follow, because presses carries over between rounds.
    const target = Math.min(count + 4, CAP)
    while (presses < target) {
      await page.keyboard.press('Tab')
      presses++
    }
    // rows a load-more added on the way (focus scrolled the end into view) take presses of their own
    const now = await page.evaluate((c) => document.querySelectorAll(`.xl-page--top :is(${c}), .tab-bar :is(${c})`).length, CONTROLS)
    // Ends when the screen has stopped growing or the cap is used up. Without the second
    // condition, a list that loads more each time would keep the loop going with no presses left
    // to make.
    if (now <= count || target === CAP) break
    count = now
  }
  // The argument tells whether the walk was cut short: 100 controls would need 104 presses but get
  // 80, so it is true; 10 controls get their 14, so it is false.
  return page.evaluate(keyboardProblems, presses < count + 4)
}

async function openContext(mode: Mode, signedIn: boolean): Promise<BrowserContext> {
  // the narrowest common phone
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 360, height: 780 }, locale: 'zh-CN', colorScheme: mode.dark ? 'dark' : 'light' })
  // Done before any page is opened, so that the consent dialog of a first launch doesn't cover the
  // screens under test.
  await agreedToPolicy(context)
  await context.addInitScript(recordKeys)
  // Init scripts run at every document load, before the page's own scripts. The stored mode and
  // session are therefore written afresh on each load, and a change the app makes to them doesn't
  // outlast a reload in this context. The values go in as one array because the script can't see
  // this scope.
  await context.addInitScript(([elder, session, user, textSize]) => {
    // as the browser's text size setting does: the root font grows, nothing else is told
    if (textSize) document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = textSize })
    localStorage.setItem('xl:elderMode', JSON.stringify(elder))
    // A null session writes neither key. As a new context starts with empty storage, the app then
    // finds nobody signed in.
    if (session) {
      localStorage.setItem('xl:ssoLogin', JSON.stringify(session))
      localStorage.setItem('xl:userInfo', JSON.stringify(user))
    }
  }, [mode.elder, signedIn ? demo.session : null, demo.user, mode.textSize ?? ''] as const)
  return context
}

/** opens a route afresh and waits until its screen is drawn and its requests have settled */
async function visit(page: Page, route: string, n: number): Promise<string> {
  const q = queries[route]
  // The changing visit number stands before the hash, so each call loads a new document. A change
  // of the hash alone would stay in the same document and carry the state of the last screen
  // along.
  await page.goto(`${contentUrl()}/?visit=${n}#/${route}${q ? `?${q}` : ''}`)
  await page.locator('.xl-page--top > *').first().waitFor({ state: 'attached' })
  // A screen that keeps asking the server never becomes idle; after ten seconds the checks go
  // ahead anyway instead of failing.
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  // Text widths and control boxes change when a font arrives, so nothing is measured before the
  // fonts are in.
  await page.waitForFunction(() => document.fonts.status === 'loaded')
  // The route actually on show, which can differ from the one asked for when the app redirects.
  // Empty if the page names none.
  return (await page.locator('.xl-page--top').getAttribute('data-route')) ?? ''
}

// the splash relaunches on a countdown; its own screen is checked before the countdown ends
const routes = pageList.map((p) => p.route)

describe('every route, in both modes, signed in and out, by axe and by the keyboard alone', () => {
  // Two modes, each signed out and signed in, make four cases; large text and dark add one
  // signed-in case each, six in all. They run at the same time, each in its own context.
  it.concurrent.each([...modes.flatMap((mode) => [false, true].map((signedIn) => ({ mode, signedIn }))), { mode: doubleText, signedIn: true }, { mode: dark, signedIn: true }])(
    '$mode.name, signed in: $signedIn',
    async ({ mode, signedIn }) => {
      const context = await openContext(mode, signedIn)
      const page = await context.newPage()
      const problems: string[] = []
      const moderate: string[] = []
      try {
        for (const [n, route] of routes.entries()) {
          const shown = await visit(page, route, n)
          // A finding on a redirected route names both, as in "asked → shown", so it isn't looked
          // for on the wrong screen.
          const where = shown === route ? route : `${route} → ${shown}`
          // These two fail at once rather than being collected: if the mode or theme was not
          // applied, every measurement after it would be about the wrong screen.
          expect(await page.evaluate(() => document.documentElement.getAttribute('data-mode'))).toBe(mode.elder ? 'elder' : null)
          expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(mode.dark ? 'dark' : null)
          // Sizes and pictures are checked before the keyboard walk, which moves focus and can
          // scroll the screen or load more rows.
          for (const p of await page.evaluate(sizeProblems, { minText: mode.minText, target: mode.target, headline: mode.headline })) problems.push(`${where}: ${p}`)
          for (const p of await page.evaluate(altProblems)) problems.push(`${where}: ${p}`)
          // the keyboard alone: the text-size run has the same controls as the normal one
          if (!mode.textSize) for (const p of await keyboardWalk(page)) problems.push(`${where}: ${p}`)
          // image-alt named so that the rule runs whatever the default set becomes
          const axe = await new AxeBuilder({ page }).options({ rules: { 'image-alt': { enabled: true } } }).analyze()
          for (const v of axe.violations) {
            const line = `${where}: ${v.id} (${v.impact}) ${v.nodes.slice(0, 3).map((x) => x.target.join(' ')).join(' | ')}`
            // Only serious and critical findings fail the test. The rest are logged after the last
            // route, so they can be seen without blocking.
            if (v.impact === 'serious' || v.impact === 'critical') problems.push(line)
            else moderate.push(line)
          }
        }
      } finally {
        await context.close()
      }
      if (moderate.length) console.log(`moderate findings (${mode.name}, signed in: ${signedIn}):\n${moderate.join('\n')}`)
      // Compared with an empty list, so a failure prints every finding of the run and not just the
      // first.
      expect(problems).toEqual([])
    },
    600000,
  )
})

describe('the 长辈版 switch', () => {
  it('searching "大字" offers it; on, it is stored and set on the root before the app draws, and stays after a reload', async () => {
    // Not made with openContext, whose init script would write the stored mode again at each load
    // and so hide whether the app keeps its own choice.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    await agreedToPolicy(context)
    const page = await context.newPage()
    try {
      await page.goto(`${contentUrl()}/#/pages/home/search`)
      const box = page.getByRole('searchbox', { name: '搜索内容' })
      await box.fill('大字')
      const toggle = page.getByRole('switch', { name: '长辈版' })
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
      await toggle.click()
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
      expect(await page.evaluate(() => [document.documentElement.dataset.mode, localStorage.getItem('xl:elderMode')])).toEqual(['elder', 'true'])
      const title = page.locator('.history-head h2')
      const big = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(big).toBeGreaterThanOrEqual(18)
      // nothing small is ever painted: with the app's code held back only the launch cover shows, and
      // the root carries the mode by the time the app draws its first element
      await page.route('**/assets/*.js', (r) => r.abort())
      await page.reload()
      // With the scripts blocked the app's root must stay empty and the cover must be there, which
      // shows that the cover comes from the document and not from the app.
      await expect.poll(() => page.evaluate(() => [document.getElementById('app')?.childElementCount, !!document.getElementById('xl-launch')])).toEqual([0, true])
      // Lifted before the next reload, which needs the app to start.
      await page.unroute('**/assets/*.js')
      await page.addInitScript(() => {
        new MutationObserver((_, obs) => {
          // The observer watches from before the document is parsed, so early changes are passed
          // over until the app's root has its first child.
          if (!document.getElementById('app')?.firstElementChild) return
          obs.disconnect();
          // Written once, since the observer has just been disconnected. 'none' means the app drew
          // without a mode, while undefined means it hasn't drawn yet, so the poll below can tell
          // the two apart.
          (window as { modeAtFirstDraw?: string }).modeAtFirstDraw = document.documentElement.dataset.mode ?? 'none'
        }).observe(document, { childList: true, subtree: true })
      })
      await page.reload()
      await expect.poll(() => page.evaluate(() => (window as { modeAtFirstDraw?: string }).modeAtFirstDraw)).toBe('elder')
      await box.fill('长辈版')
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
      await toggle.click()
      // Turned off, the attribute is gone altogether, but the choice is still stored as 'false'.
      // The missing value is turned into null so that it compares equal.
      await expect.poll(() => page.evaluate(() => [document.documentElement.dataset.mode ?? null, localStorage.getItem('xl:elderMode')])).toEqual([null, 'false'])
    } finally {
      await context.close()
    }
  })
})

describe('keyboard and screen reader', () => {
  it('a pushed screen takes focus on its title and names the document; Tab walks its rows in order with a ring', async () => {
    const context = await openContext(modes[0], true)
    const page = await context.newPage()
    try {
      await page.goto(`${contentUrl()}/#/pages/my/my`)
      await page.getByRole('button', { name: '设置' }).click()
      const heading = page.locator('.xl-page--top h1')
      await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true)
      expect(await page.title()).toBe('设置')
      const walked: string[] = []
      // Fourteen presses for the fourteen stops listed below; adding or removing a row on this
      // screen changes both.
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Tab')
        walked.push(await page.evaluate(() => {
          const el = document.activeElement as HTMLElement
          const s = getComputedStyle(el)
          // An outline of at least 2px counts as a ring. Without one the entry gets a suffix, such
          // as "昵称 without a ring", so a missing ring and a wrong order both show up in the same
          // comparison.
          const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2
          return `${el.textContent?.trim().slice(0, 2)}${ring ? '' : ' without a ring'}`
        }))
      }
      // the text sizes and 夜间模式 are one stop each, at the choice made
      expect(walked).toEqual(['头像', '昵称', '性别', '手机', '清除', '关于', '个人', '第三', '撤回', '注销', '长辈', '标准', '跟随', '退出'])
    } finally {
      await context.close()
    }
  })

  it('a tab row of the library takes the arrow keys, Home and End, and chooses the tab it reaches', async () => {
    const context = await openContext(modes[0], false)
    const page = await context.newPage()
    try {
      await page.goto(`${contentUrl()}/#/pages/xingLan/xingLan`)
      const tab = (name: string) => topPage(page).getByRole('tab', { name })
      // Waits for the first tab's content before any key is pressed, so that a late first load
      // can't interfere with the tab changes.
      await expect.poll(() => topPage(page).locator('.interactive-item .card').count()).toBeGreaterThan(0)
      await tab('互动').focus()
      // Selection and focus are read separately, because a row could move one and leave the other
      // behind.
      const chosen = () => topPage(page).locator('[role=tab][aria-selected=true]').textContent()
      const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim())
      await page.keyboard.press('ArrowRight')
      await expect.poll(chosen).toBe('@主持人')
      expect(await focused()).toBe('@主持人')
      await expect.poll(() => topPage(page).locator('.grid .cell').count()).toBeGreaterThan(0)
      await page.keyboard.press('End')
      await expect.poll(chosen).toBe('活动')
      // From the last tab ArrowRight goes round to the first, and ArrowLeft below goes back to the
      // last.
      await page.keyboard.press('ArrowRight')
      await expect.poll(chosen).toBe('互动')
      await page.keyboard.press('ArrowLeft')
      await expect.poll(chosen).toBe('活动')
      await page.keyboard.press('Home')
      await expect.poll(chosen).toBe('互动')
      expect(await focused()).toBe('互动')
    } finally {
      await context.close()
    }
  })

  interface DialogCase {
    name: string
    hash: string
    signedIn: boolean
    /** what opens the dialog; null for one that opens by itself */
    opener: ((top: Locator) => Locator) | null
    /** done before the opener is pressed */
    before?: (page: Page) => Promise<void>
    /** opens it with a tap rather than the keyboard (a picture is no control of its own) */
    tap?: boolean
    /**
     * Selector of the dialog as a whole; the test checks that focus stays within the element it
     * matches.
     */
    dialog: string
    close: (page: Page, dialog: Locator) => Promise<void>
  }
  const cancel = async (_: Page, d: Locator) => d.getByRole('button', { name: '取消' }).click()
  const escape = async (page: Page) => page.keyboard.press('Escape')
  const dialogs: DialogCase[] = [
    { name: 'the confirmation of clearing the cache', hash: 'pages/my/setting', signedIn: true, opener: (t) => t.locator('[data-row="cache"]'), dialog: '.van-dialog', close: cancel },
    { name: 'the nickname editor', hash: 'pages/my/setting', signedIn: true, opener: (t) => t.locator('[data-row="nickname"]'), dialog: '[role=dialog][aria-label="修改昵称"]', close: cancel },
    { name: 'the gender picker', hash: 'pages/my/setting', signedIn: true, opener: (t) => t.locator('[data-row="gender"]'), dialog: '.van-popup:has(.van-picker)', close: cancel },
    { name: 'the guest centre\'s cache confirmation, closed by Escape', hash: 'pages/my/my', signedIn: false, opener: (t) => t.locator('[data-row="clearCache"]'), dialog: '.van-dialog', close: escape },
    { name: 'the picture source sheet', hash: 'pages/my/feedback', signedIn: true, opener: (t) => t.getByRole('button', { name: '添加图片' }), dialog: '.van-action-sheet', close: cancel },
    { name: 'the share sheet, closed by Escape', hash: 'pages/home/newsDetails?id=1', signedIn: false, opener: (t) => t.getByRole('button', { name: '分享' }), dialog: '.share-sheet', close: escape },
    { name: 'the picture viewer', hash: 'pages/xingLan/xingLan', signedIn: false, opener: (t) => t.locator('.interactive-item .picture').first(), tap: true, dialog: '.van-image-preview', close: async (_, d) => d.getByRole('button', { name: '关闭' }).press('Enter') },
    {
      name: 'the image-code dialog', hash: 'pages/login/login', signedIn: false, opener: (t) => t.locator('.get-code'), dialog: '.code-dialog[role=dialog]', close: escape,
      before: async (page) => {
        await topPage(page).getByPlaceholder('请输入手机号').fill('13800138000')
        await agreementBox(topPage(page)).check()
      },
    },
    {
      name: 'the question form\'s leave notice', hash: 'pages/xingLan/xlfeedBack', signedIn: true, opener: (t) => t.getByRole('button', { name: '返回' }), dialog: '[role=alertdialog]', close: cancel,
      before: async (page) => {
        await answerPurpose(page, '不允许')
        await topPage(page).locator('textarea').fill('路灯不亮')
      },
    },
    { name: 'the column video', hash: 'pages/home/home', signedIn: false, opener: (t) => t.getByRole('button', { name: '播放视频' }), dialog: '[role=dialog][aria-label="视频播放"]', close: escape, before: async (page) => topPage(page).locator('.page-names .page-name', { hasText: '民生' }).click() },
  ]

  it.each(dialogs)('$name keeps Tab inside it and gives focus back to what opened it', async ({ hash, signedIn, opener, before, tap, dialog: selector, close }) => {
    const context = await openContext(modes[0], signedIn)
    const page = await context.newPage()
    try {
      await page.goto(`${contentUrl()}/#/${hash}`)
      await topPage(page).locator('> *').first().waitFor()
      await before?.(page)
      // Every row above has an opener, so the assertion holds; a row with null would throw here.
      // The locator is resolved again at each use, so it still finds the opener after the dialog
      // has closed.
      const open = opener!(topPage(page))
      if (tap) await open.tap()
      else {
        // Opening by keyboard puts focus on the opener first, which is the place it has to return
        // to.
        await open.focus()
        await page.keyboard.press('Enter')
      }
      const dialog = page.locator(selector).last()
      await dialog.waitFor()
      // the trap starts by taking focus into the dialog
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      const inside: boolean[] = []
      // Four steps forward and two back, so that the trap is tried in both directions. The results
      // are gathered, and a failure shows at which press focus got out.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key)
        inside.push(await dialog.evaluate((el) => el.contains(document.activeElement)))
      }
      expect(inside).toEqual([true, true, true, true, true, true])
      await close(page, dialog)
      await dialog.waitFor({ state: 'hidden' })
      // A tapped picture can't hold focus itself. The nearest ancestor with tabindex 0 is expected
      // to have it instead; on the ancestor axis, [1] means the closest.
      const back = tap ? open.locator('xpath=ancestor::*[@tabindex="0"][1]') : open
      await expect.poll(() => back.evaluate((el) => el === document.activeElement)).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('the consent dialog at a first launch keeps Tab inside it through both of its steps', async () => {
    // Made without agreedToPolicy, unlike the contexts of openContext, because the consent dialog
    // has to appear here.
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 360, height: 780 }, locale: 'zh-CN' })
    const page = await context.newPage()
    try {
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策提示' })
      await dialog.waitFor()
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab')
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      }
      // Refusing leads to the second dialog, which must hold focus just as the first did.
      await dialog.getByRole('button', { name: '不同意' }).press('Enter')
      const explain = page.getByRole('dialog', { name: '温馨提示' })
      await explain.waitFor()
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab')
        expect(await explain.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      }
    } finally {
      await context.close()
    }
  })
})

describe('pictures', () => {
  it('an article body\'s picture without text gets an empty alt, one with text keeps it, and image-alt passes', async () => {
    const context = await openContext(modes[0], false)
    const page = await context.newPage()
    try {
      // Two pictures that differ in one thing: the first has no alt attribute at all, the second
      // has one with words.
      const body = `<p><img id="bare" src="${contentUrl()}/static/none.png"></p><p><img id="told" src="${contentUrl()}/static/none.png" alt="区政府大楼"></p>`
      // Set before the page is opened, so that the article's request is answered with this body
      // from the start.
      await page.route('**/v2/page/sectionInfoDetail**', (route) => route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { infoid: 0, title: '测试', format_time: '刚刚', infotype: 'info', is_collect: 0, graphic: { content: body } } }),
      }))
      await page.goto(`${contentUrl()}/#/pages/home/newsDetails?id=1`)
      const rich = topPage(page).locator('.rich')
      // Waits for the element to be attached, not visible: a picture that doesn't load may have an
      // empty box and would never count as visible.
      await rich.locator('#told').waitFor({ state: 'attached' })
      expect(await rich.locator('img').evaluateAll((els) => els.map((el) => el.getAttribute('alt')))).toEqual(['', '区政府大楼'])
      expect(await page.evaluate(altProblems)).toEqual([])
      const axe = await new AxeBuilder({ page }).withRules(['image-alt']).analyze()
      expect(axe.violations).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the carousel by keyboard', () => {
  const position = (page: Page) => topPage(page).locator('.carousel-box .carousel-position').textContent()

  it('Tab reaches the current slide and the named buttons; the position is told; autoplay waits while focus is inside', async () => {
    const context = await openContext(modes[0], false)
    const page = await context.newPage()
    try {
      // Installed before the page loads, so that the carousel's timers are created on the
      // controlled clock and move only with it.
      await page.clock.install()
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      const box = topPage(page).locator('.carousel-box')
      await box.locator('.slide').first().waitFor()
      const count = await box.locator('.slide').count()
      // The test goes on to the third slide, so with fewer than three the positions expected below
      // could not be reached.
      expect(count).toBeGreaterThan(2)
      expect(await position(page)).toBe(`第 1 张，共 ${count} 张`)
      // left alone it moves on by itself
      await page.clock.runFor(4500)
      await expect.poll(() => position(page)).toBe(`第 2 张，共 ${count} 张`)
      expect(await box.locator('.carousel-position').getAttribute('aria-live')).toBe('off')
      // Tab from the top of the page comes to the slide on show, the only one Tab reaches
      await page.locator('body').focus()
      // Stops as soon as focus is in the carousel, and gives up after 12 presses; the next check
      // then fails on whatever holds focus.
      for (let i = 0; i < 12 && !(await box.evaluate((el) => el.contains(document.activeElement))); i++) await page.keyboard.press('Tab')
      const focused = () => page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? ''}:${el.getAttribute('aria-hidden') ?? ''}`
      })
      // The text is role, label and aria-hidden, joined by colons. Nothing may follow the last
      // colon, so a slide marked aria-hidden doesn't match.
      expect(await focused()).toMatch(/^link:[^:]*:$/)
      // Well over twice the 4500 ms that were enough for a move above, so a carousel that was
      // still running would have left slide 2.
      await page.clock.runFor(12000)
      expect(await position(page)).toBe(`第 2 张，共 ${count} 张`)
      // Changes of position are announced only while focus is inside; during autoplay the value
      // was 'off', so the reader isn't interrupted at every move.
      expect(await box.locator('.carousel-position').getAttribute('aria-live')).toBe('polite')
      await page.keyboard.press('Tab')
      expect(await focused()).toBe('button:上一张:')
      await page.keyboard.press('Tab')
      expect(await focused()).toBe('button:下一张:')
      await page.keyboard.press('Enter')
      // Lets timers that belong to the slide change run out, as they don't advance by themselves
      // on this clock.
      await page.clock.runFor(1000)
      await expect.poll(() => position(page)).toBe(`第 3 张，共 ${count} 张`)
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Shift+Tab')
      expect(await focused()).toMatch(/^link:[^:]*:$/)
      const slides = await box.locator('.slide').evaluateAll((els) => els.map((el) => el === document.activeElement))
      // The index counts from 0, so 2 is the third slide: the link Tab reaches has moved along
      // with the position.
      expect(slides.indexOf(true)).toBe(2)
      // Enter opens the slide
      await page.keyboard.press('Enter')
      await page.clock.runFor(1000)
      await expect.poll(() => topPage(page).getAttribute('data-route')).not.toBe('pages/home/home')
    } finally {
      await context.close()
    }
  })

  it('under reduced motion it stands still', async () => {
    const context = await openContext(modes[0], false)
    const page = await context.newPage()
    try {
      // Set before the page opens, so the preference already holds when the carousel starts.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await page.clock.install()
      await page.goto(`${contentUrl()}/#/pages/home/home`)
      await topPage(page).locator('.carousel-box .slide').first().waitFor()
      await page.clock.runFor(12000)
      expect(await position(page)).toMatch(/^第 1 张，共 \d+ 张$/)
    } finally {
      await context.close()
    }
  })
})

describe('target sizes in the column editor', () => {
  it.each(modes)('$name: every remove mark is a full target on its own box, clear of the others, and works from the keyboard', async (mode) => {
    const context = await openContext(mode, true)
    const page = await context.newPage()
    try {
      await page.goto(`${contentUrl()}/#/pages/home/editColumn`)
      const editor = topPage(page)
      await editor.locator('.drag-sort .box').first().waitFor()
      await editor.getByRole('button', { name: '编辑' }).click()
      const marks = editor.locator('.drag-sort .close')
      await expect.poll(() => marks.count()).toBeGreaterThan(3)
      const problems = await editor.evaluate((root, target) => {
        const out: string[] = []
        // An element that isn't displayed has no offsetParent, so hidden boxes are not taken as
        // neighbours.
        const boxes = [...root.querySelectorAll('.drag-sort .box')].filter((b) => (b as HTMLElement).offsetParent)
        const others = [...root.querySelectorAll('.heading button'), ...boxes]
        // Two rectangles overlap only if they share more than half a pixel both ways. Boxes that
        // merely touch, one ending at 100 and the next beginning at 100, don't cross.
        const cross = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
        for (const mark of root.querySelectorAll('.drag-sort .close')) {
          const r = mark.getBoundingClientRect()
          const name = mark.getAttribute('aria-label')
          if (r.width < target - 0.5 || r.height < target - 0.5) out.push(`${name}: ${Math.round(r.width)}×${Math.round(r.height)} < ${target}`)
          // The box that contains the mark is skipped, since a mark lies on its own box by design.
          for (const other of others) if (!other.contains(mark) && cross(r, other.getBoundingClientRect())) out.push(`${name} lies over ${other.textContent?.trim()}`)
          // Asks what a tap on the middle of the mark would hit. The mark or something inside it
          // passes; anything else lies on top of it.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          if (!hit || !mark.contains(hit)) out.push(`${name}: its middle is covered by ${hit?.className}`)
        }
        return out
      }, mode.target)
      expect(problems).toEqual([])
      const first = marks.first()
      // The label is the word for remove followed by the column's name; without the prefix, the
      // name can be looked for in the list below.
      const name = (await first.getAttribute('aria-label'))!.replace(/^移除/, '')
      await first.focus()
      await page.keyboard.press('Enter')
      // A removed column is expected at the end of the columns on offer, which shows that Enter
      // did the removal and not just that focus was possible.
      await expect.poll(() => editor.locator('.more .pill').last().textContent()).toContain(name)
    } finally {
      await context.close()
    }
  })
})
