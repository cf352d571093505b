/*
 * Fills the content tables with a complete set of demo content. Pictures are defined when the
 * module loads; the rows are written by `loadCoreDemo`, which inserts the articles first and keeps
 * a map from each article's demo key to its row id. Features, pages, comments and the demo user's
 * lists are then built from that map, so they have to come after it, and pages also need the ids
 * of the features. All dates count from one `now`, which keeps the content recent whenever it is
 * loaded.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { LIVE_ICON_SETTING } from '../content/live.js'
import { createAccount } from '../sso/accounts.js'
import { ARTICLES, articlesOf, type DemoArticle } from './articles.js'
import { LIVE_RADIO_PATH, LIVE_TV_PATH, VIDEO_CLIP_PATH } from './audio.js'
import { definePicture, type Motif, type Shape } from './pictures.js'

/**
 * Registers a picture and hands back the value the rows store for it. It runs at module load, so
 * the constants below are ready before anything is inserted.
 */
const pic = (name: string, caption: string, motif: Motif, hue: number, shape: Shape = 'wide') =>
  definePicture(name, { caption, motif, hue, shape })

// ---- pictures that are not article covers ----

export const DEMO_AVATAR = pic('avatar-demo', '星澜居民', 'person', 200, 'square')
/**
 * Matched by position with the four names in `addComments`: a resident added there needs an avatar
 * at the same index here.
 */
const AVATARS = [
  pic('avatar-1', '江畔晨跑', 'person', 20, 'square'),
  pic('avatar-2', '桂花巷老王', 'person', 100, 'square'),
  pic('avatar-3', '小星星妈妈', 'person', 300, 'square'),
  pic('avatar-4', '古镇摄影师', 'person', 160, 'square'),
]
/**
 * Not used by a page entry: `loadCoreDemo` stores it as a setting at the end.
 */
const LIVE_ICON = pic('live-icon', '直播', 'play', 0, 'icon')

/** the news-tip form, opened by the home grid as an in-app screen */
const TIP_FORM = 'pages/leXiang/brokeNews'

/**
 * The prefix keeps the picture families apart, so the same short name can serve in several of
 * them: 'health' becomes `icon-health` here and `banner-health` among the banners.
 */
const icon = (name: string, caption: string, motif: Motif, hue: number) => pic(`icon-${name}`, caption, motif, hue, 'icon')
const ICONS = {
  service: icon('service', '便民服务', 'heart', 20),
  gov: icon('gov', '政务公开', 'flag', 355),
  live: icon('live', '看直播', 'play', 5),
  feature: icon('feature', '星澜专题', 'star', 45),
  mall: icon('mall', '星澜商城', 'circles', 320),
  guide: icon('guide', '办事指南', 'book', 230),
  travel: icon('travel', '文旅地图', 'mountain', 150),
  tip: icon('tip', '我要报料', 'mic', 200),
  about: icon('about', '区情概览', 'city', 210),
  health: icon('health', '健康服务', 'leaf', 130),
  tv: icon('tv', '电视直播', 'play', 210),
  channel: icon('channel', '频道', 'grid', 250),
  show: icon('show', '节目', 'star', 30),
  topic: icon('topic', '专题', 'book', 280),
  ch1: icon('ch-1', '综合频道', 'sun', 10),
  ch2: icon('ch-2', '新闻频道', 'flag', 220),
  ch3: icon('ch-3', '文旅频道', 'mountain', 140),
  ch4: icon('ch-4', '少儿频道', 'star', 50),
}

const banner = (name: string, caption: string, motif: Motif, hue: number) => pic(`banner-${name}`, caption, motif, hue, 'banner')
const ad = (name: string, caption: string, motif: Motif, hue: number) => pic(`ad-${name}`, caption, motif, hue, 'ad')

/**
 * The `npc`, `spring`, `health` and `city` banners do double duty: `addFeatures` stores them as
 * the banners of the features with the same names, and page entries show them too.
 */
const BANNERS = {
  spring: banner('spring', '春日星澜 踏青正当时', 'mountain', 120),
  npc: banner('npc', '两会特别报道', 'flag', 355),
  city: banner('city', '城市更新进行时', 'city', 205),
  health: banner('health', '健康星澜', 'leaf', 135),
  mall: banner('mall', '星澜商城 好物上新', 'circles', 320),
  tv: banner('tv', '星澜电视 精彩不停', 'play', 215),
  radio: banner('radio', '星澜之声 FM 96.8', 'mic', 260),
  class: banner('class', '名师课堂 开讲啦', 'book', 270),
  market: banner('market', '美食探店 舌尖上的星澜', 'heart', 20),
}
const ADS = {
  marathon: ad('marathon', '星澜半程马拉松 报名开启', 'sun', 40),
  service: ad('service', '一网通办 掌上办理', 'grid', 200),
  culture: ad('culture', '古镇灯会 每晚18点', 'star', 300),
  job: ad('job', '春季招聘会 岗位5000+', 'circles', 170),
}
/**
 * Covers for page entries that link to a feature. The feature's own row holds the banner of the
 * same name instead, so replacing one does not change the other.
 */
const FEATURE_PICS = {
  npc: pic('feature-npc', '两会特别报道', 'flag', 355),
  spring: pic('feature-spring', '春日星澜', 'mountain', 120),
  health: pic('feature-health', '健康星澜', 'leaf', 135),
  city: pic('feature-city', '城市更新进行时', 'city', 205),
}
/**
 * Matched by position with the `lives` list in `addLives`, twelve of each. Insert or remove at the
 * same place in both, or every later channel gets its neighbour's picture.
 */
const LIVE_PICS = [
  pic('live-1', '星澜综合频道', 'play', 210),
  pic('live-2', '星澜新闻频道', 'flag', 230),
  pic('live-3', '交通广播 FM96.8', 'mic', 260),
  pic('live-4', '文旅频道', 'mountain', 150),
  pic('live-5', '两会特别直播', 'flag', 0),
  pic('live-6', '春季运动会', 'sun', 40),
  pic('live-7', '非遗展演', 'star', 300),
  pic('live-8', '社区议事会', 'circles', 180),
  pic('live-9', '少儿频道', 'star', 50),
  pic('live-10', '星澜音乐广播', 'mic', 280),
  pic('live-11', '古镇灯会直播', 'star', 20),
  pic('live-12', '半程马拉松', 'sun', 30),
]
/**
 * Same order as `STAFF`. The fourth and fifth are also used together, as the two pictures of the
 * fourth teacher's row on the staff page.
 */
const STAFF_PICS = [
  pic('staff-1', '李老师 语文', 'person', 10),
  pic('staff-2', '王老师 数学', 'person', 210),
  pic('staff-3', '陈老师 英语', 'person', 280),
  pic('staff-4', '周老师 美术', 'person', 330),
  pic('staff-5', '赵老师 体育', 'person', 40),
]

/** Teachers of the "师资力量" page: profile articles shown as staff cards. */
const STAFF: { name: string; desc: string; body: string }[] = [
  { name: '李静 · 语文', desc: '星澜实验小学语文教师，区学科带头人，从教二十年，擅长阅读与写作教学。', body: '李静老师长期深耕小学语文阅读教学，主持区级课题三项，所带班级阅读活动多次获评区优秀。' },
  { name: '王建华 · 数学', desc: '星澜中学高级教师，市骨干教师，辅导学生获数学竞赛省级奖项数十人次。', body: '王建华老师注重培养学生的数学思维，倡导“先想后算”，深受学生喜爱。' },
  { name: '陈悦 · 英语', desc: '星澜外国语学校英语教研组长，曾赴海外访学，擅长情景教学。', body: '陈悦老师把课堂变成“小小联合国”，让学生在真实情景中开口说英语。' },
  { name: '周墨 · 美术', desc: '区青少年宫美术教师，省美术家协会会员，指导学生作品多次参加省级展览。', body: '周墨老师带领学生走进古镇写生，把家乡风景画进作品。' },
  { name: '赵刚 · 体育', desc: '星澜二中体育教师，国家一级篮球裁判，校篮球队主教练。', body: '赵刚老师带领校篮球队三次获得区中学生篮球联赛冠军。' },
]

/**
 * Handed out in turn by a counter that runs on across all threads, starting again after the
 * eighteenth. The longest thread has 10 comments, so no text appears twice under one article.
 */
const COMMENT_TEXTS = [
  '家门口的变化看得见，点赞！',
  '希望公交线路也能尽快跟上。',
  '上周末刚去过，环境确实好了很多。',
  '政策很实在，已经转发给家里人了。',
  '请问具体在哪里办理？有没有地址？',
  '为工作人员的辛苦付出点赞。',
  '我们小区什么时候也能改造一下？',
  '周末带孩子去看看。',
  '报道很及时，信息很全面。',
  '希望能多组织这样的活动。',
  '停车位还是有点紧张，建议再规划一下。',
  '老街坊表示很满意！',
  '这个必须支持，星澜越来越好了。',
  '排队的人挺多，建议提前预约。',
  '视频拍得真漂亮。',
  '已收藏，方便以后查看。',
  '什么时候开始报名？',
  '孩子很喜欢，谢谢老师。',
]

/**
 * Row ids of what was inserted before the pages, looked up by demo key. The keys live only in this
 * code: the tables store ids, so renaming a key means changing its uses here and nothing in the
 * schema.
 */
interface Ids {
  articles: Map<string, number>
  features: Record<'npc' | 'spring' | 'health' | 'city', number>
}

/**
 * Inserts one article and returns its row id. `key` and `topic` are left out of the type because
 * the table has no place for them; the caller keeps the key in its own map. The age is turned into
 * a date, so `hoursAgo` 400 becomes a time 400 hours before `now`, and `images` is stored as JSON
 * text.
 */
function insertArticle(db: Db, a: Omit<DemoArticle, 'key' | 'topic'>, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO articles (infotype, title, description, source, thumb, images, content, video, audio, read_num, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.infotype, a.title, a.description, a.source, a.thumb, JSON.stringify(a.images), a.content, a.video, a.audio, a.read_num, now - a.hoursAgo * 3600_000)
      .lastInsertRowid,
  )
}

/** Builders for the configured pages; every call appends in display order. */
function pageBuilder(db: Db, ids: Ids, now: number) {
  // One counter for all categories, so a category's numbers can have gaps but still rise in call
  // order. The first four 'sub' pages take 0 to 3, the ten home channels 4 to 13, and the next
  // 'sub' page 14.
  let pageSort = 0
  // Inserts a page and returns its id for `section` and for menu entries. Flags are written as 1
  // or 0 because better-sqlite3 does not bind booleans.
  const page = (category: string, name: string, opts: { isDefault?: boolean; type?: string; target?: string } = {}) =>
    Number(
      db
        .prepare('INSERT INTO pages (category, name, sort, type, target, is_default) VALUES (?, ?, ?, ?, ?, ?)')
        .run(category, name, pageSort++, opts.type ?? 'page', opts.target ?? '', opts.isDefault ? 1 : 0).lastInsertRowid,
    )
  // Next position for each page, by page id. Every page counts from 0, so sections of different
  // pages may be created in any mix without disturbing each other's order.
  const sectionSorts = new Map<number, number>()
  // `slug` comes before `name` in the parameters but after it in the insert. The slug, such as
  // '轮播' or '菜单', tells the kind of section; the name is its heading and may stay empty.
  const section = (pageId: number, slug: string, name = '') => {
    const sort = sectionSorts.get(pageId) ?? 0
    sectionSorts.set(pageId, sort + 1)
    return Number(db.prepare('INSERT INTO sections (page_id, name, slug, sort) VALUES (?, ?, ?, ?)').run(pageId, name, slug, sort).lastInsertRowid)
  }
  // Next position for each section, by section id. `row` goes through `entry`, so both kinds of
  // call share one numbering.
  const entrySorts = new Map<number, number>()
  interface Entry {
    type: string
    info?: string
    /**
     * Stored with the entry and separate from the article's own title. `row` leaves it out, so the
     * column is then empty.
     */
    title?: string
    description?: string
    /**
     * Goes to the `brief` column, not to `description`; the two are separate texts.
     */
    desc?: string
    image?: string
    images?: string[]
    imagetype?: string
    stick?: boolean
    /**
     * The short name of a feature, replaced by its row id on insert.
     */
    feature?: keyof Ids['features']
    /**
     * A row id, unlike `info` and `feature`, so the page it points to has to be created before the
     * entry.
     */
    pageid?: number
    url?: string
  }
  const entry = (sectionId: number, e: Entry) => {
    // The position also sets the date: the first entry is dated `now` and each later one an hour
    // earlier, so position 2 is two hours old. Display order and newest-first order therefore
    // agree within a section.
    const sort = entrySorts.get(sectionId) ?? 0
    entrySorts.set(sectionId, sort + 1)
    // An entry without an article, such as a link or a feature, gets null here.
    const infoId = e.info ? ids.articles.get(e.info) : null
    // A mistyped key stops the load with the key's name instead of storing an entry that leads
    // nowhere.
    if (e.info && !infoId) throw new Error(`demo content refers to unknown article ${e.info}`)
    db.prepare(
      `INSERT INTO section_contents (section_id, sort, type, info_id, title, description, brief, image, images, imagetype, is_stick, featureid, pageid, url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sectionId,
      sort,
      e.type,
      infoId ?? null,
      e.title ?? '',
      e.description ?? '',
      e.desc ?? '',
      e.image ?? '',
      JSON.stringify(e.images ?? []),
      e.imagetype ?? 'single',
      e.stick ? 1 : 0,
      e.feature ? ids.features[e.feature] : null,
      e.pageid ?? null,
      e.url ?? '',
      now - sort * 3600_000,
    )
  }
  // Holds the articles of `ARTICLES` only. The staff profiles are missing from it, so `row`
  // refuses a key like 'staff-1'; they have to be added with `entry`, which looks in
  // `ids.articles`.
  const byKey = new Map(ARTICLES.map((a) => [a.key, a]))
  /** A list row for an article, with the picture layout its kind suggests. */
  const row = (sectionId: number, key: string, opts: { imagetype?: string; stick?: boolean } = {}) => {
    const a = byKey.get(key)
    if (!a) throw new Error(`demo content refers to unknown article ${key}`)
    // A layout given by the caller wins. Otherwise an 'images' article gets 'multiple', a 'video'
    // gets 'large' and every other kind 'single'.
    const imagetype = opts.imagetype ?? (a.infotype === 'images' ? 'multiple' : a.infotype === 'video' ? 'large' : 'single')
    entry(sectionId, { type: a.infotype, info: key, imagetype, stick: opts.stick })
  }
  return { page, section, entry, row }
}

/**
 * Creates the four features and returns their ids under the names that page entries use. The
 * articles must be inserted already, because each content row stores an article id.
 */
function addFeatures(db: Db, articles: Map<string, number>, now: number): Ids['features'] {
  // Writes one feature with its sections and their articles. Positions come from the order of the
  // arrays: the second key of the first section gets section sort 0 and content sort 1. A section
  // with an empty key list still gets its row, just no contents.
  const feature = (title: string, description: string, bannerPath: string, sections: [string, string[]][]) => {
    const id = Number(
      db.prepare('INSERT INTO features (title, description, banner, created_at) VALUES (?, ?, ?, ?)').run(title, description, bannerPath, now).lastInsertRowid,
    )
    sections.forEach(([name, keys], i) => {
      const sid = Number(db.prepare('INSERT INTO feature_sections (feature_id, name, sort) VALUES (?, ?, ?)').run(id, name, i).lastInsertRowid)
      keys.forEach((k, j) => db.prepare('INSERT INTO feature_contents (feature_section_id, info_id, sort) VALUES (?, ?, ?)').run(sid, articles.get(k), j))
    })
    return id
  }
  // Turns a whole topic into keys, so an article added to that topic in `ARTICLES` joins the
  // feature without a change here.
  const keys = (list: DemoArticle[]) => list.map((a) => a.key)
  return {
    npc: feature('两会特别报道', '聚焦区两会，关注民生实事。', BANNERS.npc, [
      ['代表风采', keys(articlesOf('gov'))],
      ['议案追踪', ['life-4', 'life-6', 'local-7']],
    ]),
    spring: feature('春日星澜', '赏花踏青、亲子出游，春天的星澜等你来。', BANNERS.spring, [
      ['赏花踏青', keys(articlesOf('travel'))],
      ['活动预告', ['sport-1', 'travel-1']],
    ]),
    health: feature('健康星澜', '名医讲堂、健康服务，守护每一个家庭。', BANNERS.health, [['名医讲堂', keys(articlesOf('health'))]]),
    // the first section is still being prepared: the feature screen shows its empty state
    city: feature('城市更新进行时', '老城焕新颜，记录城市更新的每一步。', BANNERS.city, [
      ['一期工程', []],
      ['二期工程', ['local-1', 'local-2', 'local-3', 'local-4']],
    ]),
  }
}

function addLives(db: Db, now: number): void {
  // The last number counts hours from `now`: 48 starts in two days, -72 started three days ago.
  // Keep it in step with the status: in this list the channels with status 0 or 3 have started,
  // and those with status 2 lie ahead.
  const lives: [name: string, status: number, huikan: number, hoursFromNow: number, description: string][] = [
    ['星澜综合频道', 0, 0, -2, '24小时播出星澜新闻、专题节目和电视剧。'],
    ['星澜新闻频道', 0, 0, -1, '滚动播出本地新闻和民生资讯。'],
    ['星澜交通广播 FM96.8', 0, 0, -3, '实时路况、出行服务，陪您一路同行。'],
    ['文旅频道', 1, 0, 0, '信号调试中，稍后开播。'],
    ['两会特别直播', 2, 0, 48, '区两会开幕式现场直播，敬请期待。'],
    ['春季运动会开幕式', 3, 1, -72, '区第十届运动会开幕式全程回放。'],
    ['非遗展演专场', 3, 1, -120, '星澜古镇非遗展演专场回放。'],
    ['社区议事会', 3, 1, -30, '东湖街道社区议事会全程回放。'],
    ['少儿频道', 0, 0, -5, '动画、科普和少儿节目。'],
    ['星澜音乐广播', 0, 0, -6, '经典老歌与流行音乐。'],
    ['古镇灯会直播', 2, 0, 24, '元宵灯会现场直播预告。'],
    ['半程马拉松直播', 3, 1, -200, '2025星澜半程马拉松赛全程回放。'],
  ]
  // The index serves as the sort value and picks the picture. Only status 0 gets a stream, and the
  // name decides which: one containing '广播' gets the radio stream, any other the television
  // stream. So '星澜音乐广播' plays radio and '少儿频道' television, and renaming a channel can switch its
  // stream. A recording depends on `huikan` alone.
  lives.forEach(([name, status, huikan, hours, description], i) =>
    db
      .prepare(
        'INSERT INTO lives (name, description, thumb, is_status, is_huikan, stream, recording, start_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(name, description, LIVE_PICS[i], status, huikan, status === 0 ? (name.includes('广播') ? LIVE_RADIO_PATH : LIVE_TV_PATH) : '', huikan ? VIDEO_CLIP_PATH : '', now + hours * 3600_000, i),
  )
}

/**
 * Builds the configured pages from top to bottom. `s` holds the id of the section being filled and
 * is reassigned for each new one, so the order of lines matters: an `entry` or `row` moved past an
 * assignment lands in a different section, maybe on another page.
 */
function addPages(db: Db, ids: Ids, now: number): void {
  const { page, section, entry, row } = pageBuilder(db, ids, now)
  const keys = (list: DemoArticle[]) => list.map((a) => a.key)
  // Taken from `ARTICLES` by kind, in its order, so the video and audio lists below follow the
  // catalogue by themselves.
  const videos = ARTICLES.filter((a) => a.infotype === 'video').map((a) => a.key)
  const audios = ARTICLES.filter((a) => a.infotype === 'audio').map((a) => a.key)

  // content pages opened from menus ("page" entries); created first so the menus can point at them
  const tvLive = page('sub', '电视直播')
  const service = page('sub', '便民服务')
  const govOpen = page('sub', '政务公开')
  const healthLife = page('sub', '健康生活')

  // ---- home channels ("haokan") ----
  const recommend = page('haokan', '推荐', { isDefault: true })
  const local = page('haokan', '本地', { isDefault: true })
  const gov = page('haokan', '政务', { isDefault: true })
  const life = page('haokan', '民生', { isDefault: true })
  const travel = page('haokan', '文旅', { isDefault: true })
  const video = page('haokan', '视频', { isDefault: true })
  // From here on the home channels are stored with `is_default` 0; the six above are marked as
  // default.
  const edu = page('haokan', '教育')
  const health = page('haokan', '健康')
  const sport = page('haokan', '体育')
  const tech = page('haokan', '科技')

  let s = section(recommend, '轮播', '头条')
  // The entry carries a headline and a wide picture of its own, while `info` links it to the
  // article. Changing the article's title does not change the one shown here.
  entry(s, { type: 'info', info: 'gov-3', title: '2026年星澜区十件民生实事确定', image: BANNERS.npc })
  entry(s, { type: 'feature', feature: 'spring', title: '春日星澜：赏花踏青正当时', image: BANNERS.spring })
  entry(s, { type: 'info', info: 'local-1', title: '星澜大道快速化改造全线贯通', image: BANNERS.tv })
  entry(s, { type: 'url', url: 'local:/site/mall.html', title: '星澜商城春季好物节', image: BANNERS.mall })
  entry(s, { type: 'info', info: 'travel-1', title: '星澜古镇灯会开幕', image: BANNERS.radio })
  s = section(recommend, '菜单', '服务')
  entry(s, { type: 'page', pageid: service, title: '便民服务', image: ICONS.service })
  entry(s, { type: 'page', pageid: govOpen, title: '政务公开', image: ICONS.gov })
  entry(s, { type: 'page', pageid: tvLive, title: '看直播', image: ICONS.live })
  entry(s, { type: 'feature', feature: 'npc', title: '星澜专题', image: ICONS.feature })
  entry(s, { type: 'url', url: 'local:/site/mall.html', title: '星澜商城', image: ICONS.mall })
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '办事指南', image: ICONS.guide })
  entry(s, { type: 'url', url: 'local:/site/travel.html', title: '文旅地图', image: ICONS.travel })
  // The `url` of a 'route' entry is the path of an in-app screen, not a web address.
  entry(s, { type: 'route', url: TIP_FORM, title: '我要报料', image: ICONS.tip })
  entry(s, { type: 'url', url: 'local:/site/about.html', title: '区情概览', image: ICONS.about })
  entry(s, { type: 'page', pageid: healthLife, title: '健康服务', image: ICONS.health })
  s = section(recommend, '广告')
  entry(s, { type: 'info', info: 'sport-1', title: '星澜半程马拉松报名开启', image: ADS.marathon })
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '一网通办 掌上办理', image: ADS.service })
  s = section(recommend, '专题列表', '专题')
  entry(s, { type: 'feature', feature: 'npc', title: '两会特别报道', image: FEATURE_PICS.npc })
  entry(s, { type: 'feature', feature: 'city', title: '城市更新进行时', image: FEATURE_PICS.city })
  // the long list of the home page: pinned rows first, every picture layout, features mixed in
  s = section(recommend, '稿件', '要闻')
  // The two pinned articles are absent from the `mixed` list below, so neither is listed twice in
  // this section.
  row(s, 'gov-1', { stick: true })
  row(s, 'local-6', { stick: true })
  const mixed = ['local-1', 'gov-2', 'life-3', 'travel-2', 'life-1', 'local-2', 'gov-3', 'travel-4', 'life-2', 'local-3', 'edu-1', 'gov-5', 'life-5', 'travel-1', 'health-1', 'local-4', 'sport-2', 'gov-6', 'life-6', 'tech-2', 'travel-3', 'local-5', 'gov-7', 'life-7', 'edu-2', 'sport-4']
  // Every seventh row, starting with the fourth, is forced to the large layout: positions 3, 10,
  // 17 and 24, which are 'travel-2', 'edu-1', 'gov-6' and 'edu-2'. The others keep the layout
  // `row` picks for their kind.
  mixed.forEach((k, i) => row(s, k, i % 7 === 3 ? { imagetype: 'large' } : {}))
  // A feature has no article for `row` to look up, so the layout and the picture are given by
  // hand. The picture goes in `images`, as a list of one. With 2 pinned and 26 mixed rows before
  // it, this entry gets position 28.
  entry(s, { type: 'feature', feature: 'spring', title: '春日星澜｜赏花踏青正当时', description: '精选星澜赏花线路和春日活动', images: [FEATURE_PICS.spring], imagetype: 'large', stick: false })
  entry(s, { type: 'feature', feature: 'health', title: '健康星澜｜名医讲堂', images: [FEATURE_PICS.health], imagetype: 'large' })

  s = section(local, '轮播')
  entry(s, { type: 'info', info: 'local-2', title: '滨江绿道二期开放', image: BANNERS.spring })
  entry(s, { type: 'info', info: 'local-6', title: '航拍星澜：城市新中轴夜景', image: BANNERS.tv })
  entry(s, { type: 'feature', feature: 'city', title: '城市更新进行时', image: BANNERS.city })
  // Sections like this are filled with `entry` instead of `row`: the type is still copied from the
  // article, but no layout is chosen, so even a video keeps 'single'. The keys have to exist in
  // `ARTICLES`, where the type is looked up.
  s = section(local, '标题双列', '街镇动态')
  ;['local-5', 'local-3', 'local-4', 'local-7'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(local, '魔方', '本地新闻')
  // The topics are joined in the order given, so all local articles come before the technology
  // ones.
  keys([...articlesOf('local'), ...articlesOf('tech')]).forEach((k) => row(s, k))

  s = section(gov, '菜单', '政务服务')
  entry(s, { type: 'page', pageid: govOpen, title: '政务公开', image: ICONS.gov })
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '办事指南', image: ICONS.guide })
  entry(s, { type: 'feature', feature: 'npc', title: '两会专题', image: ICONS.feature })
  entry(s, { type: 'page', pageid: service, title: '便民服务', image: ICONS.service })
  entry(s, { type: 'url', url: 'local:/site/about.html', title: '区情概览', image: ICONS.about })
  s = section(gov, '双列', '政策解读')
  ;['gov-2', 'gov-5', 'gov-6', 'gov-8'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(gov, '稿件', '政务要闻')
  keys(articlesOf('gov')).forEach((k) => row(s, k))
  ;['life-4', 'life-7', 'tech-1'].forEach((k) => row(s, k))

  s = section(life, '广告')
  entry(s, { type: 'info', info: 'life-7', title: '春季招聘会', image: ADS.job })
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '一网通办', image: ADS.service })
  s = section(life, '栏目视频', '暖心瞬间')
  entry(s, { type: 'video', info: 'life-8', title: '快递小哥雨中救助晕倒老人', image: BANNERS.market })
  s = section(life, '稿件', '民生')
  keys([...articlesOf('life'), ...articlesOf('health')]).forEach((k) => row(s, k))

  s = section(travel, '轮播')
  entry(s, { type: 'info', info: 'travel-1', title: '古镇灯会点亮夜空', image: BANNERS.radio })
  entry(s, { type: 'feature', feature: 'spring', title: '春日星澜', image: BANNERS.spring })
  entry(s, { type: 'url', url: 'local:/site/travel.html', title: '文旅地图', image: BANNERS.city })
  s = section(travel, '双列', '好玩推荐')
  ;['travel-2', 'travel-3', 'travel-5', 'travel-7'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(travel, '专题列表')
  entry(s, { type: 'feature', feature: 'spring', title: '春日星澜', image: FEATURE_PICS.spring })
  s = section(travel, '魔方', '文旅')
  keys([...articlesOf('travel'), ...articlesOf('sport')]).forEach((k) => row(s, k))

  s = section(video, '栏目视频', '星澜视频')
  entry(s, { type: 'video', info: 'local-6', title: '航拍星澜｜城市新中轴夜景', image: BANNERS.tv })
  s = section(video, '魔方', '视频')
  ;[...videos, ...audios].forEach((k) => row(s, k))

  s = section(edu, '标题双列', '名师推荐')
  ;['edu-3', 'edu-4'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(edu, '稿件')
  keys(articlesOf('edu')).forEach((k) => row(s, k))
  s = section(health, '稿件')
  keys(articlesOf('health')).forEach((k) => row(s, k))
  s = section(sport, '轮播')
  entry(s, { type: 'info', info: 'sport-1', title: '半程马拉松报名开启', image: BANNERS.spring })
  s = section(sport, '稿件')
  keys(articlesOf('sport')).forEach((k) => row(s, k))
  s = section(tech, '稿件')
  keys(articlesOf('tech')).forEach((k) => row(s, k))

  // ---- content pages: every kind of section ----
  s = section(service, '轮播')
  entry(s, { type: 'info', info: 'gov-2', title: '一网通办再升级', image: BANNERS.tv })
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '办事指南', image: BANNERS.city })
  s = section(service, '菜单')
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '办事指南', image: ICONS.guide })
  entry(s, { type: 'page', pageid: tvLive, title: '看直播', image: ICONS.live })
  entry(s, { type: 'page', pageid: govOpen, title: '政务公开', image: ICONS.gov })
  entry(s, { type: 'page', pageid: healthLife, title: '健康服务', image: ICONS.health })
  entry(s, { type: 'feature', feature: 'npc', title: '两会专题', image: ICONS.feature })
  s = section(service, '广告')
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '一网通办', image: ADS.service })
  s = section(service, '列表', '常用服务')
  ;['gov-4', 'life-4', 'life-2', 'gov-2'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  // A link among articles: it has no `info`, so the title and picture given here are all it has.
  entry(s, { type: 'url', url: 'local:/site/guide.html', title: '办事指南（外部页面）', image: ICONS.guide })
  s = section(service, '标题双列', '生活圈')
  ;['life-2', 'life-3', 'local-4', 'local-5'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(service, '双列')
  ;['life-6', 'health-2'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(service, '专题列表')
  entry(s, { type: 'feature', feature: 'health', title: '健康星澜', image: FEATURE_PICS.health })
  s = section(service, '栏目视频', '办事指南视频')
  entry(s, { type: 'video', info: 'gov-6', title: '一图读懂新就业补贴', image: BANNERS.tv })
  // No entries are added to a '直播双列' section, here or on the other pages that have one. Live
  // channels are kept in the `lives` table, which `addLives` fills.
  s = section(service, '直播双列', '正在直播')
  s = section(service, '魔方', '服务资讯')
  ;['life-4', 'life-7', 'gov-4', 'health-1', 'health-4'].forEach((k) => row(s, k))
  s = section(service, '稿件', '更多')
  ;['gov-1', 'gov-3'].forEach((k) => row(s, k))

  s = section(govOpen, '列表', '公开目录')
  ;['gov-8', 'gov-5', 'gov-3', 'gov-1'].forEach((k) => entry(s, { type: 'info', info: k }))
  s = section(govOpen, '标题双列', '政策解读')
  ;['gov-2', 'gov-6'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(govOpen, '魔方', '政务动态')
  keys(articlesOf('gov')).forEach((k) => row(s, k))

  s = section(tvLive, '轮播')
  entry(s, { type: 'info', info: 'sport-3', title: '区运动会开幕式回放', image: BANNERS.tv })
  entry(s, { type: 'info', info: 'travel-4', title: '走进百年竹编工坊', image: BANNERS.radio })
  section(tvLive, '直播双列', '直播')

  s = section(healthLife, '广告')
  entry(s, { type: 'info', info: 'health-1', title: '区人民医院新院区启用', image: ADS.job })
  s = section(healthLife, '标题双列', '健康资讯')
  keys(articlesOf('health')).forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(healthLife, '稿件', '健康')
  keys([...articlesOf('health'), ...articlesOf('life')]).forEach((k) => row(s, k))

  // ---- video tab ("haowan"): tabs whose pages hold a menu of second-level pages ----
  const channelPages = [
    ['综合频道', ICONS.ch1, ['local-6', 'gov-6', 'life-8', 'sport-3', 'tech-3', 'travel-4']],
    ['新闻频道', ICONS.ch2, ['gov-6', 'local-6', 'life-8', 'gov-1', 'gov-3']],
    ['文旅频道', ICONS.ch3, ['travel-4', 'travel-6', 'local-6', 'sport-3']],
    ['少儿频道', ICONS.ch4, ['edu-3', 'edu-4', 'tech-3']],
  ] as const
  // Creates one page per channel and keeps the ids in the order of `channelPages`. The menu of the
  // channel page further down pairs the two lists by index, so neither may be sorted or filtered
  // in between.
  const channelIds = channelPages.map(([name, , list]) => {
    const id = page('sub', name)
    const cs = section(id, '稿件', '热门推荐')
    list.forEach((k) => row(cs, k))
    return id
  })

  const tv = page('haowan', '看电视')
  // The second-level pages are made before the menu is filled, since its entries store their ids.
  // The live page needs no new row: `tvLive` from the top is linked again.
  const tvChannels = page('sub', '频道')
  const tvShows = page('sub', '节目')
  const tvTopics = page('sub', '专题')
  s = section(tv, '菜单')
  entry(s, { type: 'page', pageid: tvLive, title: '直播', image: ICONS.tv })
  entry(s, { type: 'page', pageid: tvChannels, title: '频道', image: ICONS.channel })
  entry(s, { type: 'page', pageid: tvShows, title: '节目', image: ICONS.show })
  entry(s, { type: 'page', pageid: tvTopics, title: '专题', image: ICONS.topic })

  s = section(tvChannels, '栏目视频', '正在热播')
  entry(s, { type: 'video', info: 'local-6', title: '航拍星澜｜城市新中轴夜景', image: BANNERS.tv })
  s = section(tvChannels, '菜单', '频道')
  // `i` picks the page made for this channel in `channelIds`, while name and picture come straight
  // from `channelPages`.
  channelPages.forEach(([name, image], i) => entry(s, { type: 'page', pageid: channelIds[i], title: name, image }))

  s = section(tvShows, '列表', '栏目')
  ;[...videos.slice(0, 4), ...audios.slice(0, 1)].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(tvShows, '双列', '精选')
  // The third to sixth video. The list above takes the first four, so the third and fourth appear
  // in both sections.
  videos.slice(2, 6).forEach((k) => entry(s, { type: 'video', info: k }))
  s = section(tvShows, '稿件', '全部节目')
  ;[...videos, ...audios, 'travel-2', 'sport-2', 'local-3'].forEach((k) => row(s, k))

  s = section(tvTopics, '专题列表')
  entry(s, { type: 'feature', feature: 'npc', title: '两会特别报道', image: FEATURE_PICS.npc })
  entry(s, { type: 'feature', feature: 'spring', title: '春日星澜', image: FEATURE_PICS.spring })
  entry(s, { type: 'feature', feature: 'city', title: '城市更新进行时', image: FEATURE_PICS.city })
  s = section(tvTopics, '广告')
  entry(s, { type: 'info', info: 'travel-1', title: '古镇灯会', image: ADS.culture })

  const radio = page('haowan', '听广播')
  const radioLive = page('sub', '广播直播')
  const radioShows = page('sub', '节目点播')
  s = section(radio, '菜单')
  // These menu entries give no picture, so an empty text is stored for it, unlike in the
  // television menu.
  entry(s, { type: 'page', pageid: radioLive, title: '广播直播' })
  entry(s, { type: 'page', pageid: radioShows, title: '节目点播' })
  s = section(radioLive, '轮播')
  entry(s, { type: 'info', info: 'life-5', title: '星澜之声 FM96.8', image: BANNERS.radio })
  section(radioLive, '直播双列', '正在直播')
  s = section(radioLive, '列表', '热门节目')
  audios.forEach((k) => entry(s, { type: 'audio', info: k }))
  s = section(radioShows, '稿件', '点播')
  ;[...audios, ...videos.slice(0, 3)].forEach((k) => row(s, k))

  const media = page('haowan', '融媒号')
  const mediaPages = [
    ['区融媒', ['local-1', 'local-2', 'local-6', 'gov-1', 'gov-2', 'life-1', 'life-3', 'travel-1', 'travel-2', 'sport-1', 'tech-1', 'edu-1']],
    ['街镇号', ['local-5', 'local-3', 'life-6', 'life-2']],
    ['部门号', ['gov-4', 'gov-8', 'health-2', 'edu-2', 'tech-2']],
  ] as const
  s = section(media, '菜单')
  for (const [name, list] of mediaPages) {
    const id = page('sub', name)
    // Kept in a constant of its own so that `s` goes on pointing at the menu, which receives one
    // entry per turn of the loop.
    const ms = section(id, '稿件', name)
    list.forEach((k) => row(ms, k))
    entry(s, { type: 'page', pageid: id, title: name })
  }

  // ---- fourth tab ("user"): first-level pages with menus of second-level pages ----
  const learn = page('user', '乐学')
  const classes = page('sub', '名师课堂')
  const staff = page('sub', '师资力量')
  const reading = page('sub', '亲子阅读')
  s = section(learn, '菜单')
  entry(s, { type: 'page', pageid: classes, title: '名师课堂' })
  entry(s, { type: 'page', pageid: staff, title: '师资力量' })
  entry(s, { type: 'page', pageid: reading, title: '亲子阅读' })
  s = section(classes, '轮播')
  entry(s, { type: 'info', info: 'edu-3', title: '名师课堂：一次函数', image: BANNERS.class })
  entry(s, { type: 'feature', feature: 'health', title: '健康星澜', image: BANNERS.health })
  // The layouts for the rows below are matched by position: 'edu-3' is large, 'edu-5' multiple and
  // the other three single. A key added there needs a layout at the same index.
  s = section(classes, '稿件', '课程')
  ;['edu-3', 'edu-1', 'edu-2', 'edu-5', 'tech-4'].forEach((k, i) => row(s, k, { imagetype: ['large', 'single', 'single', 'multiple', 'single'][i] }))
  s = section(staff, '稿件', '师资')
  // The keys 'staff-1' to 'staff-5' are put in the article map by `loadCoreDemo` before the pages
  // are built. The first teacher gets the large layout and the fourth the multiple one with two
  // pictures; the rest are single and store an empty picture list.
  STAFF.forEach((t, i) => entry(s, { type: 'graphic', info: `staff-${i + 1}`, title: t.name, desc: t.desc, imagetype: i === 0 ? 'large' : i === 3 ? 'multiple' : 'single', images: i === 3 ? [STAFF_PICS[3], STAFF_PICS[4]] : undefined }))
  s = section(reading, '专题列表')
  entry(s, { type: 'feature', feature: 'spring', title: '春日亲子游', image: FEATURE_PICS.spring })
  s = section(reading, '双列', '好书推荐')
  ;['edu-4', 'edu-5'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(reading, '魔方', '阅读')
  ;['edu-4', 'edu-5', 'travel-6', 'life-5'].forEach((k) => row(s, k))

  const enjoy = page('user', '乐活')
  // A separate page from `healthLife` at the top, although both have the same name: a section
  // added to one does not appear on the other.
  const healthy = page('sub', '健康生活')
  const events = page('sub', '活动直播')
  const food = page('sub', '美食探店')
  s = section(enjoy, '菜单')
  entry(s, { type: 'page', pageid: healthy, title: '健康生活' })
  entry(s, { type: 'page', pageid: events, title: '活动直播' })
  entry(s, { type: 'page', pageid: food, title: '美食探店' })
  s = section(healthy, '广告')
  entry(s, { type: 'info', info: 'health-1', title: '区人民医院新院区启用', image: ADS.job })
  s = section(healthy, '标题双列', '健康资讯')
  ;['health-2', 'health-3'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(healthy, '稿件', '健康')
  keys([...articlesOf('health'), ...articlesOf('life')]).forEach((k) => row(s, k))
  s = section(events, '轮播')
  entry(s, { type: 'info', info: 'sport-3', title: '区运动会开幕式', image: BANNERS.tv })
  // The id is not kept because nothing is added to this section; `s` still means the carousel
  // above until the next line.
  section(events, '直播双列', '活动直播')
  s = section(food, '双列', '探店')
  ;['life-3', 'life-2', 'travel-5', 'local-5'].forEach((k) => entry(s, { type: ARTICLES.find((a) => a.key === k)!.infotype, info: k }))
  s = section(food, '魔方', '美食资讯')
  ;['life-3', 'life-2', 'travel-5'].forEach((k) => row(s, k))

  // The page itself is of type 'url' and carries its address in `target`. It gets a section with
  // one entry all the same.
  const mall = page('user', '星澜商城', { type: 'url', target: 'local:/site/mall.html' })
  s = section(mall, '轮播')
  entry(s, { type: 'url', url: 'local:/site/mall.html', title: '星澜商城 好物上新', image: BANNERS.mall })
}

function addComments(db: Db, articles: Map<string, number>, demoUserId: number, now: number): void {
  const names = ['江畔晨跑', '桂花巷老王', '小星星妈妈', '古镇摄影师']
  // Creates the four residents and collects their ids in the order of `names`. The numbers run
  // from 13900000001 upwards and keep their eleven digits for up to nine residents.
  const users = names.map((nickname, i) =>
    // residents who comment in the demo; nobody signs in as them, so their passwords are random
    createAccount(db, { mobile: `1390000000${i + 1}`, password: randomBytes(18).toString('base64url'), nickname, avatar: AVATARS[i] }, now),
  )
  // Five authors, with the demo user last, so every fifth comment is the demo user's own.
  const authors = [...users, demoUserId]
  // `parent_id` is fixed at 0, so these are all top-level comments and not replies. The review
  // status is passed in, because both approved and waiting comments are added below.
  const add = db.prepare('INSERT INTO comments (info_id, user_id, parent_id, content, review_status, created_at) VALUES (?, ?, 0, ?, ?, ?)')
  // With OR IGNORE, a like that breaks a uniqueness rule of the table is skipped instead of ending
  // the load.
  const like = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)')
  // Counts comments over all threads, not within one. After the ten of 'gov-1' the next thread
  // starts at 10, so short threads do not all open with the same author and text.
  let n = 0
  const thread = (key: string, count: number) => {
    const infoId = articles.get(key)!
    for (let i = 0; i < count; i++, n++) {
      // Comments are half an hour apart with the newest last: in a thread of 10 the first is five
      // hours old and the last 30 minutes. Author and text are picked by the remainder, so comment
      // 18 has author 3 and the first text again.
      const id = Number(add.run(infoId, authors[n % authors.length], COMMENT_TEXTS[n % COMMENT_TEXTS.length], 1, now - (count - i) * 1800_000).lastInsertRowid)
      // Gives 0 to 3 likes in a repeating pattern: comment 3 gets 15 % 4 = 3. They come from the
      // authors next in line after the commenter, here 4, 0 and 1. With five authors and at most
      // three likes, nobody likes their own comment or the same one twice.
      for (let j = 0; j < (n * 5) % 4; j++) like.run(id, authors[(n + j + 1) % authors.length], now)
    }
  }
  // the first pinned article has a full page of comments: the article's heading counts the rows it
  // has loaded, so a thread longer than a page would read less there than in the list
  thread('gov-1', 10)
  ;['local-1', 'local-6', 'gov-3', 'life-3', 'travel-1', 'life-8', 'edu-3', 'sport-1'].forEach((k, i) => thread(k, 1 + (i % 4)))
  // waiting for review: visible to nobody until a moderator approves them
  add.run(articles.get('gov-1')!, users[1], '建议在老城区也增设一个政务服务点。', 0, now - 600_000)
  // The demo user's own waiting comment, on an article that gets no thread above, so it is the
  // only one added there.
  add.run(articles.get('local-2')!, demoUserId, '绿道晚上的灯光很美，希望延长开放时间。', 0, now - 300_000)
}

/** The content core's demo: articles, features, live channels, configured pages, comments and the demo user's lists. */
export function loadCoreDemo(db: Db, demo: { demoUserId: number }): void {
  // Read once and passed to every step, so ages in different tables are measured from the same
  // moment.
  const now = Date.now()
  const articles = new Map<string, number>()
  for (const a of ARTICLES) articles.set(a.key, insertArticle(db, a, now))
  // The staff profiles are stored as ordinary articles and join the same map, numbered from 1.
  // This has to happen before `addPages`, whose staff page refers to them. They are not part of
  // `ARTICLES`, so the topic lists leave them out.
  STAFF.forEach((t, i) =>
    articles.set(
      `staff-${i + 1}`,
      insertArticle(
        db,
        {
          infotype: 'graphic',
          title: t.name,
          description: t.desc,
          source: '区教育局',
          thumb: STAFF_PICS[i],
          images: [STAFF_PICS[i]],
          content: `<p>${t.desc}</p><p><img src="${STAFF_PICS[i]}" alt="" style="width:100%"></p><p>${t.body}</p>`,
          video: '',
          audio: '',
          read_num: 300 + i * 41,
          hoursAgo: 400 + i,
        },
        now,
      ),
    ),
  )
  // Features come before pages because page entries store feature ids, and both need the finished
  // article map.
  const features = addFeatures(db, articles, now)
  addLives(db, now)
  addPages(db, { articles, features }, now)
  addComments(db, articles, demo.demoUserId, now)

  // One day apart, going back from `now`: 'travel-1' is the newest favourite and 'life-5' is two
  // days old.
  const fav = db.prepare('INSERT INTO favorites (user_id, info_id, created_at) VALUES (?, ?, ?)')
  ;['travel-1', 'gov-2', 'life-5'].forEach((k, i) => fav.run(demo.demoUserId, articles.get(k), now - i * 86400_000))
  // Two hours apart, going back from `now`, so 'gov-1' was read last and 'life-1' eight hours
  // earlier.
  const read = db.prepare('INSERT INTO read_history (user_id, info_id, read_at) VALUES (?, ?, ?)')
  ;['gov-1', 'local-6', 'travel-2', 'edu-3', 'life-1'].forEach((k, i) => read.run(demo.demoUserId, articles.get(k), now - i * 7200_000))
  // The key is the constant imported from the live module, so both sides use the same name for the
  // setting.
  db.prepare('INSERT INTO content_meta (key, value) VALUES (?, ?)').run(LIVE_ICON_SETTING, LIVE_ICON)
}
