/*
 * Checks the interaction tab: what it loads when shown, how its four sub-tabs are chosen by call
 * or by swipe, and where its rows and buttons lead. The openTab helper prepares answers for the
 * five lists, switches to the tab and waits until it is quiet, so a test starts with one finished
 * load. Most checks then count requests by address or read the rows on the screen. Swipes act
 * after a delay of 100 ms, so those tests move the clock on before they look at the current
 * sub-tab.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import { absolutePicture, HOT_STRIP } from './xingLan'
import type XingLanScreen from './xingLan'

const QUESTIONS = '/v2/interaction/interaction/index'
const PRESENTERS = '/v2/interaction/presenter/index'
const SUBJECTS = '/v2/interaction/subject/index'
const ACTIVITIES = '/v2/interaction/activity/index'
const TOPICS = '/v2/interaction/topic/index'
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The answers are prepared before the switch because showing the tab sends its requests at once.
 */
async function openTab(signedIn = true) {
  const t = await bootTestApp({ start: '/pages/home/home' })
  if (signedIn) t.platform.store.set('userInfo', { nickname: '居民' })
  // Covers both forms of the pictures: a comma-separated text that becomes two addresses, and an
  // empty text that becomes an empty list.
  t.platform.http.on(QUESTIONS, ok({ lists: [{ id: 1, title: '路灯', images: 'https://a/1.png,https://a/2.png', topic_lists: null }, { id: 2, images: '' }] }))
  // The first presenter has a picture path and no link, the second a full picture address and a
  // link. The link later decides which screen the row opens.
  t.platform.http.on(PRESENTERS, ok({ lists: [{ id: 3, name: '小澜', photo: '/p/3.png', url: '' }, { id: 4, name: '阿星', photo: 'https://cdn/4.png', url: 'https://partner.test/4' }] }))
  t.platform.http.on(SUBJECTS, ok({ lists: [{ id: 5, name: '晨间新闻', photo: '' }] }))
  t.platform.http.on(ACTIVITIES, ok({ lists: [{ id: 6, name: '读书会', photo: '', images: '/a/6.png', desc: '周末' }] }))
  t.platform.http.on(TOPICS, ok({ lists: [{ name: '公共交通', refer_cnt: 12 }] }))
  await t.ctx.stack.switchTab('/pages/xingLan/xingLan')
  await t.settle()
  const count = (path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).length
  return { t, screen: t.top<XingLanScreen>(), count }
}

describe('interaction tab: showing', () => {
  it('signed out, the tab is read as signed in; the round button asks for sign-in with the tab as the way back', async () => {
    const { t, screen, count } = await openTab(false)
    expect(t.routes()).toEqual(['pages/xingLan/xingLan'])
    expect([QUESTIONS, PRESENTERS, TOPICS].map(count)).toEqual([1, 1, 1])
    expect(screen.interactionList).toHaveLength(2)
    expect(screen.hotTopicList).toHaveLength(1)
    await screen.toFeedBack()
    await t.settle()
    expect(t.routes()).toEqual(['pages/xingLan/xingLan', 'pages/login/login'])
    // The second value ends in a question mark because the tab was opened with an empty query.
    expect([t.platform.store.get('xl-router'), t.platform.store.get('backUrl')]).toEqual(['pages/xingLan/xingLan', 'pages/xingLan/xingLan?'])
  })

  it('signed in, each show loads questions, presenters and hot topics, with the rows prepared', async () => {
    const { t, screen, count } = await openTab()
    // Programmes are not asked for yet; their list is loaded when its sub-tab is chosen.
    expect([QUESTIONS, PRESENTERS, TOPICS, SUBJECTS].map(count)).toEqual([1, 1, 1, 0])
    expect(t.platform.http.sent.find((r) => r.url.endsWith(QUESTIONS))).toMatchObject({ data: { page: 1 } })
    expect(screen.interactionList.map((q) => q.images)).toEqual([['https://a/1.png', 'https://a/2.png'], []])
    expect(screen.xlPresenterList.map((p) => p.photo)).toEqual(['https://img.test/p/3.png', 'https://cdn/4.png'])
    expect(screen.hotTopicList).toEqual([{ name: '公共交通', refer_cnt: 12 }])
    // Leaving and coming back shows the tab a second time. The kind "x" makes the detail screen
    // load nothing, so the counts rise from 1 to 2 through the tab alone.
    await t.ctx.stack.navigateTo('/pages/xingLan/details?name=x')
    await t.ctx.stack.navigateBack()
    await t.settle()
    expect([QUESTIONS, PRESENTERS, TOPICS].map(count)).toEqual([2, 2, 2])
  })

  // An empty or null picture must give an empty text, not the bare base address, which would be
  // drawn as a broken picture.
  it.each([
    ['/p.png', 'https://img.test/p.png'],
    ['https://cdn/p.png', 'https://cdn/p.png'],
    ['', ''],
    [null, ''],
  ])('picture %s is shown as %s', (photo, expected) => {
    expect(absolutePicture('https://img.test', photo)).toBe(expected)
  })

  it('an answer other than code 1 keeps the rows shown', async () => {
    const { t, screen } = await openTab()
    t.platform.http.on(QUESTIONS, { code: 0, msg: '' })
    screen.pagedList!.triggerDownScroll()
    await t.settle()
    // The refused reload leaves both questions in place, unlike the comment thread of a detail
    // screen, which stays empty after a refused pull-down.
    expect(screen.interactionList).toHaveLength(2)
  })
})

describe('interaction tab: sub-tabs', () => {
  it('choosing a sub-tab loads its list; load-more shows the same first page again', async () => {
    const { t, screen, count } = await openTab()
    screen.tabsChange(2)
    await t.settle()
    expect(screen.xlLmList.map((r) => r.name)).toEqual(['晨间新闻'])
    screen.tabsChange(3)
    await t.settle()
    // The base address is put before the activity's picture path, while the empty photo stays
    // empty.
    expect(screen.otherList).toEqual([expect.objectContaining({ images: 'https://img.test/a/6.png', photo: '', desc: '周末' })])
    expect(count(ACTIVITIES)).toBe(1)
  })

  it('a full first page of questions whose load-more repeats it asks once per gesture, never by itself', async () => {
    const { t, screen, count } = await openTab()
    // Ten rows make a full page, so the list cannot take the answer as its end and has to be kept
    // from asking on by other means.
    const full = ok({ lists: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `问题${i + 1}`, images: '' })) })
    t.platform.http.on(QUESTIONS, full)
    screen.loadCurrent()
    await t.settle()
    const list = screen.pagedList!
    // The baseline is taken after the reload, so the opening load and the reload are not counted
    // as gestures.
    const asked = count(QUESTIONS)
    // the end stays in view: checked after every load, it asks nothing by itself
    for (let i = 0; i < 20; i++) {
      list.nextInReach()
      await t.settle()
    }
    expect(count(QUESTIONS)).toBe(asked)
    // each scroll of the user asks once, and shows the same first page
    for (let gesture = 1; gesture <= 3; gesture++) {
      // A scroll by the user permits one more load. The five checks that follow find the end in
      // reach each time, yet only the first may ask, so three gestures add three requests.
      list.userScrolled()
      for (let i = 0; i < 5; i++) {
        list.nextInReach()
        await t.settle()
      }
      expect(count(QUESTIONS)).toBe(asked + gesture)
    }
    expect(t.platform.http.sent.filter((r) => r.url.endsWith(QUESTIONS)).every((r) => (r as HttpRequest).data?.page === 1)).toBe(true)
    // Four identical answers still leave ten rows, so a repeated first page replaces the list and
    // is not appended.
    expect(screen.interactionList).toHaveLength(10)
    expect(list.state).toBe('idle')
  })

  // The touches start at (100, 300). Ending at x 150 is a move of 50, which is not enough; x 151
  // gives 51 against 20 downwards and switches. Ending at (40, 420) is 60 sideways against 120
  // downwards, so it counts as scrolling.
  it.each([
    ['exactly 50 sideways does not switch', 1, { x: 150, y: 300 }, 1],
    ['51 with a smaller vertical move switches back', 1, { x: 151, y: 320 }, 0],
    ['a move more vertical than sideways does not switch', 1, { x: 40, y: 420 }, 1],
    ['left moves on', 1, { x: 20, y: 300 }, 2],
    ['left on the last sub-tab does nothing', 3, { x: 20, y: 300 }, 3],
  ])('%s', async (_, from, end, expected) => {
    const { t, screen } = await openTab()
    screen.tabsChange(from)
    await t.settle()
    screen.touchStart(100, 300)
    screen.touchEnd(end.x, end.y)
    // The switch takes place 100 ms after the touch ends; checked earlier, the old sub-tab would
    // still be current.
    await t.advance(100)
    expect(screen.current).toBe(expected)
  })

  it('a swipe right on the first sub-tab reloads the questions and empties the activities at once', async () => {
    const { t, screen, count } = await openTab()
    // Activities are not loaded on the first sub-tab, so a row is placed by hand to make the
    // emptying visible.
    screen.otherList = [{ id: 1, name: 'x', photo: '', url: '' }]
    screen.touchStart(100, 300)
    screen.touchEnd(200, 300)
    // There is no wait before this check: the list is emptied when the touch ends, ahead of the
    // delayed reload.
    expect(screen.otherList).toEqual([])
    await t.advance(100)
    expect(screen.current).toBe(0)
    // One request from opening the tab and one from the swipe, although the sub-tab stays at 0.
    expect(count(QUESTIONS)).toBe(2)
  })

  it('a touch that starts on the hot-topic strip never switches', async () => {
    const { t, screen } = await openTab()
    // The strip reaches from 80 to 150 down the screen, so a touch starting at 120 lies on it and
    // one at 400 does not. The swipe itself, 200 to the left and 5 down, is long enough to switch.
    t.platform.device.rects.set(HOT_STRIP, { top: 80, left: 0, width: 375, height: 70 })
    screen.touchStart(300, 120)
    screen.touchEnd(100, 125)
    await t.advance(100)
    expect(screen.current).toBe(0)
    // below the strip the same move switches
    screen.touchStart(300, 400)
    screen.touchEnd(100, 405)
    await t.advance(100)
    expect(screen.current).toBe(1)
  })

  it('two swipes within 100 ms switch once, by the second swipe', async () => {
    const { t, screen } = await openTab()
    screen.tabsChange(1)
    await t.settle()
    screen.touchStart(300, 300)
    screen.touchEnd(100, 300)
    // Only half of the delay has passed, so the first swipe is still pending when the second
    // begins.
    await t.advance(50)
    screen.touchStart(100, 300)
    screen.touchEnd(300, 300)
    await t.advance(100)
    // From sub-tab 1 the second swipe alone leads to 0. Had both counted, the way would have been
    // 1, 2 and back to 1, so 0 proves that the first was dropped.
    expect(screen.current).toBe(0)
  })
})

describe('interaction tab: opening', () => {
  // The second presenter has a link and opens the web page screen, which gets the name and link
  // but no id. The other rows open the detail screen, where the name states the kind and
  // detailsName the row's own name.
  it.each([
    [1, 0, 'pages/xingLan/details', { name: '主持人', id: '3', detailsName: '小澜' }],
    [1, 1, 'pages/otherPages/otherPages', { name: '阿星', url: 'https://partner.test/4' }],
    [2, 0, 'pages/xingLan/details', { name: '@栏目', id: '5', detailsName: '晨间新闻' }],
    [3, 0, 'pages/xingLan/details', { name: '活动', id: '6', detailsName: '读书会' }],
  ])('sub-tab %i, row %i opens %s', async (tab, row, route, query) => {
    const { t, screen } = await openTab()
    screen.tabsChange(tab)
    await t.settle()
    // The empty list at the front stands for the questions, so that the sub-tab number can be used
    // as the index.
    const rows = [[], screen.xlPresenterList, screen.xlLmList, screen.otherList][tab]!
    await screen.toDetails(rows[row]!)
    await t.settle()
    const top = t.ctx.stack.top()!
    expect(top.route).toBe(route)
    // The whole query is compared, so an extra argument would fail too; ids are text here because
    // they have passed through the address.
    expect(top.query).toEqual(query)
  })

  it('a hot topic opens its questions, the first tile the topic list, the edit button the form', async () => {
    const { t, screen } = await openTab()
    await screen.toTopic(screen.hotTopicList[0]!)
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/xingLan/topicDetails', query: { title: '公共交通' } })
    // Going back after each step makes the next one start from the tab again.
    await t.ctx.stack.navigateBack()
    await screen.toTopicList()
    expect(t.ctx.stack.top()?.route).toBe('pages/xingLan/topicList')
    await t.ctx.stack.navigateBack()
    await screen.toFeedBack()
    // With a user signed in, the button leads straight to the form; the signed-out case above ends
    // on the login screen.
    expect(t.ctx.stack.top()?.route).toBe('pages/xingLan/xlfeedBack')
  })
})
