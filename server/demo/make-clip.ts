/**
 * Makes the demo video clip once: a few seconds of animated canvas recorded by Chromium's MediaRecorder.
 * Run with `npx tsx server/demo/make-clip.ts`; the result is committed as server/demo/media/clip.webm.
 */
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Resolved against this module's own URL, so the clip lands beside the script whatever the working
 * directory is. The media folder must already exist, because writeFileSync does not create
 * folders.
 */
const OUT = fileURLToPath(new URL('./media/clip.webm', import.meta.url))

/**
 * Recording runs in real time: the page redraws on each animation frame until five seconds have
 * passed, stops the recorder, and joins the chunks once onstop has fired. The bytes come back as
 * base64 text because the result of evaluate is serialised on its way to Node.
 */
async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so an installed one is named. Chromium refuses
  // to start as root with its sandbox on, hence the flag for uid 0; getuid does not exist on
  // Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const page = await browser.newPage()
    // plain source text: the page must not see the helpers the TypeScript loader adds to functions
    const base64 = (await page.evaluate(`(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 480
      canvas.height = 270
      document.body.appendChild(canvas)
      const g = canvas.getContext('2d')
      const stream = canvas.captureStream(25)
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 350_000 })
      const chunks = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      const done = new Promise((resolve) => (rec.onstop = () => resolve()))
      const start = performance.now()
      const seconds = 5
      const draw = () => {
        const t = (performance.now() - start) / 1000
        const grad = g.createLinearGradient(0, 0, 480, 270)
        grad.addColorStop(0, \`hsl(\${200 + t * 20}, 75%, 50%)\`)
        grad.addColorStop(1, \`hsl(\${250 + t * 20}, 70%, 30%)\`)
        g.fillStyle = grad
        g.fillRect(0, 0, 480, 270)
        // a skyline with lit windows and a sun moving across
        g.fillStyle = 'rgba(255, 230, 150, 0.9)'
        g.beginPath()
        g.arc(60 + t * 70, 70 + Math.sin(t) * 10, 26, 0, Math.PI * 2)
        g.fill()
        for (let i = 0; i < 10; i++) {
          const h = 60 + ((i * 47) % 90)
          g.fillStyle = 'rgba(10, 20, 50, 0.75)'
          g.fillRect(i * 48 + 2, 270 - h, 44, h)
          g.fillStyle = 'rgba(255, 240, 180, 0.8)'
          for (let y = 270 - h + 10; y < 260; y += 18) if ((i + y + Math.floor(t * 3)) % 3) g.fillRect(i * 48 + 10, y, 8, 8)
        }
        g.fillStyle = '#ffffff'
        g.font = 'bold 30px sans-serif'
        g.fillText('星澜+ 视频', 24, 44)
        g.font = '16px sans-serif'
        g.fillText(\`演示片段 00:0\${Math.min(seconds, Math.floor(t))}\`, 24, 70)
        if (t < seconds) requestAnimationFrame(draw)
        else rec.stop()
      }
      rec.start(500)
      draw()
      await done
      const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
      let s = ''
      for (let i = 0; i < buf.length; i++) s += String.fromCharCode(buf[i])
      return btoa(s)
    })()`)) as string
    // Undoes the page's btoa, which was given one character per byte, so the buffer equals the
    // recorded blob.
    const bytes = Buffer.from(base64, 'base64')
    writeFileSync(OUT, bytes)
    console.log(`${OUT}: ${bytes.length} bytes`)
  } finally {
    // Runs after a failed recording too, so no Chromium process is left behind.
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
