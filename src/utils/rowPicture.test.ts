// @vitest-environment happy-dom
// Which picture every view takes from a row, for rows with and without each picture field: the
// linked content's cover (info.thumb), the row's pictures (images), its own picture (image) and a
// live stream's cover (thumb). A cell names the pictures drawn, in order; '' is none.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Advertising from '../components/advertising.vue'
import Carousel from '../components/carousel.vue'
import Channel from '../components/channel.vue'
import ColumnVideo from '../components/columnVideo.vue'
import Live from '../components/live.vue'
import { rowView } from '../components/rubiks'
import SubjectList from '../components/subjectList.vue'
import { iconOf, pictureOf } from '../components/waterfallFlow'
import { contextKey } from '../platform/screens/inject'
import type NewsDetailsScreen from '../pages/home/newsDetails'
import type BroadcastRoomScreen from '../pages/video/broadcastRoom'
import type VideoDetailsScreen from '../pages/video/details'
import { featurePicture } from '../pages/leXiang/classRoomDetails'
import { rowParts } from '../pages/leXiang/leXiang'
import { collectRow } from '../pages/my/myCollect'
import { historyRow } from '../pages/my/browsingHistory'
import { cardPicture, secondPicture } from '../pages/video/video'
import { hitPicture } from '../pages/home/search'
import { createMemoryPlatform } from '../platform/memory'
import { videoPanes } from '../pages/video/subNvue/subWindows'
import { VideoPane } from '../pages/video/subNvue/videoPane'
import { bootTestApp } from '../testing/harness'
import { leadPictureOf, listThumb, type ContentItem, type PageSection } from './content'

/**
 * One picture more than the three a "multiple" cube row draws, so its cut to "first second third"
 * shows, while the 乐享+ article row is expected to pass on all four.
 */
const FOUR = ['first', 'second', 'third', 'fourth']

/** the rows, in the order of every view's cells below */
const ROWS: [string, Record<string, unknown>][] = [
  ['every field', { info: { thumb: 'cover' }, images: FOUR, image: 'own', thumb: 'thumb' }],
  ['a cover only', { info: { thumb: 'cover' } }],
  ['an empty info record', { info: {}, images: FOUR, image: 'own', thumb: 'thumb' }],
  ['a blank cover', { info: { thumb: '' }, images: FOUR, image: 'own', thumb: 'thumb' }],
  ['no info', { images: FOUR, image: 'own', thumb: 'thumb' }],
  ['no info, a blank first picture', { images: ['', 'second'], image: 'own', thumb: 'thumb' }],
  ['only its own picture', { image: 'own' }],
  ['only a stream cover', { thumb: 'thumb' }],
  ['nothing', {}],
  ['fields of the wrong kind', { info: null, images: 'first', image: null, thumb: null }],
]

/**
 * Plain helpers, mounted components and whole screens fit one table because a view may answer at
 * once or by promise, with one picture, a list or undefined. The loop awaits every answer and
 * drawnAs brings them to one string form.
 */
type View = (row: Record<string, unknown>) => string | string[] | undefined | Promise<string | string[] | undefined>

/**
 * The overrides are spread last, so they win over whatever the row holds, and one row can be drawn
 * as each kind of cube row. In the cells below "multiple" gives up to three pictures, but a
 * feature or a video keeps to one even when imagetype says "multiple".
 */
const cube = (over: Record<string, unknown>): View => (row) => rowView({ ...row, ...over } as ContentItem, 1).pictures

/**
 * Mounts one component outside any screen and returns the src of each image the selector matches,
 * in document order. A list without a match becomes '' in drawnAs, just like a single image
 * without a src, so a cell of '' covers both a view that leaves the image out and one that draws
 * it blank.
 */
async function mounted(component: unknown, props: Record<string, unknown>, selector: string): Promise<string[]> {
  const t = await bootTestApp({ start: '/pages/home/search' })
  // The component is mounted without a page around it, so the app context is provided here by
  // hand, under the injection key the platform exports.
  const w = mount(component as never, { props: props as never, global: { provide: { [contextKey as symbol]: t.ctx } } })
  // Lets promises started during mounting finish and their redraw happen before the images are
  // read.
  await flushPromises()
  return w.findAll(selector).map((img) => img.attributes('src') ?? '')
}

/** the article screen opened on the row as its details, in plain mode or (name "专题") the feature mode */
async function article(row: Record<string, unknown>, feature: boolean) {
  // A new app for every call: the answers registered below, the posters and the shares all belong
  // to a single row, and nothing carries over from the previous one.
  const t = await bootTestApp({ start: '/pages/home/home' })
  // The row is spread after the defaults, so its picture fields sit directly in the details
  // record. No row of ROWS sets infotype, which makes every article here a video, including those
  // whose player poster is read. Only the address belonging to the requested mode is answered.
  t.platform.http.on(feature ? '/v3/page/featureInfoDetail' : '/v2/page/sectionInfoDetail', { code: 1, msg: '', data: { infoid: 1, title: 't', infotype: 'video', ...row } })
  // An empty comment list keeps the details record the one source of pictures.
  t.platform.http.on('/v3/comment/index', { code: 1, msg: '', data: { list_rows: [] } })
  await t.ctx.stack.navigateTo(`/pages/home/newsDetails?id=1${feature ? '&name=%E4%B8%93%E9%A2%98' : ''}`)
  // The screen's fields are filled from the answer, so they are read only after the app has
  // settled.
  await t.settle()
  return { t, screen: t.top<NewsDetailsScreen>() }
}
/**
 * The mode is chosen when the table is built and the row is passed in later, by the loop, so one
 * helper gives both the plain and the feature entry.
 */
const articleCover = (feature: boolean): View => async (row) => (await article(row, feature)).screen.cover
const articlePoster = (feature: boolean): View => async (row) => {
  const { t, screen } = await article(row, feature)
  await screen.makePoster()
  // The app is new, so index 0 can only be this row's poster. When there is none the result is
  // undefined, which drawnAs turns into ''.
  return t.platform.sharing.posters[0]?.cover
}
const articleShare = (feature: boolean): View => async (row) => {
  const { t, screen } = await article(row, feature)
  // Set before the share is asked for, so that shareWechat finds WeChat installed and the share it
  // records can be read back below.
  t.platform.wechat.installed = true
  await screen.shareWechat({ name: '微信' })
  return t.platform.wechat.shares[0]?.imageUrl
}

/** the floating pane's poster once the video tab has handed it a column video of the row */
function panePoster(row: Record<string, unknown>): string {
  // The pane needs no booted app: it gets a memory platform and blank stream addresses, and its
  // poster is read straight after the data is handed over, without waiting.
  const pane = new VideoPane(createMemoryPlatform(), { replacedStreamUrl: '', substituteStreamUrl: '' }, videoPanes())
  pane.onVideoData({ data: { id: 1, name: '', slug: '栏目视频', section_list: [row] } })
  return pane.poster
}

/** a screen opened over the search screen on an answer that is the row */
async function opened<S>(route: string, path: string, row: Record<string, unknown>): Promise<S> {
  const t = await bootTestApp({ start: '/pages/home/search' })
  t.ctx.store.set('userInfo', { nickname: '居民' })
  // The fixed fields supply an id and names that no row carries; the row comes last, so its
  // picture fields reach the screen unchanged.
  t.platform.http.on(path, { code: 1, msg: '', data: { infoid: 1, title: 't', name: 't', ...row } })
  await t.ctx.stack.navigateTo(`/${route}?id=1`)
  await t.settle()
  // The screen is looked up by its route, written without the leading slash that navigateTo gets.
  // If it did not open, the lookup finds nothing and reading its screen throws, so the failure
  // cannot pass as a row without a picture.
  return t.ctx.stack.getCurrentPages().find((p) => p.route === route)!.screen as S
}

/**
 * Cells by position in ROWS, for views that read nothing but `image`. The second row has only a
 * cover, the eighth only a stream cover, the ninth nothing and the tenth a null image, so these
 * four are blank; the sixth still gives "own" despite its blank first picture.
 */
const OWN_ONLY = ['own', '', 'own', 'own', 'own', 'own', 'own', '', '', '']
/**
 * The same for views that read nothing but info.thumb: just the first two rows hold a cover with
 * text in it. An empty info, a blank cover, a missing info and a null one all give ''.
 */
const COVER_ONLY = ['cover', 'cover', '', '', '', '', '', '', '', '']

/** each view, and the pictures it draws for each row of ROWS */
const VIEWS: [string, View, string[]][] = [
  ['a plain list row', (r) => listThumb(r as ContentItem), ['cover', 'cover', '', '', 'first', 'own', 'own', '', '', '']],
  ['an article card of the video tab', (r) => cardPicture(r as ContentItem), ['cover', 'cover', '', '', 'first', '', '', '', '', '']],
  ['a two-column entry', (r) => pictureOf(r as ContentItem), ['cover', 'cover', 'own', 'own', 'own', 'own', 'own', '', '', '']],
  ['a menu icon', (r) => iconOf(r as ContentItem), ['cover', 'cover', '', '', 'own', 'own', 'own', '', '', '']],
  ['an article row of 乐享+: its single picture', (r) => rowParts(r as ContentItem).thumb, COVER_ONLY],
  ['an article row of 乐享+: its pictures', (r) => rowParts(r as ContentItem).images, ['first second third fourth', '', 'first second third fourth', 'first second third fourth', '', '', '', '', '', '']],
  ['a cube row, single', cube({ imagetype: 'single' }), ['first', '', 'first', 'first', 'first', 'second', '', '', '', '']],
  ['a cube row, multiple', cube({ imagetype: 'multiple' }), ['first second third', '', 'first second third', 'first second third', 'first second third', 'second', '', '', '', '']],
  ['a cube row, large', cube({ imagetype: 'large' }), ['first', '', 'first', 'first', 'first', 'second', '', '', '', '']],
  ['a cube row of a feature', cube({ type: 'feature', imagetype: 'multiple' }), ['first', '', 'first', 'first', 'first', 'second', '', '', '', '']],
  ['a cube row of a video', cube({ infotype: 'video', imagetype: 'multiple' }), ['first', '', 'first', 'first', 'first', 'second', '', '', '', '']],
  ['an article row of a feature', (r) => featurePicture(r), ['first', '', 'first', 'first', 'first', '', '', '', '', '']],
  ['a live stream', (r) => mounted(Live, { list: [r] }, 'img.thumb'), ['thumb', '', 'thumb', 'thumb', 'thumb', 'thumb', '', 'thumb', '', '']],
  ['a channel of the channel strip', (r) => mounted(Channel, { channel: { name: '频道', section_list: [r] }, channelList: [] }, 'img.channel-pic'), ['own', '', 'own', 'own', 'own', 'own', 'own', '', '', '']],
  ['an entry of the video tab\'s second-level row', (r) => secondPicture(r as ContentItem), ['own', '', 'own', 'own', 'own', 'own', 'own', '', '', '']],
  ['a carousel\'s first slide', (r) => mounted(Carousel, { slides: [r], titles: true }, '.slide img'), OWN_ONLY],
  ['a carousel\'s first slide, asked for ahead', (r) => leadPictureOf([{ id: 1, name: '', slug: '轮播', section_list: [r] } as PageSection]), OWN_ONLY],
  ['an advertisement slide', (r) => mounted(Advertising, { swiperList: [r], height: 260 }, '.slide img'), OWN_ONLY],
  ['an entry of a feature list', (r) => mounted(SubjectList, { list: [r] }, 'img.pic'), OWN_ONLY],
  ['the floating pane\'s poster', panePoster, OWN_ONLY],
  ['a live room\'s poster', async (r) => (await opened<BroadcastRoomScreen>('pages/video/broadcastRoom', '/v3/live/detail', r)).poster, ['thumb', '', 'thumb', 'thumb', 'thumb', 'thumb', '', 'thumb', '', '']],
  ['a search result', (r) => hitPicture({ kind: 'news', item: r as ContentItem, snippet: '' }), OWN_ONLY],
  ['the video details screen\'s poster', async (r) => (await opened<VideoDetailsScreen>('pages/video/details', '/v2/page/sectionInfoDetail', r)).poster, COVER_ONLY],
  ['a hot programme', (r) => mounted(Channel, { channel: {}, channelList: [r] }, 'img.programme-pic'), COVER_ONLY],
  ['a column video\'s cover', (r) => mounted(ColumnVideo, { video: { id: 1, name: '', slug: '栏目视频', section_list: [r] } }, '.cover img'), COVER_ONLY],
  ['a reading-history row', (r) => historyRow(r).thumb, COVER_ONLY],
  ['a favourites row', (r) => collectRow(r).thumb, COVER_ONLY],
  ['an article\'s cover', articleCover(false), COVER_ONLY],
  ['an article\'s share picture', articleShare(false), COVER_ONLY],
  ['an article\'s poster picture', articlePoster(false), COVER_ONLY],
  ['an article\'s player poster', async (r) => (await article(r, false)).screen.poster, COVER_ONLY],
  ['a feature article\'s player poster', async (r) => (await article(r, true)).screen.poster, COVER_ONLY],
  ['a feature article\'s cover', articleCover(true), ['first', '', 'first', 'first', 'first', '', '', '', '', '']],
  ['a feature article\'s share picture', articleShare(true), COVER_ONLY],
  ['a feature article\'s poster picture', articlePoster(true), ['first', 'cover', 'first', 'first', 'first', '', '', '', '', '']],
]

/**
 * Pictures are joined by a space in drawing order, so ['first', 'second', 'third'] reads "first
 * second third" and a changed order fails as well as a changed picture. An empty list, a list of
 * one blank and undefined all become ''.
 */
const drawnAs = (got: string | string[] | undefined): string => (Array.isArray(got) ? got.join(' ') : got ?? '')

describe('the picture each view takes from a row', () => {
  it.each(VIEWS)('%s', async (_, view, cells) => {
    // Results are gathered under the row names and compared once at the end, so a failing view
    // shows all its wrong rows together instead of stopping at the first.
    const got: Record<string, string> = {}
    const want: Record<string, string> = {}
    for (const [i, [name, row]] of ROWS.entries()) {
      // ROWS and the FOUR array inside it are shared by all views, so each call gets a deep copy;
      // a view that changed its row would otherwise alter what later views receive. Awaiting
      // inside the loop also finishes one row's app or component before the next starts.
      got[name] = drawnAs(await view(structuredClone(row)))
      // Cells are matched to rows by index. A row added to ROWS therefore needs a cell at the same
      // place in every view, OWN_ONLY and COVER_ONLY included; a forgotten one is undefined, which
      // never equals the string drawnAs returns, and the test fails.
      want[name] = cells[i]!
    }
    expect(got).toEqual(want)
  })
})
