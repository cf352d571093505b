import type { Db } from '../db/index.js'
import { createAccount } from '../sso/accounts.js'

/** The rows of the small world every content test starts from, by what the tests call them. */
export interface World {
  userId: number
  otherId: number
  /** one article of each kind, and the list entry that opens it */
  articles: Record<'graphic' | 'info' | 'images' | 'video' | 'audio', { infoid: number; scid: number }>
  /** every article, oldest id first */
  articleIds: number[]
  /** the article with two pages of approved comments */
  discussed: number
  /** home channels: six defaults, then four more */
  channels: { id: number; name: string }[]
  /** the first home channel: a slide, a menu of two tab pages and a paged list of 25 rows, two pinned */
  home: { pageId: number; slideId: number; listSectionId: number }
  /** a feature with two sections, and one whose first section is still empty */
  features: { full: number; waiting: number }
  /** first-level pages of the "user" and "haowan" configurations */
  tabs: { user: number[]; haowan: number[] }
}

const HOUR = 3600_000
const KINDS = ['graphic', 'info', 'images', 'video', 'audio'] as const

/** Adds the small world to a database that holds the whole service's schema and nothing else. */
export function addWorld(db: Db, now = Date.now()): World {
  const userId = createAccount(db, { mobile: '13800138000', password: 'secret123', nickname: '小编', avatar: 'local:/media/pic/editor.svg' }, now)
  const otherId = createAccount(db, { mobile: '13900000001', password: 'secret123', nickname: '邻居', avatar: 'local:/media/pic/neighbour.svg' }, now)
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)

  const addArticle = db.prepare(
    `INSERT INTO articles (infotype, title, description, thumb, images, content, video, audio, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const articleIds: number[] = []
  for (let i = 0; i < 12; i++) {
    const kind = KINDS[i % KINDS.length]
    const thumb = `local:/media/pic/cover-${i}.svg`
    articleIds.push(
      id(
        addArticle.run(
          kind,
          i === 0 ? '滨江绿道开放' : `第${i}篇稿件`,
          i === 1 ? '沿江的绿道串起公园' : `摘要${i}`,
          thumb,
          kind === 'images' ? JSON.stringify([thumb, 'local:/media/pic/second.svg']) : '[]',
          kind === 'graphic' || kind === 'info' ? `<p>正文${i}</p><p><img src="local:/media/pic/inline-${i}.svg"></p>` : '',
          kind === 'video' ? 'local:/media/video/clip.webm' : '',
          kind === 'audio' ? 'local:/media/audio/news.wav' : '',
          now - i * HOUR,
        ),
      ),
    )
  }

  const addPage = db.prepare('INSERT INTO pages (category, name, sort, type, target, is_default) VALUES (?, ?, ?, ?, ?, ?)')
  const page = (category: string, name: string, sort: number, opts: { isDefault?: boolean; url?: string } = {}) =>
    id(addPage.run(category, name, sort, opts.url ? 'url' : 'page', opts.url ?? '', opts.isDefault ? 1 : 0))
  const addSection = db.prepare('INSERT INTO sections (page_id, name, slug, sort) VALUES (?, ?, ?, ?)')
  const addEntry = db.prepare(
    `INSERT INTO section_contents (section_id, sort, type, info_id, title, image, is_stick, pageid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  const channelNames = ['推荐', '本地', '政务', '民生', '文旅', '视频', '教育', '健康', '体育', '科技']
  const channels = channelNames.map((name, i) => ({ id: page('haokan', name, i, { isDefault: i < 6 }), name }))
  const tabs = {
    haowan: [page('haowan', '看电视', 0), page('haowan', '听广播', 1)],
    user: [page('user', '乐学', 0), page('user', '星澜商城', 1, { url: 'local:/site/mall.html' })],
  }
  const second = page('sub', '名师课堂', 0)

  const home = channels[0].id
  const slides = id(addSection.run(home, '头条', '轮播', 0))
  const slideId = id(addEntry.run(slides, 0, 'info', articleIds[0], '头条稿件', 'local:/media/pic/slide.svg', 0, null, now))
  const menu = id(addSection.run(home, '', '菜单', 1))
  addEntry.run(menu, 0, 'page', null, '名师课堂', 'local:/media/pic/icon.svg', 0, second, now)
  const list = id(addSection.run(home, '要闻', '稿件', 2))
  for (let i = 0; i < 25; i++) {
    const infoid = articleIds[i % articleIds.length]
    addEntry.run(list, i, KINDS[(i % articleIds.length) % KINDS.length], infoid, '', '', i < 2 ? 1 : 0, null, now - i * HOUR)
  }
  const tabMenu = id(addSection.run(tabs.user[0], '', '菜单', 0))
  addEntry.run(tabMenu, 0, 'page', null, '名师课堂', '', 0, second, now)
  const lessons = id(addSection.run(second, '课程', '稿件', 0))
  addEntry.run(lessons, 0, 'graphic', articleIds[0], '', '', 0, null, now)

  // the list entry that opens each kind is the first one of the home list that links to it
  const entryOf = db.prepare('SELECT id FROM section_contents WHERE info_id = ? ORDER BY id LIMIT 1').pluck()
  const articles = Object.fromEntries(
    KINDS.map((k, i) => [k, { infoid: articleIds[i], scid: entryOf.get(articleIds[i]) as number }]),
  ) as World['articles']

  const addFeature = db.prepare("INSERT INTO features (title, description, banner, created_at) VALUES (?, '', 'local:/media/pic/banner.svg', ?)")
  const addFeatureSection = db.prepare('INSERT INTO feature_sections (feature_id, name, sort) VALUES (?, ?, ?)')
  const addFeatureEntry = db.prepare('INSERT INTO feature_contents (feature_section_id, info_id, sort) VALUES (?, ?, ?)')
  const full = id(addFeature.run('两会特别报道', now))
  const s1 = id(addFeatureSection.run(full, '代表风采', 0))
  articleIds.slice(0, 3).forEach((a, i) => addFeatureEntry.run(s1, a, i))
  const s2 = id(addFeatureSection.run(full, '议案追踪', 1))
  addFeatureEntry.run(s2, articleIds[3], 0)
  const waiting = id(addFeature.run('城市更新进行时', now))
  addFeatureSection.run(waiting, '一期工程', 0)
  addFeatureEntry.run(id(addFeatureSection.run(waiting, '二期工程', 1)), articleIds[4], 0)

  // twelve channels: live, not started, announced, recordings with and without playback
  const addLive = db.prepare(
    'INSERT INTO lives (name, thumb, is_status, is_huikan, stream, recording, start_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const statuses: [number, number][] = [[0, 0], [1, 0], [2, 0], [3, 1], [3, 0], [0, 0], [0, 0], [2, 0], [3, 1], [0, 0], [1, 0], [3, 0]]
  statuses.forEach(([status, huikan], i) =>
    addLive.run(`频道${i + 1}`, `local:/media/pic/live-${i}.svg`, status, huikan, status === 0 ? 'local:/media/video/clip.webm' : '', huikan ? 'local:/media/video/clip.webm' : '', now - i * HOUR, i),
  )
  db.prepare("INSERT INTO content_meta (key, value) VALUES ('live_icon', 'local:/media/pic/live-icon.svg')").run()

  // fourteen approved comments on the first article, every third one liked by the other user
  const discussed = articleIds[0]
  const addComment = db.prepare('INSERT INTO comments (info_id, user_id, parent_id, content, review_status, created_at) VALUES (?, ?, 0, ?, 1, ?)')
  const like = db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < 14; i++) {
    const c = id(addComment.run(discussed, i % 2 ? otherId : userId, `评论${i}`, now - (14 - i) * HOUR))
    if (i % 3 === 0) like.run(c, userId, now)
  }
  addComment.run(articleIds[1], otherId, '另一篇的评论', now)

  // an approved question of the interaction area
  db.prepare("INSERT INTO questions (user_id, content, review_status, created_at) VALUES (?, '路灯坏了', 1, ?)").run(otherId, now)

  return { userId, otherId, articles, articleIds, discussed, channels, home: { pageId: home, slideId, listSectionId: list }, features: { full, waiting }, tabs }
}
