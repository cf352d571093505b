// The cube list's rows, made straight into the list's element: a row is a handful of elements whose
// only changes are the whole row's, so it is built once from its view, as the browser would clone
// it, instead of through a virtual tree that is made and compared for every row of every page.
import type { ContentItem } from '../utils/content'
import type { RowPart, RowView } from './rubiks'

/** what a row shows beside its view: its time as residents read it */
export type TimeText = (time: RowView['time']) => string

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

function picture(doc: Document, className: string, src: string, pictures: [HTMLImageElement, string][] | null): HTMLElement {
  const box = element(doc, 'div', className)
  const img = doc.createElement('img')
  // lazy before the address, so the picture is asked for only once it comes near the screen
  img.loading = 'lazy'
  img.alt = ''
  if (pictures) pictures.push([img, src])
  box.append(img)
  return box
}

function meta(doc: Document, view: RowView, when: TimeText, stickFirst: boolean): HTMLElement {
  const line = element(doc, 'div', 'meta')
  if (stickFirst && view.stick) line.append(element(doc, 'span', 'stick', '置顶'))
  line.append(element(doc, 'span', 'time', when(view.time)), element(doc, 'span', 'comments', `${view.comments}评论`))
  if (!stickFirst && view.stick) line.append(element(doc, 'span', 'stick', '置顶'))
  return line
}

/** One row of the list, as its view says it is drawn. */
export function rowElement(doc: Document, view: RowView, row: ContentItem, when: TimeText, pictures: [HTMLImageElement, string][] | null): HTMLElement {
  const el = element(doc, 'div', `rubiks-row layout-${view.layout || 'none'}`)
  el.setAttribute('role', 'link')
  el.tabIndex = 0
  const id: unknown = row.section_content_id
  if (id !== undefined && id !== null) el.dataset.id = String(id)
  const title = typeof row.title === 'string' || typeof row.title === 'number' ? String(row.title) : ''
  if (view.sideMeta) {
    const single = element(doc, 'div', 'single')
    if (view.pictures.length) single.append(picture(doc, 'pic box-single', view.pictures[0], pictures))
    const block = element(doc, 'div', 'title-block')
    const texts = element(doc, 'div', 'texts')
    texts.append(element(doc, 'p', 'title', title))
    if (view.description) texts.append(element(doc, 'p', 'desc', view.description))
    block.append(texts, meta(doc, view, when, true))
    single.append(block)
    el.append(single)
    return el
  }
  const heading = element(doc, 'p', 'title')
  if (view.badge) heading.append(element(doc, 'span', 'badge', '置顶'))
  heading.append(title)
  el.append(heading)
  if (view.description) el.append(element(doc, 'p', 'desc', view.description))
  if (view.pictures.length) {
    const pics = element(doc, 'div', 'pics')
    for (const src of view.pictures) {
      const box = picture(doc, `pic box-${view.box}`, src, pictures)
      if (view.feature) box.append(element(doc, 'span', 'feature-label', '专题'))
      pics.append(box)
    }
    el.append(pics)
  }
  if (view.footMeta) el.append(meta(doc, view, when, false))
  return el
}

/**
 * The rows of a list in its element, part by part: a part handed in again (the same object) keeps
 * its rows as they are, another part in its place has its rows made anew, and parts past the end go.
 * An appended page is one new part, so it costs its own rows and one insertion.
 */
export class RowsDrawer {
  private drawn: { part: RowPart; nodes: HTMLElement[] }[] = []

  constructor(private readonly box: HTMLElement, private readonly when: TimeText) {}

  draw(parts: readonly RowPart[]): void {
    const doc = this.box.ownerDocument
    for (let p = parts.length; p < this.drawn.length; p++) for (const n of this.drawn[p].nodes) n.remove()
    this.drawn.length = Math.min(this.drawn.length, parts.length)
    for (let p = parts.length - 1; p >= 0; p--) {
      const part = parts[p]
      const old = this.drawn[p]
      if (old?.part === part) continue
      const pictures: [HTMLImageElement, string][] | null = part.pictures ? [] : null
      const nodes = part.views.map((view, i) => rowElement(doc, view, part.rows[i], this.when, pictures))
      const next = this.drawn.slice(p + 1).find((d) => d.nodes.length)?.nodes[0] ?? null
      if (old) for (const n of old.nodes) n.remove()
      const piece = doc.createDocumentFragment()
      piece.append(...nodes)
      this.box.insertBefore(piece, next)
      if (pictures) for (const [img, src] of pictures) img.src = src
      this.drawn[p] = { part, nodes }
    }
  }
}
