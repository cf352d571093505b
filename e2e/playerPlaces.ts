// The places that play the demo's live streams, found through the content service as the screens
// find them, and the checks of the player tests: a stream that plays, and which elements play.
import type { Locator, Page } from 'playwright-core'

export type Place = 'pane' | 'column' | 'details' | 'article' | 'tvRoom' | 'radioRoom'

export interface PlaceTarget {
  /** the address to open, signed in */
  hash: string
  /** brings the play button on screen (a second-level entry, a page name) */
  prepare: (top: Locator) => Promise<void>
  button: (top: Locator) => Locator
  media: (top: Locator) => Locator
  kind: 'video' | 'audio'
  title: string
}

interface Section { id: number; slug: string; section_list: { title?: string; pageid?: number; section_content_id?: number }[] }

async function read<T>(base: string, path: string, form: Record<string, string>, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  const query = new URLSearchParams(form)
  const res = method === 'GET'
    ? await fetch(`${base}${path}?${query}`)
    : await fetch(`${base}${path}`, { method, body: query })
  const body = await res.json() as { code: number; data: T }
  if (body.code !== 1) throw new Error(`${path} refused: ${JSON.stringify(body)}`)
  return body.data
}

const sections = async (base: string, pageid: number) => (await read<{ objects: Section[] }>(base, '/v3/page/page', { pageid: String(pageid) })).objects

/** the column video of the video tab's 频道 page: the channel the floating pane plays */
async function channelClip(base: string): Promise<{ id: number; title: string }> {
  const tabs = await read<{ list: { id: number; name: string }[] }>(base, '/v3/page/page_config', { page_name: 'haowan' }, 'POST')
  const tv = tabs.list.find((t) => t.name === '看电视')!
  const menu = (await sections(base, tv.id)).find((s) => s.slug === '菜单')!
  const channels = menu.section_list.find((e) => e.title === '频道')!
  const clip = (await sections(base, channels.pageid!)).find((s) => s.slug === '栏目视频')!.section_list[0]
  return { id: clip.section_content_id!, title: clip.title ?? '' }
}

async function liveChannel(base: string, radio: boolean): Promise<{ id: number; name: string }> {
  const lives = await read<{ id: number; name: string; is_status: number }[]>(base, '/v3/live/LiveList', { page: '1' }, 'POST')
  return lives.find((l) => l.is_status === 0 && l.name.includes('广播') === radio)!
}

const nothing = async () => {}

/** a place on the content service at `base` */
export async function livePlace(base: string, place: Place): Promise<PlaceTarget> {
  switch (place) {
    case 'pane':
      return {
        hash: '#/pages/video/video',
        prepare: async (top) => { await top.locator('.second-entry', { hasText: '频道' }).tap() },
        button: (top) => top.locator('[data-pane="androidVideos"]').getByRole('button', { name: '播放' }),
        media: (top) => top.locator('[data-pane="androidVideos"] video'),
        kind: 'video',
        title: '',
      }
    case 'column': {
      const { title } = await channelClip(base)
      return {
        hash: '#/pages/home/home',
        prepare: async (top) => { await top.getByText('视频', { exact: true }).first().tap() },
        button: (top) => top.getByRole('button', { name: `播放视频：${title}` }),
        media: (top) => top.locator('.column-video .overlay video'),
        kind: 'video',
        title,
      }
    }
    case 'details':
    case 'article': {
      const { id } = await channelClip(base)
      const route = place === 'details' ? 'pages/video/details' : 'pages/home/newsDetails'
      return {
        hash: `#/${route}?id=${id}`,
        prepare: nothing,
        button: (top) => (place === 'details' ? top.getByRole('button', { name: /^播放视频/ }) : top.getByRole('button', { name: '播放视频' })),
        media: (top) => top.locator('.media-player video'),
        kind: 'video',
        title: '',
      }
    }
    case 'tvRoom':
    case 'radioRoom': {
      const radio = place === 'radioRoom'
      const { id, name } = await liveChannel(base, radio)
      return {
        hash: `#/pages/video/broadcastRoom?id=${id}`,
        prepare: nothing,
        button: (top) => top.getByRole('button', { name: `${radio ? '播放音频' : '播放视频'}：${name}` }),
        media: (top) => top.locator(`.live-player ${radio ? 'audio' : 'video'}`),
        kind: radio ? 'audio' : 'video',
        title: name,
      }
    }
  }
}

/**
 * Taps, then waits until the element has played `seconds` of its stream, counted from where it
 * started, within `within` ms of the tap.
 */
export async function playsWithin(page: Page, media: Locator, tap: () => Promise<unknown>, seconds = 3, within = 5000): Promise<void> {
  const started = Date.now()
  await tap()
  const el = await media.elementHandle({ timeout: within })
  const left = Math.max(1, within - (Date.now() - started))
  await page.waitForFunction(([m, s]) => {
    const w = m as HTMLMediaElement & { xlFrom?: number }
    if (w.paused || w.readyState < 3) return false
    if (w.xlFrom === undefined || w.currentTime < w.xlFrom) w.xlFrom = w.currentTime
    return w.currentTime - w.xlFrom >= s
  }, [el, seconds] as const, { timeout: left, polling: 100 })
  await el.evaluate((m) => { delete (m as { xlFrom?: number }).xlFrom })
}

/** the kinds of the page's media elements that are playing now */
export function mediaPlaying(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('video, audio')].filter((m) => !(m as HTMLMediaElement).paused).map((m) => m.tagName.toLowerCase()))
}
