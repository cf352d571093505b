// The service's HTML made safe to draw, with DOMPurify over the page's own document.
import DOMPurify from 'dompurify'
import type { Sanitiser } from '../types'

/** Style values that make the browser fetch something: an article's inline style must not load foreign pictures. */
const STYLE_FETCH = /url\s*\(|image-set\s*\(|image\s*\(|element\s*\(|\\/i

/** Drops the declarations of an inline style that load an address, and the whole style if any trace is left. */
function dropStyleAddresses(el: HTMLElement): void {
  const style = el.style
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i)
    if (STYLE_FETCH.test(style.getPropertyValue(property))) style.removeProperty(property)
  }
  const left = el.getAttribute('style') ?? ''
  if (left.trim() === '' || STYLE_FETCH.test(left)) el.removeAttribute('style')
}

let purifier: ReturnType<typeof DOMPurify> | null = null
function richTextPurifier() {
  if (purifier || typeof window === 'undefined') return purifier
  purifier = DOMPurify(window)
  if (!purifier.isSupported) return (purifier = null)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      // a picture the body gives no text is read as decoration, never by its file name
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
    if ((node as Element).hasAttribute?.('style')) dropStyleAddresses(node as HTMLElement)
  })
  return purifier
}

/** The one sanitiser of the service's HTML (article bodies, details); where it cannot run nothing is drawn. */
export const browserSanitiser: Sanitiser = {
  richText(html) {
    if (typeof html !== 'string' || html === '') return ''
    const p = richTextPurifier()
    if (!p) return ''
    return p.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], ADD_ATTR: ['target'] })
  },
}
