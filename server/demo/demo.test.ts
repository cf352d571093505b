/*
 * Loads the demo content once into a single fixture with both areas, then looks at it from two
 * sides: SQL on the fixture's database and the HTTP answers of its app. The suites share that
 * database, so their counts and ids come from the loaded demo. The address tests first gather what
 * the answers point at and then request each path, so a picture that is named but not served
 * fails. The last suite runs the loader again on the filled database and compares snapshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE, contentFixture, snapshot, type Fixture } from '../content/test-fixture.js'
import { coreArea } from '../content/core.js'
import { interactionArea } from '../content/interaction.js'
import { loadDemoIfNew } from './index.js'
import { CLIP_MP4_FILE, LIVE_RADIO_FILE, LIVE_TV_FILE } from './media-live.js'

/**
 * Filled in beforeAll, so the helpers below may read it only inside their bodies, once a test
 * runs; reading it while the file is being collected would give undefined.
 */
let f: Fixture
beforeAll(async () => {
  f = await contentFixture([coreArea, interactionArea], { demo: true })
})
afterAll(() => f.close())

/**
 * Only the fields read here; the JSON is cast to this shape and not checked at run time.
 */
interface Section {
  id: number
  slug: string
  section_list: Record<string, unknown>[]
}
const sectionsOf = async (pageid: number): Promise<Section[]> => (await f.get('/v3/page/page', { pageid })).json().data.objects
/**
 * pluck() gives the bare column values instead of row objects, which is what makes the cast to
 * number[] hold.
 */
const pageIds = () => f.db.prepare('SELECT id FROM pages').pluck().all() as number[]

/** Every address of this service in an answer, as a path. */
function servicePaths(answer: unknown, into = new Set<string>()): Set<string> {
  if (typeof answer === 'string') {
    // An address ends at a quote, white space or comma, so one string can hold several:
    // BASE/a.svg,BASE/b.svg adds /a.svg and /b.svg, and an address in an HTML attribute stops at
    // its closing double quote.
    for (const m of answer.matchAll(new RegExp(`${BASE}(/[^"\\s,]+)`, 'g'))) into.add(m[1])
  } else if (Array.isArray(answer)) answer.forEach((v) => servicePaths(v, into))
  else if (answer && typeof answer === 'object') Object.values(answer).forEach((v) => servicePaths(v, into))
  // This is the set that was passed in, so callers can collect over many answers and ignore the
  // result.
  return into
}

describe('the content core demo', () => {
  it('covers every section kind, every picture layout and every content type the screens draw', async () => {
    const slugs = new Set<string>()
    for (const id of pageIds()) for (const s of await sectionsOf(id)) slugs.add(s.slug)
    // Both sides are sorted because the order of discovery doesn't matter. The match is exact: a
    // slug missing from the demo fails, and so does a new one that isn't listed here.
    expect([...slugs].sort()).toEqual(['专题列表', '列表', '双列', '广告', '标题双列', '栏目视频', '直播双列', '稿件', '菜单', '轮播', '魔方'].sort())
    const imagetypes = f.db.prepare('SELECT DISTINCT imagetype FROM section_contents').pluck().all()
    expect(imagetypes.sort()).toEqual(['large', 'multiple', 'single'])
    const types = f.db.prepare('SELECT DISTINCT infotype FROM articles').pluck().all()
    expect(types.sort()).toEqual(['audio', 'graphic', 'images', 'info', 'video'])
  })

  it('every picture and media address it answers is served', async () => {
    const seen = new Set<string>()
    for (const id of pageIds()) {
      const sections = await sectionsOf(id)
      servicePaths(sections, seen)
      // The page answer and the section's own list are both searched, the list only as far as its
      // first page.
      for (const s of sections) servicePaths((await f.get('/v3/page/sectionInfoList', { section_id: s.id, page: 1 })).json().data, seen)
    }
    // Entries without an info_id are left out of the detail requests.
    const entries = f.db.prepare('SELECT id FROM section_contents WHERE info_id IS NOT NULL').pluck().all() as number[]
    for (const id of entries) servicePaths((await f.get('/v2/page/sectionInfoDetail', { section_content_id: id })).json().data, seen)
    servicePaths((await f.post('/v3/live/LiveList', { page: 1 })).json(), seen)
    // Without this floor an empty set would pass, since the loop below would request nothing.
    expect(seen.size).toBeGreaterThan(50)
    // the live channels and the clip are ffmpeg's, made when the services start (media-live.test.ts)
    const made = [LIVE_TV_FILE, LIVE_RADIO_FILE, CLIP_MP4_FILE].map((f) => `/${f}`)
    // The path is given as the message, so a failure names the address that wasn't served.
    for (const path of [...seen].filter((p) => !made.includes(p))) expect((await f.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(200)
  })

  it("every article's comment count in the lists is what its thread shows on opening (one page at most)", async () => {
    const infos = f.db.prepare('SELECT DISTINCT info_id FROM comments').pluck().all() as number[]
    expect(infos.length).toBeGreaterThan(1)
    for (const info of infos) {
      const { total, list_rows } = (await f.post('/v3/comment/index', { info_id: info, page: 1 })).json().data
      // Page 1 must hold the whole thread for this to be true, so a demo article with more
      // comments than fit on one page fails here. The id stands on both sides only to show which
      // article differs.
      expect([info, list_rows.length]).toEqual([info, total])
    }
  })
})

describe('the interaction demo', () => {
  it('fills every list, with two pages of questions and tips with and without replies', async () => {
    const token = f.token(f.userId)
    const page1 = (await f.get('/v2/interaction/interaction/index', { page: 1 })).json().data.lists
    const page2 = (await f.get('/v2/interaction/interaction/index', { page: 2 })).json().data.lists
    // Ten on the first page and one to nine on the second: the demo needs 11 to 19 questions, and
    // adding more than that breaks this test.
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThan(0)
    expect(page2.length).toBeLessThan(10)
    // images is one comma-separated string; splitting an empty or single value gives length 1, so
    // only a real list gets past 1.
    expect(page1.some((q: { images: string }) => q.images.split(',').length > 1)).toBe(true)
    expect(page1.some((q: { topic_lists: string | null }) => q.topic_lists?.includes(','))).toBe(true)
    expect([...page1, ...page2].some((q: { comment_cnt: number }) => q.comment_cnt > 0)).toBe(true)

    const photos = (await f.get('/v2/interaction/presenter/index')).json().data.lists.map((p: { photo: string }) => p.photo)
    expect(photos.some((p: string) => p.startsWith(`${BASE}/`))).toBe(true)
    // some pictures are paths the client completes with its picture address
    expect(photos.some((p: string) => p.startsWith('/media/'))).toBe(true)
    const activities = (await f.get('/v2/interaction/activity/index')).json().data.lists
    expect(activities.some((a: { images: string }) => a.images.startsWith('/media/'))).toBe(true)
    // every() is true for an empty list, but the check before it already needs at least one
    // activity.
    expect(activities.every((a: { detail: string }) => a.detail.length > 40)).toBe(true)

    const tips = (await f.post('/v3/report/myself_list', { status: '1,2', page: 1 }, token)).json().data.list_rows
    expect(tips.some((t: { reply_status: number }) => t.reply_status === 1)).toBe(true)
    // A tip without replies has no reply key at all, rather than a null one.
    expect(tips.some((t: object) => !('reply' in t))).toBe(true)
    expect((await f.get('/v2/interaction/presenter_comment/index', { is_me: 1 }, token)).json().data.lists.length).toBeGreaterThan(0)
    expect((await f.get('/v2/interaction/subject_comment/index', { is_me: 1 }, token)).json().data.lists.length).toBeGreaterThan(0)
    expect((await f.get('/v2/interaction/topic/index')).json().data.lists.length).toBeGreaterThan(3)
    expect((await f.get('/v2/about/index')).json().data.version).toBe('1.06')
  })

  it('serves every picture it points at, full addresses and paths alike', async () => {
    const token = f.token(f.userId)
    const bodies = [
      await f.get('/v2/interaction/interaction/index', { page: 1 }),
      await f.get('/v2/interaction/interaction/index', { page: 2 }),
      await f.get('/v2/interaction/presenter/index'),
      await f.get('/v2/interaction/subject/index'),
      await f.get('/v2/interaction/activity/index'),
      await f.get('/v2/interaction/comment/index', { interaction_id: 1, page: 1 }),
      await f.post('/v3/report/myself_list', { status: '1,2', page: 1 }, token),
    ].map((r) => r.json())
    const text = JSON.stringify(bodies)
    // Searching the serialized text finds a path in whatever field it sits, and starting at
    // /media/ makes a full address and a bare path give the same entry.
    const paths = new Set([...text.matchAll(/\/media\/interaction\/[a-z0-9-]+\.svg/g)].map((m) => m[0]))
    expect(paths.size).toBeGreaterThan(20)
    expect(text).not.toContain('local:')
    for (const path of paths) {
      const res = await f.app.inject({ url: path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
    }
  })

  // Besides an unknown name, these try a wrong extension, an encoded slash that climbs a folder, a
  // name plain objects inherit (constructor) and a different letter case.
  it.each(['nope.svg', 'avatar-1.png', '..%2Fpresenter-1.svg', 'constructor.svg', 'AVATAR-1.svg'])('answers 404 for the picture %s', async (file) => {
    expect((await f.app.inject({ url: `/media/interaction/${file}` })).statusCode).toBe(404)
  })
})

describe('loading', () => {
  it('happens once: a second start leaves the database as it is', () => {
    const before = snapshot(f.db)
    // false only tells that the demo-content mark was found; pictures have a mark of their own
    // that the answer doesn't reflect, hence the snapshot comparison too.
    expect(loadDemoIfNew(f.db, f.dataDir)).toBe(false)
    expect(snapshot(f.db)).toBe(before)
  })
})
