/** A short demo sound: a few soft notes, 16-bit mono PCM in a WAV container. */
export function makeChimeWav(notes: number[], noteSeconds = 0.6, rate = 16000): Buffer {
  // Rounding gives each note a whole number of samples, so the buffer size and the write loop
  // agree. At the defaults a note is 0.6 * 16000 = 9600 samples, and six notes take 57600 samples
  // or 115200 data bytes.
  const perNote = Math.round(noteSeconds * rate)
  const samples = perNote * notes.length
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44.
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVE', 8, 'latin1')
  buf.write('fmt ', 12, 'latin1')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'latin1')
  buf.writeUInt32LE(samples * 2, 40)
  let o = 44
  for (const f of notes) {
    for (let i = 0; i < perNote; i++) {
      const t = i / rate
      const env = Math.min(1, i / (rate * 0.02)) * Math.exp(-3 * t)
      const v = env * (0.6 * Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t))
      // The two sines reach at most 0.85 together, so after halving the peak stays below 0.425 *
      // 32767, well inside the 16-bit range beyond which writeInt16LE throws.
      buf.writeInt16LE(Math.round(v * 0.5 * 32767), o)
      o += 2
    }
  }
  return buf
}

/** The sound files the demo content refers to, by file name. */
export const DEMO_SOUNDS: Record<string, number[]> = {
  'radio-news.wav': [523.25, 659.25, 783.99, 1046.5, 783.99, 659.25],
  'story-time.wav': [392, 440, 493.88, 587.33, 493.88, 440, 392],
  'opera-clip.wav': [293.66, 349.23, 440, 349.23, 293.66, 261.63],
}

export function soundPath(file: string): string {
  if (!Object.hasOwn(DEMO_SOUNDS, file)) throw new Error(`unknown sound ${file}`)
  return `local:/media/audio/${file}`
}

/** the H.264/AAC clip ffmpeg makes at first start; where there is no ffmpeg it is missing and its players say so */
export const VIDEO_CLIP_PATH = 'local:/media/video/clip.mp4'
/** the live channels the demo runs with ffmpeg */
export const LIVE_TV_PATH = 'local:/media/live/tv/index.m3u8'
export const LIVE_RADIO_PATH = 'local:/media/live/radio/index.m3u8'
