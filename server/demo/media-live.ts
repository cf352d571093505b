/**
 * The demo's live channels: ffmpeg writes a looping TV channel (test picture with a clock and a
 * tone) and an audio-only radio stream as live HLS into the data folder, where the content service
 * serves them, and makes the demo's H.264/AAC clip once. Without ffmpeg the services run all the
 * same and the live demo is off.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Where the live playlists and the clip are served from, below the data folder. */
export const LIVE_TV_FILE = 'media/live/tv/index.m3u8'
export const LIVE_RADIO_FILE = 'media/live/radio/index.m3u8'
export const CLIP_MP4_FILE = 'media/video/clip.mp4'

export interface LiveDemo {
  /** ffmpeg runs both channels */
  readonly on: boolean
  close(): Promise<void>
}

export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.XL_FFMPEG && existsSync(env.XL_FFMPEG)) return env.XL_FFMPEG
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const p = join(dir, 'ffmpeg')
    if (dir && existsSync(p)) return p
  }
  return null
}

const SEGMENT_S = 2
/** a clock in the middle of the picture: the time of the frame as the service's machine tells it */
const CLOCK = "drawtext=text='%{localtime\\:%H\\\\\\:%M\\\\\\:%S}':x=(w-tw)/2:y=h-th-24:fontsize=40:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=8"

/** ffmpeg's arguments for a live HLS stream of a test source into `dir` */
function liveArgs(dir: string, video: boolean): string[] {
  const sources = video
    ? ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:beep_factor=4:sample_rate=44100']
    : ['-f', 'lavfi', '-i', 'sine=frequency=330:beep_factor=2:sample_rate=44100']
  const coding = video
    ? ['-vf', CLOCK, '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-profile:v', 'main',
        '-g', String(25 * SEGMENT_S), '-keyint_min', String(25 * SEGMENT_S), '-sc_threshold', '0', '-b:v', '600k', '-c:a', 'aac', '-b:a', '64k']
    : ['-c:a', 'aac', '-b:a', '64k']
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-re', ...sources, ...coding,
    '-f', 'hls', '-hls_time', String(SEGMENT_S), '-hls_list_size', '6',
    // numbers go on from the clock across restarts, so a player that stays on never sees them go back
    '-hls_flags', 'delete_segments+independent_segments+temp_file', '-hls_start_number_source', 'epoch',
    '-hls_segment_filename', join(dir, 'seg-%d.ts'), join(dir, 'index.m3u8'),
  ]
}

/** The demo clip: eight seconds of test picture with a tone, H.264/AAC in MP4 ready to play from its start. */
function makeClip(ffmpeg: string, path: string): boolean {
  mkdirSync(join(path, '..'), { recursive: true })
  const r = spawnSync(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=8', '-f', 'lavfi', '-i', 'sine=frequency=523:beep_factor=2:sample_rate=44100:duration=8',
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-shortest', '-movflags', '+faststart', `${path}.part.mp4`,
  ], { stdio: ['ignore', 'ignore', 'pipe'] })
  if (r.status !== 0) return false
  renameSync(`${path}.part.mp4`, path)
  return existsSync(path)
}

/** a playlist with at least two segments written: a player that starts now has something to play */
function ready(file: string): boolean {
  try {
    return (readFileSync(file, 'utf8').match(/#EXTINF/g) ?? []).length >= 2
  } catch {
    return false
  }
}

/**
 * Starts both channels (and makes the clip when it is missing); resolves once both playlists can be
 * played, or at once with `on` false when there is no ffmpeg. A channel whose ffmpeg stops is started again.
 */
export async function startLiveDemo(dataDir: string, log: (line: string) => void, env: NodeJS.ProcessEnv = process.env): Promise<LiveDemo> {
  const ffmpeg = findFfmpeg(env)
  if (!ffmpeg) {
    log('live demo off: ffmpeg was not found (scripts/setup.mjs installs it with apt-get)')
    return { on: false, close: async () => {} }
  }
  const clip = join(dataDir, CLIP_MP4_FILE)
  if (!existsSync(clip) && !makeClip(ffmpeg, clip)) log('live demo: ffmpeg could not make the demo clip')

  let closing = false
  const running = new Set<ChildProcess>()
  const channel = (file: string, video: boolean) => {
    const dir = join(dataDir, file, '..')
    // what an earlier run left is no live stream any more
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    let restarts = 0
    const run = () => {
      const child = spawn(ffmpeg, liveArgs(dir, video), { stdio: ['ignore', 'ignore', 'pipe'] })
      running.add(child)
      let errText = ''
      child.stderr?.on('data', (b: Buffer) => { errText = (errText + b.toString()).slice(-400) })
      child.on('exit', (code) => {
        running.delete(child)
        if (closing) return
        log(`live demo: ffmpeg for ${file} stopped (${code ?? 'signal'}) ${errText.trim()}`)
        if (++restarts <= 5) setTimeout(run, 1000).unref()
      })
    }
    run()
  }
  channel(LIVE_TV_FILE, true)
  channel(LIVE_RADIO_FILE, false)

  const close = async () => {
    closing = true
    await Promise.all([...running].map((child) => new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
      setTimeout(() => { child.kill('SIGKILL'); resolve() }, 2000).unref()
    })))
  }
  const files = [LIVE_TV_FILE, LIVE_RADIO_FILE].map((f) => join(dataDir, f))
  const deadline = Date.now() + 20_000
  while (!files.every(ready)) {
    if (Date.now() > deadline || running.size === 0) {
      log('live demo: the channels did not start in time; they are left running')
      break
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  log(`live demo on: /${LIVE_TV_FILE} and /${LIVE_RADIO_FILE}`)
  return { on: true, close }
}
