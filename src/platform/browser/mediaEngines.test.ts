/*
 * Checks how an engine is chosen from the address, the browser's claim to native HLS and the user
 * agent; each table row is one call, and nothing is played.
 */
import { describe, expect, it } from 'vitest'
import { engineFor } from './mediaEngines'

/**
 * This string names Safari too, so only its Chrome/ part turns native HLS down.
 */
const CHROMIUM = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36'
const SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

describe('the engine an address plays with', () => {
  // Only the lowercased path before ? or # counts: index.M3U8 gives hls, while play?file=a.m3u8
  // has the path /play and stays native.
  it.each([
    ['live HLS in Chromium, which says it plays HLS itself', 'https://tv.test/live/index.m3u8', true, CHROMIUM, 'hls'],
    ['HLS where the browser has no HLS of its own', 'https://tv.test/a.m3u8?token=1', false, CHROMIUM, 'hls'],
    ['HLS in Safari, which plays it reliably', 'https://tv.test/live/index.m3u8', true, SAFARI, 'native'],
    ['HLS in a Safari without native HLS', 'https://tv.test/live/index.M3U8', false, SAFARI, 'hls'],
    ['HTTP-FLV anywhere', 'https://tv.test/live.flv?auth=x', true, SAFARI, 'flv'],
    ['MP4', 'https://tv.test/clip.mp4', true, CHROMIUM, 'native'],
    ['an address that only mentions a playlist in its query', 'https://tv.test/play?file=a.m3u8', false, CHROMIUM, 'native'],
    ['AAC sound', 'https://tv.test/a.aac', false, CHROMIUM, 'native'],
  ] as const)('%s', (_, src, nativeHls, ua, engine) => {
    expect(engineFor(src, nativeHls, ua)).toBe(engine)
  })
})
