/*
 * Tests the live demo in two ways: called directly with an empty PATH, where it must report itself
 * off, and through fully started services, where real playlists and segments are fetched over HTTP
 * and the files on disk are probed for codecs. The second test runs only where ffmpeg is found.
 * Folders and services are noted in two shared arrays as they are made, so the cleanup reaches
 * them even after a failed assertion.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices } from '../services.js'
import { CLIP_MP4_FILE, findFfmpeg, LIVE_RADIO_FILE, LIVE_TV_FILE, startLiveDemo } from './media-live.js'

const dirs: string[] = []
const running: RunningServices[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'xl-live-'))
  dirs.push(d)
  return d
}
afterAll(async () => {
  // Services close before their data folders are removed, as they may still be using them.
  // splice(0) empties the array and hands back its former items to loop over.
  for (const s of running.splice(0)) await s.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** the codecs of a file's streams, as ffprobe names them */
function codecsOf(file: string): string[] {
  // The csv=p=0 format prints bare codec names, so h264 and aac on separate lines become ['aac',
  // 'h264']; the set folds names that are printed more than once.
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file], { encoding: 'utf8' })
  return [...new Set(out.split('\n').map((s) => s.trim()).filter(Boolean))].sort()
}

describe('the live demo', () => {
  it('without ffmpeg the services start all the same and the log says the live demo is off', async () => {
    const lines: string[] = []
    const live = await startLiveDemo(tempDir(), (l) => lines.push(l), { PATH: '' })
    expect(live.on).toBe(false)
    expect(lines.join('\n')).toMatch(/live demo off/)
  })

  // The condition is evaluated while tests are collected, before any of them runs.
  it.skipIf(!findFfmpeg())('serves a live TV channel and a radio stream that move on, playlists uncached, and an H.264/AAC clip', async () => {
    const dataDir = tempDir()
    const s = await startServices({ dbFile: ':memory:', dataDir, logger: false, liveDemo: true })
    running.push(s)
    expect(s.liveDemo).toBe(true)
    // Checks one playlist and its first listed segment, then returns the media sequence number,
    // which rises as old segments leave a live playlist.
    const sequence = async (file: string) => {
      const res = await fetch(`${s.contentUrl}/${file}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toMatch(/no-cache/)
      const text = await res.text()
      // a live playlist: no end, and segments that are served
      expect(text).not.toMatch(/#EXT-X-ENDLIST/)
      const seg = text.split('\n').find((l) => l.endsWith('.ts'))!
      // Segment names are relative to the playlist, so tv/index.m3u8 with segment a.ts becomes
      // tv/a.ts.
      const segRes = await fetch(`${s.contentUrl}/${file.replace('index.m3u8', seg)}`)
      expect([segRes.status, segRes.headers.get('content-type')]).toEqual([200, 'video/mp2t'])
      return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1])
    }
    for (const file of [LIVE_TV_FILE, LIVE_RADIO_FILE]) {
      const first = await sequence(file)
      // Asks again every half second, for up to ten seconds, until the number has passed the first
      // one; a stream that stands still times out.
      await expect.poll(() => sequence(file), { timeout: 10_000, interval: 500 }).toBeGreaterThan(first)
    }
    expect(codecsOf(join(dataDir, LIVE_TV_FILE))).toEqual(['aac', 'h264'])
    expect(codecsOf(join(dataDir, LIVE_RADIO_FILE))).toEqual(['aac'])
    expect(codecsOf(join(dataDir, CLIP_MP4_FILE))).toEqual(['aac', 'h264'])
    // a playlist is no file that the data folder keeps a month
    expect((await fetch(`${s.contentUrl}/media/live/tv/../../../xinglan.db`)).status).toBe(404)
  }, 40_000)
})
