/**
 * The demo's one picture generator: SVG drawn from a short description (a two-colour gradient, a
 * motif and a Chinese caption). Demo modules define each picture once by name; loading the demo
 * content draws them all into the database, from where the content service serves them at
 * /media/<folder>/<name>.svg.
 */

export type Motif =
  | 'city'
  | 'mountain'
  | 'wave'
  | 'sun'
  | 'leaf'
  | 'circles'
  | 'grid'
  | 'person'
  | 'play'
  | 'mic'
  | 'book'
  | 'heart'
  | 'star'
  | 'flag'

export type Shape = 'wide' | 'banner' | 'square' | 'icon' | 'ad' | 'portrait'

export interface PictureDesign {
  /**
   * Drawn into the picture and also used as its aria-label; an icon has only the label.
   */
  caption: string
  motif: Motif
  /** base hue, 0-359 */
  hue: number
  /**
   * Left out, the picture is drawn as 'wide'.
   */
  shape?: Shape
}

/**
 * Width and height in SVG units. The Record type makes the compiler demand a size for each new
 * Shape.
 */
const SIZES: Record<Shape, [number, number]> = {
  wide: [690, 390],
  banner: [750, 420],
  square: [240, 240],
  icon: [96, 96],
  ad: [750, 260],
  portrait: [300, 400],
}

/** Folders of the pictures: the content core's and the interaction area's, as stored addresses name them. */
export type PictureFolder = 'pic' | 'interaction'

/**
 * Keyed by the full /media path, so both folders may hold the same name. It keeps designs, not SVG
 * text, and is filled as the modules calling definePicture are loaded; drawnPictures sees just
 * what was defined before its call.
 */
const registry = new Map<string, PictureDesign>()

/**
 * Registers a picture and returns the address it is stored under ("local:/media/…"). Names are
 * unique in their folder; a clash is a mistake of the demo content.
 */
export function definePicture(name: string, design: PictureDesign, folder: PictureFolder = 'pic'): string {
  // The name becomes part of a path, so slashes, dots, spaces and capitals are refused.
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad picture name ${name}`)
  const path = `/media/${folder}/${name}.svg`
  const known = registry.get(path)
  // Defining the same picture again is harmless. The comparison is on JSON text, so the same
  // fields in another order, or an explicit 'wide' against a missing shape, count as a clash.
  if (known && JSON.stringify(known) !== JSON.stringify(design)) throw new Error(`picture ${path} defined twice`)
  registry.set(path, design)
  return `local:${path}`
}

/** Every defined picture: its path and its SVG document. */
export function drawnPictures(): [path: string, svg: string][] {
  // Draws afresh on each call, in the order the pictures were first defined.
  return [...registry].map(([path, design]) => [path, renderPicture(design)])
}

function esc(s: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "a&b" becomes
  // "a&#38;b". Quotes are covered because the caption also goes into an attribute.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function hsl(h: number, s: number, l: number, a = 1): string {
  // Callers add and subtract from the base hue, and % keeps the sign of a negative number. Hue 10
  // less 20 gives -10, which the added 360 turns into 350.
  return `hsla(${((h % 360) + 360) % 360},${s}%,${l}%,${a})`
}

/**
 * Returns a fragment without an svg element, placed by renderPicture between background and
 * caption. Sizes are fractions of w and h, so one motif fits the different shapes.
 */
function motif(m: Motif, w: number, h: number, hue: number): string {
  const light = hsl(hue + 30, 90, 92, 0.55)
  const soft = hsl(hue - 20, 70, 80, 0.35)
  // Many motifs sit around this point, right of the middle and away from the caption. A wide
  // picture of 690 by 390 gives cx 496.8, cy 163.8 and r 85.8.
  const cx = w * 0.72
  const cy = h * 0.42
  const r = Math.min(w, h) * 0.22
  switch (m) {
    case 'city': {
      let s = ''
      const n = 9
      for (let i = 0; i < n; i++) {
        // Nine equal slots, each building 6 narrower than its slot and shifted by 3, which leaves
        // a gap of 6 between neighbours.
        const bw = w / n - 6
        // The remainder gives uneven but repeatable heights: i = 0 is 25% of h, i = 1 is 62%, i =
        // 2 is 59%.
        const bh = h * (0.25 + ((i * 37) % 40) / 100)
        s += `<rect x="${i * (w / n) + 3}" y="${h - bh}" width="${bw}" height="${bh}" fill="${i % 2 ? light : soft}"/>`
        for (let j = 1; j < bh / 28; j++) {
          // On a 96-wide icon a building is about 4.7 wide, so bw - 14 would be negative, which a
          // rect does not allow; the minimum of 4 prevents that.
          s += `<rect x="${i * (w / n) + 10}" y="${h - bh + j * 24}" width="${Math.max(4, bw - 14)}" height="6" fill="${hsl(hue + 40, 90, 96, 0.35)}"/>`
        }
      }
      return s
    }
    case 'mountain':
      return `<polygon points="0,${h} ${w * 0.3},${h * 0.35} ${w * 0.55},${h} " fill="${soft}"/>
<polygon points="${w * 0.3},${h} ${w * 0.65},${h * 0.22} ${w},${h * 0.8} ${w},${h}" fill="${light}"/>
<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${r * 0.35}" fill="${hsl(45, 95, 85, 0.8)}"/>`
    case 'wave': {
      // One curve from the left edge to the right, ending half an amplitude higher, then closed
      // through the bottom corners so that the area under it is filled.
      const path = (y: number, amp: number) =>
        `M0 ${y} C ${w * 0.25} ${y - amp}, ${w * 0.5} ${y + amp}, ${w} ${y - amp / 2} L ${w} ${h} L 0 ${h} Z`
      return `<path d="${path(h * 0.55, h * 0.15)}" fill="${soft}"/><path d="${path(h * 0.7, h * 0.1)}" fill="${light}"/>`
    }
    case 'sun': {
      let rays = ''
      for (let i = 0; i < 12; i++) {
        // Steps of 30 degrees; each ray runs from 1.2 to 1.6 radii, leaving a gap around the disc.
        const a = (i * Math.PI) / 6
        rays += `<line x1="${cx + Math.cos(a) * r * 1.2}" y1="${cy + Math.sin(a) * r * 1.2}" x2="${cx + Math.cos(a) * r * 1.6}" y2="${cy + Math.sin(a) * r * 1.6}" stroke="${light}" stroke-width="${Math.max(2, r / 10)}" stroke-linecap="round"/>`
      }
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${light}"/>${rays}`
    }
    case 'leaf':
      return `<path d="M ${cx - r} ${cy + r} Q ${cx - r} ${cy - r} ${cx + r} ${cy - r} Q ${cx + r} ${cy + r} ${cx - r} ${cy + r} Z" fill="${light}"/>
<line x1="${cx - r}" y1="${cy + r}" x2="${cx + r * 0.6}" y2="${cy - r * 0.6}" stroke="${soft}" stroke-width="${Math.max(2, r / 12)}"/>`
    case 'circles':
      return `<circle cx="${w * 0.2}" cy="${h * 0.3}" r="${r}" fill="${soft}"/><circle cx="${w * 0.75}" cy="${h * 0.6}" r="${r * 1.4}" fill="${light}"/><circle cx="${w * 0.5}" cy="${h * 0.15}" r="${r * 0.5}" fill="${light}"/>`
    case 'grid': {
      let s = ''
      // An eighth of the shorter side, at least 12: 49 for a wide picture, 12 for an icon. The
      // lines start one step in and stop before the far edge.
      const step = Math.max(12, Math.round(Math.min(w, h) / 8))
      for (let x = step; x < w; x += step) s += `<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="${soft}" stroke-width="1"/>`
      for (let y = step; y < h; y += step) s += `<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="${soft}" stroke-width="1"/>`
      return s + `<rect x="${cx - r}" y="${cy - r}" width="${r * 2}" height="${r * 2}" rx="${r / 4}" fill="${light}"/>`
    }
    case 'person':
      // The shoulder curve peaks at 0.75 h, halfway between its ends at h and its control point at
      // 0.5 h, so it stays below the head.
      return `<circle cx="${w / 2}" cy="${h * 0.38}" r="${Math.min(w, h) * 0.18}" fill="${light}"/>
<path d="M ${w / 2 - Math.min(w, h) * 0.33} ${h} Q ${w / 2} ${h * 0.5} ${w / 2 + Math.min(w, h) * 0.33} ${h} Z" fill="${light}"/>`
    case 'play':
      // The triangle reaches 0.3 r to the left and 0.5 r to the right, which puts its centre of
      // area almost on the centre of the circle.
      return `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="${hsl(0, 0, 0, 0.25)}" stroke="${light}" stroke-width="${Math.max(2, r / 10)}"/>
<polygon points="${w / 2 - r * 0.3},${h / 2 - r * 0.45} ${w / 2 - r * 0.3},${h / 2 + r * 0.45} ${w / 2 + r * 0.5},${h / 2}" fill="${light}"/>`
    case 'mic':
      return `<rect x="${cx - r * 0.35}" y="${cy - r}" width="${r * 0.7}" height="${r * 1.3}" rx="${r * 0.35}" fill="${light}"/>
<path d="M ${cx - r * 0.65} ${cy} Q ${cx - r * 0.65} ${cy + r * 0.9} ${cx} ${cy + r * 0.9} Q ${cx + r * 0.65} ${cy + r * 0.9} ${cx + r * 0.65} ${cy}" fill="none" stroke="${light}" stroke-width="${Math.max(2, r / 10)}"/>
<line x1="${cx}" y1="${cy + r * 0.9}" x2="${cx}" y2="${cy + r * 1.3}" stroke="${light}" stroke-width="${Math.max(2, r / 10)}"/>`
    case 'book':
      return `<path d="M ${cx - r * 1.2} ${cy - r * 0.7} L ${cx} ${cy - r * 0.5} L ${cx + r * 1.2} ${cy - r * 0.7} L ${cx + r * 1.2} ${cy + r * 0.8} L ${cx} ${cy + r} L ${cx - r * 1.2} ${cy + r * 0.8} Z" fill="${light}"/>
<line x1="${cx}" y1="${cy - r * 0.5}" x2="${cx}" y2="${cy + r}" stroke="${soft}" stroke-width="${Math.max(2, r / 12)}"/>`
    case 'heart':
      // Two mirrored curves: from the bottom tip up the left side to the notch at cy - 0.4 r, and
      // back down the right side.
      return `<path d="M ${cx} ${cy + r} C ${cx - r * 1.6} ${cy}, ${cx - r * 0.8} ${cy - r * 1.2}, ${cx} ${cy - r * 0.4} C ${cx + r * 0.8} ${cy - r * 1.2}, ${cx + r * 1.6} ${cy}, ${cx} ${cy + r} Z" fill="${light}"/>`
    case 'star': {
      let pts = ''
      for (let i = 0; i < 10; i++) {
        // Ten corners 36 degrees apart, starting straight up; even ones lie on the full radius,
        // odd ones at 0.45 of it, which makes five points.
        const a = -Math.PI / 2 + (i * Math.PI) / 5
        const rr = i % 2 ? r * 0.45 : r
        pts += `${cx + Math.cos(a) * rr},${cy + Math.sin(a) * rr} `
      }
      return `<polygon points="${pts.trim()}" fill="${light}"/>`
    }
    case 'flag':
      // The cloth has a fixed red, independent of the picture's hue; the pole follows the hue.
      return `<line x1="${cx - r}" y1="${cy - r * 1.2}" x2="${cx - r}" y2="${cy + r * 1.4}" stroke="${light}" stroke-width="${Math.max(2, r / 10)}"/>
<path d="M ${cx - r} ${cy - r * 1.2} Q ${cx} ${cy - r * 1.6} ${cx + r} ${cy - r * 1.1} L ${cx + r} ${cy} Q ${cx} ${cy - r * 0.4} ${cx - r} ${cy} Z" fill="${hsl(0, 85, 60, 0.85)}"/>`
  }
}

/** The SVG document of a picture. */
function renderPicture(design: PictureDesign): string {
  const [w, h] = SIZES[design.shape ?? 'wide']
  const icon = design.shape === 'icon'
  // a small caption at the top left: lists and carousels draw their own titles over the bottom
  const fontSize = icon ? 0 : Math.round(Math.min(h * 0.075, (w * 0.6) / Math.max(4, design.caption.length)))
  // SVG places text by its baseline, so the font size is added to the top margin. The size shrinks
  // for long captions: on a wide picture 4 characters give 29 and 20 give 21.
  const caption = icon
    ? ''
    : `<text x="${w * 0.05}" y="${h * 0.05 + fontSize}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${fontSize}" font-weight="bold" fill="#ffffff" stroke="${hsl(design.hue, 60, 20, 0.35)}" stroke-width="${Math.max(1, fontSize / 18)}" paint-order="stroke">${esc(design.caption)}</text>`
  // The gradient id "g" is the same in each picture. That works while each is its own document;
  // several inlined into one page would all take the first one's gradient.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(design.caption)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(design.hue, 75, 55)}"/><stop offset="1" stop-color="${hsl(design.hue + 45, 80, 40)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" ${icon ? `rx="${w / 4}"` : ''} fill="url(#g)"/>
${motif(design.motif, w, h, design.hue)}
${caption}
</svg>`
}
