/*
 * Drives the video tab's screen against a fake content service and checks the requests sent, the
 * blocks drawn and the floating panes shown or hidden. The tables at the top play the server: tabs
 * lead to pages by pageid, a page's menu leads to further pages, and section ids lead to rows.
 * Screen tests boot their own app through openVideoTab, act on the screen, let pending work finish
 * with settle or advance, then compare state and requests. The tables are shared by the whole
 * module, so a test that swaps an entry puts it back in a finally block.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type { ContentItem, LiveRow } from '../../utils/content'
import { VideoPane } from './subNvue/videoPane'
import type VideoScreen from './video'
import { listThumb } from '../../utils/content'
import { cardPicture } from './video'

const CONFIG = '/v3/page/page_config'
const PAGE = '/v3/page/page'
const ROWS = '/v3/page/sectionInfoList'
const LIVE = '/v3/live/LiveList'

/**
 * The screen takes an answer as good when code is 1. The extra fields land beside data, not inside
 * it, which is where the live list's curr_page goes.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })
const section = (id: number, slug: string, section_list: ContentItem[] = [], name = '') => ({ id, name, slug, section_list })
/**
 * Ids and titles run on from the start number: rows('新闻', 4, 100) gives ids 100 to 103, titled
 * 新闻100 to 新闻103.
 */
const rows = (prefix: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ section_content_id: from + i, title: `${prefix}${from + i}`, type: 'video' }))
const clip = (video: string) => section(90, '栏目视频', [{ type: 'video', title: '热播', image: `${video}.png`, info: { video: { video: `https://media.test/${video}.mp4` } } }])

// three tabs: television (a menu of pages with pictures), radio (a menu of text entries), and a tab whose menu page is empty
const TABS = [{ id: 1, name: '看电视' }, { id: 2, name: '听广播' }, { id: 3, name: '融媒号' }]
/**
 * Keyed by pageid. Following tab 1: its menu opens page 11 or 12, and the channel menu on page 12
 * opens 21 or 22, whose first section id (210 or 220) is the key into ROW_DATA.
 */
const PAGES: Record<number, unknown[]> = {
  1: [section(10, '菜单', [{ type: 'page', pageid: 11, title: '直播', image: 'live.png' }, { type: 'page', pageid: 12, title: '频道', image: 'ch.png' }])],
  11: [section(110, '轮播', [{ type: 'info', id: 5, image: 's.png' }]), section(111, '直播双列'), section(112, '栏目')],
  12: [clip('tv'), section(120, '菜单', [{ title: '综合', image: 'a.png', pageid: 21 }, { title: '新闻', image: 'b.png', pageid: 22 }], '频道')],
  21: [section(210, '稿件')],
  22: [section(220, '稿件')],
  2: [section(20, '菜单', [{ type: 'page', pageid: 13, title: '广播直播' }, { type: 'page', pageid: 14, title: '点播' }])],
  13: [clip('fm'), section(130, '列表', [{ type: 'audio', section_content_id: 7, title: '早新闻', images: ['n.png'] }])],
  3: [section(30, '菜单', [{ type: 'page', pageid: 15, title: '区融媒' }])],
  15: [],
}
const ROW_DATA: Record<number, (page: number) => unknown[]> = {
  // Page 1 is ids 1 to 10 and a later page is 11 to 13, so a load-more can be told from a repeat
  // of page 1 by its ids.
  210: (page) => rows('综合', page === 1 ? 10 : 3, page === 1 ? 1 : 11),
  // The page number is ignored: section 220 gives the same four rows for page 1 and page 2.
  220: () => rows('新闻', 4, 100),
}
/**
 * Covers each outcome of the status label: 0 is live, 3 is a replay when is_huikan is '1' and has
 * no label when it is 0, 2 is a preview. The text '0' checks that a status of the wrong type gets
 * no label.
 */
const LIVE_ROWS = [
  { id: 1, name: '新闻直播', is_status: 0, liveIcon: 'on.gif' },
  { id: 2, name: '晚会回放', is_status: 3, is_huikan: '1' },
  { id: 3, name: '无回看', is_status: 3, is_huikan: 0 },
  { id: 4, name: '预告', is_status: 2 },
  { id: 5, name: '文本状态', is_status: '0' },
]

/** the entries or rows of the first block of a kind on show; none without one */
const kind = (screen: VideoScreen, k: string) => (screen.blocks.find((b) => b.kind === k)?.entries ?? []) as ContentItem[] & LiveRow[]
const param = (req: unknown, key: string) => ((req as HttpRequest).data ?? {})[key]

/** the video tab over a fake content service; `hold` leaves these paths unanswered */
async function openVideoTab(opts: { os?: 'ios' | 'android'; notch?: boolean; hold?: string[] } = {}) {
  // The app starts on the home page so that the notch and the answers below are in place before
  // the video screen loads; its onLoad already reads the safe area and asks for the tabs.
  const t = await bootTestApp({ start: '/pages/home/home', os: opts.os })
  // Any height above 0 counts as a notch for the screen, which then moves the iOS pane to 95 px.
  if (opts.notch) t.platform.device.system.safeAreaTop = 44
  // A held path gets no handler, so its requests stay in http.waiting until the test answers them
  // by hand, in the order it chooses.
  const held = new Set(opts.hold ?? [])
  const http = t.platform.http
  if (!held.has(CONFIG)) http.on(CONFIG, ok({ list: TABS }))
  // The tables are read when a request is answered, not when the handler is set, so a test may
  // swap a page's sections first. An unknown pageid gives a page without sections.
  if (!held.has(PAGE)) http.on(PAGE, (req: unknown) => ({ status: 200, body: ok({ objects: PAGES[Number(param(req, 'pageid'))] ?? [] }) }))
  if (!held.has(ROWS)) http.on(ROWS, (req: unknown) => ({ status: 200, body: ok({ list_rows: ROW_DATA[Number(param(req, 'section_id'))]?.(Number(param(req, 'page'))) ?? [], curr_page: param(req, 'page') }) }))
  // Rows come for page 1 alone; a later page is an empty list, so live paging comes to an end.
  if (!held.has(LIVE)) http.on(LIVE, (req: unknown) => ({ status: 200, body: ok(Number(param(req, 'page')) === 1 ? LIVE_ROWS : [], { curr_page: param(req, 'page') }) }))
  // a pane listening as the floating panes do, to see what they are told
  const screenReady = async () => {
    await t.ctx.stack.switchTab('/pages/video/video')
    await t.advance(0)
    return t.top<VideoScreen>()
  }
  // Matching on the end of the url keeps PAGE apart from CONFIG, although the one path is the
  // beginning of the other. The bodies come back in the order they were sent.
  const sent = (path: string) => http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)
  return { t, sent, open: screenReady }
}

describe('video tab: loading', () => {
  it('reads the tabs, the first tab\'s menu and its first second-level page, with live labels', async () => {
    const { t, open, sent } = await openVideoTab()
    const screen = await open()
    expect(sent(CONFIG)).toEqual([{ page_name: 'haowan' }])
    // Page 1 holds the menu; its entry at secondIndex 0 names page 11, which is asked for without
    // a tap.
    expect(sent(PAGE)).toEqual([{ pageid: 1 }, { pageid: 11 }])
    expect(screen.navList.map((n) => n.name)).toEqual(['看电视', '听广播', '融媒号'])
    expect(screen.secondNavList.map((e) => e.title)).toEqual(['直播', '频道'])
    // The last menu entry has a picture, so the row is drawn with images and the title area is 200
    // rpx high.
    expect(screen).toMatchObject({ resetStyle: false, secondStyle: 'images', titleHeight: 200, current: 0, secondIndex: 0 })
    expect(screen.blocks.map((b) => b.kind)).toEqual(['轮播', '直播双列', '栏目'])
    expect(kind(screen, '轮播')).toHaveLength(1)
    // Its slug contains 栏目 without being 栏目视频, so it is kept as the column section and is not
    // taken for a video.
    expect(screen.columnSection?.id).toBe(112)
    // The tab's name lacks 广播, so the live block asks for TV channels.
    expect(sent(LIVE)).toEqual([{ page: 1, kind: 'tv' }])
    expect(kind(screen, '直播双列').map((r) => r.is_status)).toEqual(['直播中', '回放', undefined, '预告', undefined])
    // nothing hands the panes a video on this page
    expect(t.platform.events.emitted.filter((e) => e.name === 'videoData')).toEqual([])
    expect(screen.subWindows.fixedVideo.shown || screen.subWindows.androidVideos.shown).toBe(false)
  })

  it('in 长辈版 a channel page keeps its column video in the page: no pane slides in by itself', async () => {
    const { t, open } = await openVideoTab()
    const screen = await open()
    // The mode has to be set before the entry changes, because the screen reads it when the page's
    // sections arrive. The video is stored ahead of that check, so it is there even though no
    // event goes out.
    t.ctx.display.setElder(true)
    screen.changeIndex(1)
    await t.settle()
    expect(t.platform.events.emitted.filter((e) => e.name === 'videoData')).toEqual([])
    expect(screen.video).toEqual(PAGES[12][0])
  })

  it('a channel page hands its column video to the panes and lists the hot programmes of the channel', async () => {
    const { t, open, sent } = await openVideoTab()
    const screen = await open()
    screen.changeIndex(1)
    await t.settle()
    expect(t.platform.events.emitted.filter((e) => e.name === 'videoData').map((e) => e.payload)).toEqual([{ data: PAGES[12][0] }])
    expect(screen.video).toEqual(PAGES[12][0])
    expect(screen.blocks.find((b) => b.kind === '菜单')?.section?.id).toBe(120)
    // Page 12 brings the channel menu; the channel at menuIndex 0 names page 21, and the first
    // section of that page, 210, supplies the programmes.
    expect(sent(PAGE).slice(-2)).toEqual([{ pageid: 12 }, { pageid: 21 }])
    expect(kind(screen, '菜单').map((r) => r.title)).toHaveLength(10)

    screen.getMenuIndex(1)
    // Checked before settling: the old channel's rows are dropped in the same call that asks for
    // the new ones, so they are not on show under the newly chosen channel.
    expect(kind(screen, '菜单')).toEqual([])
    await t.settle()
    expect(screen.menuIndex).toBe(1)
    expect(sent(ROWS).at(-1)).toEqual({ section_id: 220, page: 1 })
    expect(kind(screen, '菜单').map((r) => r.title)).toEqual(['新闻100', '新闻101', '新闻102', '新闻103'])
  })

  it('load-more is one request: the next page of programmes, appended; the page and its listed data stay', async () => {
    const { t, open, sent } = await openVideoTab()
    const screen = await open()
    screen.changeIndex(1)
    await t.settle()
    const list = screen.pagedList!
    expect(list.ended).toBe(false)
    const before = t.platform.http.sent.length
    const layout = screen.blocks.map((b) => b.key)
    list.loadMore()
    await t.settle()
    // Counting from the length taken before the load shows that nothing else was sent: neither the
    // tabs nor the pages are read again for page 2.
    expect(t.platform.http.sent.slice(before).map((r) => [r.url.replace('https://content.test', ''), (r as HttpRequest).data])).toEqual([[ROWS, { section_id: 210, page: 2 }]])
    expect(sent(CONFIG)).toHaveLength(1)
    // Ids 1 to 13, each once and in order, show that page 2 was appended after page 1 and did not
    // replace or repeat it.
    expect(kind(screen, '菜单').map((r) => r.section_content_id)).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 11, 12, 13])
    expect(list.ended).toBe(true)
    expect(screen.blocks.map((b) => b.key)).toEqual(layout)
    // the column video was handed over with its page, and not again
    expect(t.platform.events.emitted.filter((e) => e.name === 'videoData')).toHaveLength(1)
  })

  it('pull-down empties the page and the first programmes that arrive replace the list', async () => {
    const { t, open } = await openVideoTab()
    const screen = await open()
    screen.changeIndex(1)
    await t.settle()
    screen.pagedList!.triggerDownScroll()
    // The page is emptied in the pull-down itself, before an answer arrives, so this has to be
    // checked ahead of settle.
    expect(screen).toMatchObject({ blocks: [], video: {} })
    await t.settle()
    expect(kind(screen, '菜单')).toHaveLength(10)
    // A pull-down reads everything from the tabs on but leaves secondIndex at 1, so the user gets
    // page 12 back and not the first entry's page.
    expect(screen.blocks.map((b) => b.kind)).toEqual(['栏目视频', '菜单'])
  })

  it('a second-level page without sections shows the empty list', async () => {
    const { t, open } = await openVideoTab()
    const screen = await open()
    screen.tabsChange(2)
    await t.settle()
    expect(screen.secondNavList.map((e) => e.title)).toEqual(['区融媒'])
    expect(screen.secondStyle).toBe('pills')
    // The single entry has no picture, which turns the row into pills and the title area into 160
    // rpx.
    expect(screen.titleHeight).toBe(160)
    // the first-level menu is the second-level row, not a block
    expect(screen.blocks).toEqual([])
    expect(screen.pagedList!.showEmpty).toBe(true)
  })
})

describe('video tab: blocks of the page on show', () => {
  it('a first-level article list is not the second-level page\'s: its rows are not drawn there and load-more pages the page on show', async () => {
    const saved = [PAGES[3], PAGES[15]]
    PAGES[3] = [section(30, '菜单', [{ type: 'page', pageid: 15, title: '区融媒' }]), section(31, '稿件')]
    PAGES[15] = [section(220, '稿件')]
    // Page 1 of this list has ids 100 to 109, which overlap the ids 100 to 103 of section 220; the
    // title prefix is what tells the two lists apart.
    ROW_DATA[31] = (page) => rows('一级', 10, page * 100)
    try {
      const { t, open, sent } = await openVideoTab()
      const screen = await open()
      screen.tabsChange(2)
      await t.settle()
      // Section 31 is put on show while page 15 is loading, then the arriving page replaces the
      // blocks.
      expect(screen.blocks.map((b) => b.id)).toEqual([220])
      expect(kind(screen, '稿件').map((r) => r.title)).toEqual(['新闻100', '新闻101', '新闻102', '新闻103'])
      screen.pagedList!.loadMore()
      await t.settle()
      expect(sent(ROWS).at(-1)).toEqual({ section_id: 220, page: 2 })
      // Section 220 repeats its four rows on page 2, so the prefix is checked here and not the
      // number of rows.
      expect(kind(screen, '稿件').every((r) => r.title?.startsWith('新闻'))).toBe(true)
    } finally {
      [PAGES[3], PAGES[15]] = saved
      delete ROW_DATA[31]
    }
  })

  // the blocks counted are those the tab draws, with their data: a column video goes to the panes, a column section is kept
  it.each([
    ['only a column video', true, [clip('tv')]],
    ['a column video and a column section', true, [clip('tv'), section(121, '栏目', [{ title: '栏目' }])]],
    ['a column video and an empty carousel', true, [clip('tv'), section(122, '轮播')]],
    ['a column video and a carousel', false, [clip('tv'), section(123, '轮播', [{ type: 'info', id: 5, image: 's.png' }])]],
  ])('a second-level page of %s: the empty state shows %s', async (_, empty, sections) => {
    const saved = PAGES[12]
    PAGES[12] = sections
    try {
      const { t, open } = await openVideoTab()
      const screen = await open()
      screen.changeIndex(1)
      await t.settle()
      expect(screen.video).toEqual(clip('tv'))
      // Neither 栏目视频 nor 栏目 is among the kinds the tab draws, and a carousel without slides has no
      // data, so the first three pages count as empty. One slide is enough to make the last one
      // count.
      expect(screen.pagedList!.showEmpty).toBe(empty)
    } finally {
      PAGES[12] = saved
    }
  })
})

describe('video tab: tabs and stale answers', () => {
  it('a "广播" tab has no second-level row, hides the panes after its walk, and still loads its first entry\'s page', async () => {
    const { t, open, sent } = await openVideoTab({ os: 'ios' })
    const screen = await open()
    const pane = new VideoPane(t.platform, t.ctx.config, screen.subWindows)
    // The pane has to listen before the tab changes, since the video is handed over by an event
    // while the page loads. It works on the screen's own subWindows, so the screen's flags show
    // what the pane did.
    pane.listen()
    screen.tabsChange(1)
    await t.settle()
    expect(screen.secondNavList).toEqual([])
    expect(screen.titleHeight).toBe(100)
    // A radio tab leaves the second-level row empty, yet its menu is still followed: entry 0 of
    // page 2 names page 13.
    expect(sent(PAGE).at(-1)).toEqual({ pageid: 13 })
    expect(kind(screen, '列表').map((r) => r.title)).toEqual(['早新闻'])
    // the first-level walk hid the panes; the page's column video shows the platform's pane again
    expect(screen.subWindows.fixedVideo.shown).toBe(true)
    expect(screen.subWindows.androidVideos.shown).toBe(false)
    expect(pane.url).toBe('https://media.test/fm.mp4')
  })

  it('answers for a tab or entry the user has left change nothing', async () => {
    const { t, open, sent } = await openVideoTab({ hold: [PAGE] })
    const screen = await open()
    const http = t.platform.http
    const pageOf = (n: number) => param(http.waiting(PAGE)[n].req, 'pageid')
    // the first tab's page is still loading when the user moves to the second tab
    screen.tabsChange(1)
    await t.settle()
    const [tv, radio] = http.waiting(PAGE)
    expect([pageOf(0), pageOf(1)]).toEqual([1, 2])
    tv.ok({ objects: PAGES[1] })
    await t.settle()
    // The answer was asked for with tab 0 selected and the current tab is 1, so the guard drops it
    // and the first tab's menu is not stored.
    expect(screen.secondNavList).toEqual([])
    // Had the dropped answer been used, a request for page 11 would be waiting next to the one for
    // page 2.
    expect(http.waiting(PAGE)).toHaveLength(1)
    radio.ok({ objects: PAGES[2] })
    await t.settle()
    expect(pageOf(0)).toBe(13)

    // back on the first tab, the user picks another entry before the first entry's page arrives
    screen.tabsChange(0)
    await t.settle()
    http.waiting(PAGE).find((p) => param(p.req, 'pageid') === 1)!.ok({ objects: PAGES[1] })
    await t.settle()
    // Picked up before the entry changes: this request belongs to tab 0, entry 0, and is answered
    // after the selection has become tab 0, entry 1.
    const live = http.waiting(PAGE).find((p) => param(p.req, 'pageid') === 11)!
    screen.changeIndex(1)
    await t.settle()
    live.ok({ objects: PAGES[11] })
    http.waiting(PAGE).find((p) => param(p.req, 'pageid') === 13)!.ok({ objects: PAGES[13] })
    await t.settle()
    expect(kind(screen, '轮播')).toEqual([])
    expect(kind(screen, '列表')).toEqual([])
    // Page 11 holds a live block, so an accepted answer would have asked for its rows. In the same
    // way, page 13 holds a column video that would have been handed to the panes.
    expect(sent(LIVE)).toEqual([])
    expect(t.platform.events.emitted.filter((e) => e.name === 'videoData')).toEqual([])
    http.waiting(PAGE).find((p) => param(p.req, 'pageid') === 12)!.ok({ objects: PAGES[12] })
    await t.settle()
    // The request for page 21 is still held at this point; the blocks are set as soon as page 12
    // arrives and do not wait for the programmes.
    expect(screen.blocks.map((b) => b.kind)).toEqual(['栏目视频', '菜单'])
  })

  it.each([
    ['an error code', { code: 0, msg: 'x', data: { list: TABS } }, { failed: true, empty: false }],
    ['a list that is not a list', ok({ list: 'x' }), { failed: false, empty: true }],
  ])('tabs answered with %s draw no tab and end the loading', async (_, body, end) => {
    const { t, open } = await openVideoTab({ hold: [CONFIG] })
    const screen = await open()
    t.platform.http.waiting(CONFIG)[0].respond(200, body)
    await t.settle()
    // The refused answer does carry valid tabs, but its code of 0 keeps them from being read. A
    // malformed list counts as no tabs, which ends as an empty list and not as a failure.
    expect(screen.blocks).toEqual([])
    const list = screen.pagedList!
    expect({ loading: list.loadingUp, failed: list.showFailed, empty: list.showEmpty }).toEqual({ loading: false, ...end })
  })

  it('a tab change restarts paging: the next load asks for page 2 of the new tab', async () => {
    const { t, open, sent } = await openVideoTab()
    const screen = await open()
    screen.changeIndex(1)
    await t.settle()
    screen.pagedList!.loadMore()
    await t.settle()
    screen.tabsChange(0)
    await t.settle()
    screen.changeIndex(1)
    await t.settle()
    screen.pagedList!.loadMore()
    await t.settle()
    // The first visit had reached page 2. Without the restart, this load would carry on from there
    // and ask for page 3.
    expect(sent(ROWS).at(-1)).toEqual({ section_id: 210, page: 2 })
  })
})

describe('video tab: swipes', () => {
  it.each([
    ['right on the first tab reloads it', 0, { dx: 80, dy: 10 }, null, 0, true],
    ['right on the second tab goes back', 1, { dx: 80, dy: 10 }, null, 0, true],
    ['left on the first tab goes on', 0, { dx: -80, dy: 10 }, null, 1, true],
    ['left on the last tab does nothing', 2, { dx: -80, dy: 10 }, null, 2, false],
    ['50 px is not enough', 0, { dx: -50, dy: 0 }, null, 0, false],
    ['more vertical than sideways', 0, { dx: -80, dy: 90 }, null, 0, false],
    ['starting above the end of the channel strip', 0, { dx: -80, dy: 0 }, { top: 300, left: 0, width: 375, height: 100 }, 0, false],
    ['starting below the channel strip', 0, { dx: -80, dy: 0 }, { top: 100, left: 0, width: 375, height: 100 }, 1, true],
  ])('a swipe %s', async (_, from, move, strip, to, reloaded) => {
    const { t, open, sent } = await openVideoTab()
    const screen = await open()
    if (from !== 0) {
      screen.tabsChange(from)
      await t.settle()
    }
    // The finger starts at y 350. A strip from 300 with height 100 ends at 400, below the finger,
    // so the swipe is held back; one from 100 ends at 200 and lets it through.
    if (strip) t.platform.device.rects.set('.channel-strip', strip)
    // Taken after the move to the starting tab, which reads the tabs as well and would otherwise
    // count as a reload.
    const before = sent(CONFIG).length
    screen.touchStart(200, 350)
    screen.touchEnd(200 + move.dx, 350 + move.dy)
    await t.advance(99)
    // The switch waits the full 100 ms: nothing is sent at 99, and the last millisecond sets it
    // off.
    expect(sent(CONFIG).length).toBe(before)
    await t.advance(1)
    expect(screen.current).toBe(to)
    expect(sent(CONFIG).length > before).toBe(reloaded)
  })

  it('a second swipe within 100 ms replaces the first', async () => {
    const { t, open } = await openVideoTab()
    const screen = await open()
    screen.touchStart(300, 300)
    screen.touchEnd(200, 300)
    await t.advance(50)
    screen.touchStart(100, 300)
    screen.touchEnd(200, 300)
    await t.advance(100)
    expect(screen.current).toBe(0)
    // The tab alone would not prove it: going to tab 1 and back also ends on 0. Two reads of the
    // tabs, one on opening and one for the second swipe, show that the first swipe did not run;
    // both running would give three.
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(CONFIG))).toHaveLength(2)
  })
})

describe('video tab: panes and taps', () => {
  it.each([
    ['android', false, 'androidVideos', 70],
    ['ios', false, 'fixedVideo', 70],
    ['ios', true, 'fixedVideo', 95],
  ] as const)('on %s (notch %s) only %s is shown, at %i px', async (os, notch, shownPane, top) => {
    const { t, open } = await openVideoTab({ os, notch })
    const screen = await open()
    const panes = [new VideoPane(t.platform, t.ctx.config, screen.subWindows), new VideoPane(t.platform, t.ctx.config, screen.subWindows)]
    for (const p of panes) p.listen()
    screen.changeIndex(1)
    await t.settle()
    const w = screen.subWindows
    expect({ fixedVideo: w.fixedVideo.shown, androidVideos: w.androidVideos.shown }).toEqual({ fixedVideo: shownPane === 'fixedVideo', androidVideos: shownPane === 'androidVideos' })
    // Both panes hear the same event and both act on it, hence two shows of one window. The 95 px
    // on a notch phone is set when the screen hides the panes on loading, before a video comes.
    expect(w[shownPane]).toMatchObject({ top, animation: 'slide-in-left', duration: 300, shows: 2 })
    expect(panes.map((p) => p.url)).toEqual(['https://media.test/tv.mp4', 'https://media.test/tv.mp4'])
    // a tab change hides it again; a second-level change does not
    screen.tabsChange(2)
    // No settle is needed: the panes are hidden at the start of the tab change, before its
    // requests are answered.
    expect(w[shownPane].shown).toBe(false)
  })

  it('routes carousel slides through the carousel router and rows through the content router', async () => {
    const { t, open } = await openVideoTab()
    const screen = await open()
    // what the carousel does with its first slide tapped
    const [slide] = kind(screen, '轮播')
    void t.ctx.utils.swiperHref(slide.type, slide)
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/home/newsDetails', query: { id: '5' } })
    // Leaves the article page first, so the next check sees the page opened by the row and not the
    // one left by the slide.
    await t.ctx.stack.navigateBack()
    screen.itemTap({ type: 'video', section_content_id: 8 })
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/video/details', query: { id: '8' } })
  })

  it.each<[string, ContentItem, string, string]>([
    ['info cover', { info: { thumb: 'c.png' }, images: ['i.png'], image: 'x.png' }, 'c.png', 'c.png'],
    ['first picture without info', { images: ['i.png', 'j.png'], image: 'x.png' }, 'i.png', 'i.png'],
    ['own picture without info or pictures', { image: 'x.png' }, 'x.png', ''],
    ['an empty info record', { info: {}, images: ['i.png'] }, '', ''],
    ['nothing', {}, '', ''],
  ])('pictures of a row with %s', (_, item, thumb, card) => {
    // The two rules part on a row that has just its own picture: the list thumb uses it, the card
    // does not. An info record, even an empty one, settles the matter for both, so the pictures
    // beside it are not used.
    expect([listThumb(item), cardPicture(item)]).toEqual([thumb, card])
  })
})
