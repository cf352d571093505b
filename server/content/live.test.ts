/*
 * Exercises the live channel list, the channel detail and the player page over HTTP, against one
 * fixture built before the first test and closed after the last. Requests go through the fixture,
 * while `f.db` reads and writes the `lives` table directly, so answers can be compared with stored
 * rows. The tests share that database, so a row added by one must be gone before the next runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentFixture, type Fixture } from './test-fixture.js'

let f: Fixture
beforeAll(async () => {
  f = await contentFixture()
})
afterAll(() => f.close())

interface LiveRow {
  id: number
  name: string
  thumb: string
  is_status: number
  is_huikan: number
  liveIcon: string
}

describe('live list', () => {
  it('pages channels by ten with curr_page beside data, and holds every status', async () => {
    const one = (await f.post('/v3/live/LiveList', { page: 1 })).json()
    const two = (await f.post('/v3/live/LiveList', { page: 2 })).json()
    expect(one).toMatchObject({ code: 1, curr_page: 1 })
    expect(two.curr_page).toBe(2)
    expect(one.data).toHaveLength(10)
    // A short second page marks the end of the list, so both pages together hold every channel and
    // the status checks below cover them all.
    expect(two.data.length).toBeLessThan(10)
    const rows: LiveRow[] = [...one.data, ...two.data]
    expect(new Set(rows.map((r) => r.is_status))).toEqual(new Set([0, 1, 2, 3]))
    expect(rows.some((r) => r.is_status === 3 && r.is_huikan === 1)).toBe(true)
    expect(rows.some((r) => r.is_status === 3 && r.is_huikan === 0)).toBe(true)
    for (const r of rows) expect(r).toMatchObject({ thumb: expect.stringMatching(/^http/), liveIcon: expect.stringMatching(/^http/) })
    // A page that is not a number is refused with `code` 0 instead of being read as page 1.
    expect((await f.post('/v3/live/LiveList', { page: 'first' })).json().code).toBe(0)
  })

  it('lists the radio channels or the TV channels when asked for one kind', async () => {
    // The name contains "FM", which is what puts a channel on the radio side; no column stores the
    // kind.
    f.db.prepare("INSERT INTO lives (name, description, thumb, is_status, is_huikan, stream, recording, start_at, sort) VALUES ('星澜之声 FM96.8', '', '', 0, 0, '', '', 0, 99)").run()
    // Collects names page by page until `has_next` is 0: with 12 channels, page 1 answers 1 and
    // page 2 answers 0.
    const names = async (kind?: string) => {
      const rows: LiveRow[] = []
      for (let page = 1; ; page++) {
        const res = (await f.post('/v3/live/LiveList', { page, ...(kind ? { kind } : {}) })).json()
        rows.push(...res.data)
        if (!res.has_next) return rows.map((r) => r.name)
      }
    }
    const [all, radio, tv] = [await names(), await names('radio'), await names('tv')]
    expect(radio).toContain('星澜之声 FM96.8')
    expect(radio.every((n) => /广播|电台|FM/.test(n))).toBe(true)
    expect(tv.some((n) => /广播|电台|FM/.test(n))).toBe(false)
    // Sorted and joined, the two kinds must equal the full list, so a channel missing from both or
    // listed in both fails here.
    expect([...radio, ...tv].sort()).toEqual([...all].sort())
    expect((await f.post('/v3/live/LiveList', { page: 1, kind: 'film' })).json().code).toBe(0)
    // This row is live (status 0) with an empty stream, so leaving it would fail the next test,
    // which expects a ".webm" address for every live channel.
    f.db.prepare("DELETE FROM lives WHERE name = '星澜之声 FM96.8'").run()
  })

  it('the player detail gives a playable address only for a live channel or a recording', async () => {
    const token = f.token(f.userId)
    const rows = f.db.prepare('SELECT id, is_status, is_huikan FROM lives').all() as { id: number; is_status: number; is_huikan: number }[]
    for (const r of rows) {
      const d = (await f.get('/v3/live/detail', { id: r.id }, token)).json().data
      // Restates the server's rule: status 0 plays its stream, status 3 its recording only when
      // `is_huikan` is 1, and other rows must answer an empty `play_url`.
      const playable = r.is_status === 0 || (r.is_status === 3 && r.is_huikan === 1)
      expect(d.play_url, `channel ${r.id}`).toMatch(playable ? /^http.+\.webm$/ : /^$/)
    }
    expect((await f.get('/v3/live/detail', { id: 9999 }, token)).json()).toMatchObject({ code: 0, msg: '直播频道不存在' })
  })

  it('the live-player page and its script are served; the script reads the hash arguments', async () => {
    const page = await f.app.inject({ method: 'GET', url: '/live/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<script src="player.js"')
    // Fails on a bare script tag with code directly after it; tags with attributes, such as the
    // `src` one above, do not match.
    expect(page.body).not.toMatch(/<script>(?!<)/)
    const js = await f.app.inject({ method: 'GET', url: '/live/player.js' })
    expect(js.headers['content-type']).toMatch(/javascript/)
    for (const key of ['corvale', 'ssoToken', 'id', '/playerPage']) expect(js.body).toContain(key)
    // the streaming library the page loads for live HLS, from the service itself
    const lib = await f.app.inject({ method: 'GET', url: '/live/hls.js' })
    expect([lib.statusCode, lib.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
    expect(lib.body).toContain('Hls')
  })
})
