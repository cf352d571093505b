/*
 * Turns named picture specs into SVG text and serves them from one GET route. The file name in the
 * address selects a spec from PICTURES, drawPicture chooses a drawing function by kind, and that
 * function puts its shapes into the gradient frame made by svg. Each result is kept in a map, so a
 * picture is drawn on its first request and reused afterwards. Avatars join the catalogue in a
 * loop when the module loads, before any route can ask for them.
 */
import type { FastifyInstance } from 'fastify'
import { DEFAULT_AVATARS } from './interaction-shared.js'

/**
 * The interaction area's demo pictures, drawn here as SVG and served under
 * /media/interaction/<name>.svg. Nothing is read from disk; the catalogue below is the whole set.
 */

export type PictureKind = 'portrait' | 'avatar' | 'scene' | 'banner'
export type Scene = 'street' | 'park' | 'river' | 'night' | 'school' | 'room'

export interface PictureSpec {
  kind: PictureKind
  caption: string
  /**
   * Second line of text, drawn for portraits and banners only; without it they get an empty text
   * element.
   */
  sub?: string
  /**
   * Start and end of the background gradient, from the top left corner to the bottom right.
   */
  colors: [string, string]
  /**
   * Read for the scene kind only, where a missing value is drawn as a street.
   */
  scene?: Scene
}

/**
 * Picked by index modulo the length, so with these eight pairs index 9 gives the pair at 1.
 * Reordering the pairs recolours the pictures.
 */
const PALETTE: [string, string][] = [
  ['#1e88e5', '#26c6da'],
  ['#e53935', '#ff8a65'],
  ['#8e24aa', '#f06292'],
  ['#43a047', '#c0ca33'],
  ['#fb8c00', '#ffd54f'],
  ['#3949ab', '#7986cb'],
  ['#00897b', '#4db6ac'],
  ['#6d4c41', '#bcaaa4'],
]

const portrait = (caption: string, sub: string, i: number): PictureSpec => ({ kind: 'portrait', caption, sub, colors: PALETTE[i % PALETTE.length] })
const banner = (caption: string, sub: string, i: number): PictureSpec => ({ kind: 'banner', caption, sub, colors: PALETTE[i % PALETTE.length] })
const scene = (caption: string, s: Scene, i: number): PictureSpec => ({ kind: 'scene', caption, scene: s, colors: PALETTE[i % PALETTE.length] })

/**
 * The keys are the file names without their ending. They must consist of lower-case letters,
 * digits and hyphens, because the route's pattern matches nothing else.
 */
export const PICTURES: Record<string, PictureSpec> = {
  'presenter-1': portrait('林晓雯', '《星澜新闻》主播', 0),
  'presenter-2': portrait('陈一鸣', '《民生热线》主持人', 5),
  'presenter-3': portrait('苏小禾', '《星澜早高峰》主持人', 2),
  'presenter-4': portrait('周子航', '《文旅星澜》主持人', 6),
  'presenter-5': portrait('何芳', '《健康大讲堂》主持人', 1),
  'presenter-6': portrait('赵磊', '《体育星空》主持人', 4),
  'subject-1': banner('星澜新闻', '每晚 19:30 · 星澜新闻综合频道', 0),
  'subject-2': banner('民生热线', '工作日 12:00 · 有问必答', 1),
  'subject-3': banner('星澜早高峰', 'FM 98.6 · 每天 7:00-9:00', 4),
  'subject-4': banner('文旅星澜', '每周六 20:00 · 寻味山水', 6),
  'subject-5': banner('健康大讲堂', '每周三 21:00 · 名医坐诊', 3),
  'activity-1': banner('星澜马拉松', '志愿者招募中', 1),
  'activity-2': banner('滨江夏夜音乐会', '7 月每周六晚 · 滨江公园', 2),
  'activity-3': banner('书香星澜', '全民阅读季 · 4 月启幕', 7),
  'activity-4': banner('小记者训练营', '暑期班报名开启', 4),
  'activity-poster-1': banner('星澜马拉松赛道图', '起点：市民广场 · 终点：滨江公园', 1),
  'scene-bus-stop': scene('滨江路公交站', 'street', 0),
  'scene-road-works': scene('文昌路施工路段', 'street', 4),
  'scene-park': scene('星湖公园', 'park', 3),
  'scene-streetlight': scene('澜湾社区路灯', 'night', 5),
  'scene-parking': scene('小区停车', 'street', 7),
  'scene-river': scene('澜江岸线', 'river', 0),
  'scene-school': scene('实验小学门口', 'school', 1),
  'scene-community': scene('老旧小区改造', 'street', 6),
  'scene-market': scene('星湖农贸市场', 'street', 2),
  'scene-dog': scene('滨江绿道', 'park', 4),
  'scene-garbage': scene('垃圾分类亭', 'street', 3),
  'scene-decor': scene('新房装修', 'room', 7),
  'scene-night-market': scene('星湖夜市', 'night', 2),
  'scene-charging': scene('电动车充电桩', 'street', 6),
  'reply-repair': scene('站台维修完成', 'street', 3),
}
// Numbering starts at 1 but colours start at index 0, so avatar-1 takes the first pair and, with
// eight pairs, avatar-9 would take it again.
for (let i = 1; i <= DEFAULT_AVATARS; i++) {
  PICTURES[`avatar-${i}`] = { kind: 'avatar', caption: '星澜网友', colors: PALETTE[(i - 1) % PALETTE.length] }
}

/** A picture stored so that answers give its full address on this service. */
export function localPicture(name: string): string {
  // The name is a key of PICTURES and is not checked here; an unknown one gives an address that
  // the route answers with 404.
  return `local:/media/interaction/${name}.svg`
}

/** A picture stored as a path without scheme; the client puts its picture address in front. */
export function relativePicture(name: string): string {
  return `/media/interaction/${name}.svg`
}

/**
 * Writes the five markup characters as numeric references, so & becomes &#38; and < becomes &#60;.
 * One pass handles them all, so the & of a new reference is not escaped again.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A complete attribute for insertion into a text tag. The family names use single quotes because
 * the attribute itself is held in double quotes.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/**
 * The body is inserted as it is, after the background so that it lies on top. Callers must pass
 * their text through esc first. The view box equals the size, so one drawing unit is one pixel at
 * natural size.
 */
function svg(w: number, h: number, [a, b]: [string, string], body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`
  )
}

/**
 * Later shapes cover earlier ones, so the order matters: shoulders, collar, face, hair, then the
 * dark strip from 330 to 400 that carries both lines of text. The shoulders end at 330, exactly
 * where the strip begins.
 */
function drawPortrait(p: PictureSpec): string {
  return svg(
    300,
    400,
    p.colors,
    `<circle cx="250" cy="60" r="90" fill="#fff" opacity=".12"/>` +
      `<circle cx="40" cy="330" r="70" fill="#fff" opacity=".1"/>` +
      `<path d="M60 330 C60 255 105 225 150 225 C195 225 240 255 240 330 Z" fill="#263238" opacity=".85"/>` +
      `<path d="M130 226 L150 262 L170 226 Z" fill="#fff"/>` +
      `<circle cx="150" cy="160" r="55" fill="#ffe0c7"/>` +
      `<path d="M95 150 C95 95 205 95 205 150 C190 125 120 120 95 150 Z" fill="#3e2723"/>` +
      `<rect y="330" width="300" height="70" fill="#000" opacity=".35"/>` +
      `<text x="150" y="362" text-anchor="middle" font-size="26" font-weight="bold" fill="#fff" ${FONT}>${esc(p.caption)}</text>` +
      `<text x="150" y="388" text-anchor="middle" font-size="15" fill="#fff" opacity=".9" ${FONT}>${esc(p.sub ?? '')}</text>`,
  )
}

/**
 * Draws only a head and shoulders; the caption of the spec does not appear.
 */
function drawAvatar(p: PictureSpec): string {
  return svg(
    120,
    120,
    p.colors,
    `<circle cx="60" cy="48" r="22" fill="#fff" opacity=".9"/>` + `<path d="M22 112 C22 84 40 74 60 74 C80 74 98 84 98 112 Z" fill="#fff" opacity=".9"/>`,
  )
}

/**
 * Both lines are centred on 375, half the width, and are neither wrapped nor shrunk. At size 64 a
 * full-width character takes about 64 units, so 11 of them fit into 750 and 12 do not.
 */
function drawBanner(p: PictureSpec): string {
  return svg(
    750,
    400,
    p.colors,
    `<circle cx="640" cy="70" r="160" fill="#fff" opacity=".12"/>` +
      `<circle cx="90" cy="380" r="120" fill="#fff" opacity=".1"/>` +
      `<path d="M0 320 Q190 260 375 310 T750 290 V400 H0 Z" fill="#fff" opacity=".18"/>` +
      `<text x="375" y="200" text-anchor="middle" font-size="64" font-weight="bold" fill="#fff" ${FONT}>${esc(p.caption)}</text>` +
      `<text x="375" y="260" text-anchor="middle" font-size="28" fill="#fff" opacity=".92" ${FONT}>${esc(p.sub ?? '')}</text>`,
  )
}

/**
 * Returns bare shapes for a canvas of 400 by 344, which drawScene has to wrap. The ground reaches
 * the lower edge in each scene, as in the park with 230 + 114 = 344, so a change to one of these
 * numbers needs the other changed too.
 */
function sceneBody(s: Scene): string {
  switch (s) {
    // Odd positions are set 20 lower with a smaller crown: x 60 gets its crown at 160 with radius
    // 38, x 150 at 180 with radius 32.
    case 'park':
      return (
        `<rect y="230" width="400" height="114" fill="#7cb342"/>` +
        [60, 150, 250, 340].map((x, i) => `<rect x="${x - 6}" y="${170 + (i % 2) * 20}" width="12" height="70" fill="#5d4037"/><circle cx="${x}" cy="${160 + (i % 2) * 20}" r="${38 - (i % 2) * 6}" fill="#2e7d32"/>`).join('') +
        `<path d="M0 300 Q200 250 400 300" stroke="#d7ccc8" stroke-width="18" fill="none"/>`
      )
    // Each T mirrors the control point before it, so the line swings up and down in turn every 100
    // units. The three blocks end at 200, on the water's edge.
    case 'river':
      return (
        `<rect y="200" width="400" height="144" fill="#0277bd"/>` +
        [230, 260, 290, 320].map((y) => `<path d="M0 ${y} Q50 ${y - 10} 100 ${y} T200 ${y} T300 ${y} T400 ${y}" stroke="#b3e5fc" stroke-width="3" fill="none" opacity=".7"/>`).join('') +
        `<rect x="40" y="120" width="40" height="80" fill="#eceff1" opacity=".8"/><rect x="90" y="90" width="50" height="110" fill="#cfd8dc" opacity=".8"/><rect x="300" y="110" width="60" height="90" fill="#eceff1" opacity=".8"/>`
      )
    // The dark layer is partly transparent, so the gradient still tints the sky. A lamp at x 80
    // has its pole from 77 to 83 and lights the road from 40 to 120.
    case 'night':
      return (
        `<rect width="400" height="344" fill="#0d1b3e" opacity=".75"/>` +
        `<circle cx="330" cy="60" r="26" fill="#fff8e1"/>` +
        `<rect y="260" width="400" height="84" fill="#37474f"/>` +
        [80, 200, 320].map((x) => `<rect x="${x - 3}" y="140" width="6" height="120" fill="#90a4ae"/><circle cx="${x}" cy="140" r="10" fill="#ffee58"/><path d="M${x - 40} 260 L${x} 150 L${x + 40} 260 Z" fill="#ffee58" opacity=".15"/>`).join('')
      )
    // The door ends at 195 + 55 = 250, where the ground starts. The row of white bars begins at 40
    // and repeats every 55 units.
    case 'school':
      return (
        `<rect y="250" width="400" height="94" fill="#9e9e9e"/>` +
        `<rect x="90" y="110" width="220" height="140" fill="#ffccbc"/><path d="M80 115 L200 60 L320 115 Z" fill="#d84315"/>` +
        [120, 175, 230].map((x) => `<rect x="${x}" y="140" width="40" height="36" fill="#4fc3f7"/>`).join('') +
        `<rect x="180" y="195" width="40" height="55" fill="#6d4c41"/>` +
        [0, 1, 2, 3, 4, 5].map((i) => `<rect x="${40 + i * 55}" y="290" width="30" height="8" fill="#fff"/>`).join('')
      )
    case 'room':
      return (
        `<rect width="400" height="344" fill="#fff8e1" opacity=".65"/>` +
        `<rect y="250" width="400" height="94" fill="#a1887f"/>` +
        `<rect x="60" y="170" width="170" height="80" rx="10" fill="#5c6bc0"/><rect x="60" y="150" width="170" height="30" rx="10" fill="#7986cb"/>` +
        `<rect x="270" y="70" width="90" height="70" fill="#fff" stroke="#8d6e63" stroke-width="6"/>` +
        `<rect x="280" y="190" width="14" height="60" fill="#8d6e63"/><circle cx="287" cy="180" r="22" fill="#ffca28"/>`
      )
    // Shares its branch with default, so a value outside the union still gives a picture. Each
    // building is 240 - y high and so stands on the road: y 100 gives a height of 140.
    case 'street':
    default:
      return (
        `<rect y="240" width="400" height="104" fill="#546e7a"/>` +
        [0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="${i * 60 + 10}" y="286" width="34" height="8" fill="#fff" opacity=".85"/>`).join('') +
        [
          [20, 120, 70],
          [100, 80, 60],
          [170, 140, 80],
          [260, 100, 55],
          [325, 130, 65],
        ]
          .map(([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="${240 - y}" fill="#eceff1" opacity=".85"/>` + `<rect x="${x + 10}" y="${y + 15}" width="${w - 20}" height="10" fill="#90caf9"/>`)
          .join('')
      )
  }
}

/**
 * The label's backing grows with the caption: 28 for the margins plus 20 per character, so four
 * characters give 108. Spreading the string counts code points, so an emoji counts once, and the
 * length is taken before escaping lengthens the text.
 */
function drawScene(p: PictureSpec): string {
  return svg(
    400,
    344,
    p.colors,
    sceneBody(p.scene ?? 'street') +
      `<rect x="12" y="12" rx="14" width="${28 + 20 * [...p.caption].length}" height="32" fill="#000" opacity=".4"/>` +
      `<text x="26" y="34" font-size="18" fill="#fff" ${FONT}>${esc(p.caption)}</text>`,
  )
}

/**
 * There is no default, so under strict null checks a new kind without a case here fails to
 * compile.
 */
export function drawPicture(p: PictureSpec): string {
  switch (p.kind) {
    case 'portrait':
      return drawPortrait(p)
    case 'avatar':
      return drawAvatar(p)
    case 'banner':
      return drawBanner(p)
    case 'scene':
      return drawScene(p)
  }
}

export function registerPictures(app: FastifyInstance): void {
  // Filled only after a name was found in the catalogue, so it cannot outgrow PICTURES. A spec
  // changed after its first request keeps its old drawing until the routes are registered anew.
  const drawn = new Map<string, string>()
  app.get('/media/interaction/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const m = /^([a-z0-9-]+)\.svg$/.exec(file)
    // A name like "constructor" fits the pattern too; hasOwn keeps such inherited properties from
    // being taken for a picture.
    const drawing = m && Object.hasOwn(PICTURES, m[1]) ? PICTURES[m[1]] : undefined
    if (!m || !drawing) return reply.code(404).send({ code: 0, msg: '图片不存在', message: '图片不存在', data: null })
    let body = drawn.get(m[1])
    if (!body) drawn.set(m[1], (body = drawPicture(drawing)))
    // Clients may keep a picture for 86400 seconds, one day, so a changed drawing under the same
    // name can take that long to appear.
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body)
  })
}
