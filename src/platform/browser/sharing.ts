/*
 * Copies text, opens the browser's share sheet, and makes, saves or shares poster pictures. A
 * refused copy or share comes back as false or 'failed' rather than as an error, and the poster
 * code is imported only when needed.
 */
import type { Sharing } from '../types'

type Nav = Navigator & { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }
const nav = () => navigator as Nav

export const browserSharing: Sharing = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
  canShare: () => typeof nav().share === 'function',
  async share(d) {
    const n = nav()
    if (!n.share) return 'failed'
    try {
      await n.share(d)
      return 'shared'
    } catch {
      // Closing the share sheet rejects too, so a cancelled share also ends here.
      return 'failed'
    }
  },
  async poster(p) {
    const { drawPoster } = await import('./posterPicture')
    try {
      // Without the await a rejection would bypass this catch and the second try would not run.
      return await drawPoster(p, true)
    } catch {
      // a cover from a site that does not allow it taints the canvas: the poster goes without it
      return drawPoster(p, false)
    }
  },
  async savePicture(dataUrl, name) {
    const a = document.createElement('a')
    a.href = dataUrl
    a.download = name
    document.body.append(a)
    a.click()
    a.remove()
    return true
  },
  async sharePicture(dataUrl, name, title) {
    const n = nav()
    if (!n.share || !n.canShare) return false
    const file = (await import('./posterPicture')).fileOf(dataUrl, name)
    if (!n.canShare({ files: [file] })) return false
    try {
      await n.share({ files: [file], title })
      return true
    } catch {
      return false
    }
  },
}
