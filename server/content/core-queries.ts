/*
 * Holds the SQL of the content core as prepared statements, together with the row shapes they
 * return. A route module receives the whole set and calls run, get or all on a statement, passing
 * values in the order of its question marks. The row interfaces are promises to the type checker,
 * not checks: a changed column has to be changed in the schema, the statement and the interface
 * alike. Lists end their ordering with an id wherever pages are cut, so that rows with equal sort
 * values or times do not move between pages.
 */
import type { Db } from '../db/index.js'

/**
 * Read with SELECT * or a.*, so a row also carries any column not named here. The favourite,
 * history and feature queries put created_at, read_at or feature_content_id beside a.*; those
 * names must stay unused in the articles table, because a row object holds one value per name.
 */
export interface ArticleRow {
  id: number
  infotype: string
  title: string
  description: string
  source: string
  thumb: string
  images: string
  content: string
  video: string
  audio: string
  read_num: number
  published_at: number
}

/**
 * An entry may name no article, and info_id is then null; entryArticle gives null for such an
 * entry but undefined for an unknown id. Search joins on info_id, so entries without an article
 * are not found. An article listed in entries 7 and 12 is found once, as entry 7: the smallest id
 * counts, not the sort value.
 */
export interface SectionContentRow {
  id: number
  section_id: number
  sort: number
  type: string
  info_id: number | null
  title: string
  description: string
  brief: string
  image: string
  images: string
  imagetype: string
  is_stick: number
  featureid: number | null
  pageid: number | null
  url: string
  created_at: number
}

/**
 * Pages of the category 'haokan' double as home channels. Those with is_default 1 make up
 * defaultChannels, and a saved channel is returned only while its page is still in that category.
 */
export interface PageRow {
  id: number
  category: string
  name: string
  sort: number
  type: string
  target: string
  is_default: number
}

/**
 * The statement names these three columns, so page_id and sort decide which rows come and in what
 * order but are not in the result.
 */
export interface SectionRow {
  id: number
  name: string
  slug: string
}

export interface FeatureRow {
  id: number
  title: string
  description: string
  banner: string
}

/**
 * Read with SELECT *, so the sort column that orders the list is in the row at run time although
 * it is not declared here.
 */
export interface LiveRow {
  id: number
  name: string
  description: string
  thumb: string
  is_status: number
  is_huikan: number
  stream: string
  recording: string
  start_at: number
}

/**
 * The comment's own columns, its author's name and picture, and two values worked out on each
 * read. With likes from users 3 and 5, reader 5 gets like_num 2 and is_like 1, while reader 0 gets
 * 2 and 0. The page query joins users but visibleCommentCount does not, so the two agree only
 * while each comment's author has a row in users.
 */
export interface CommentRow {
  id: number
  info_id: number
  user_id: number
  parent_id: number
  content: string
  review_status: number
  created_at: number
  nickname: string
  avatar: string
  mobile: string | null
  like_num: number
  is_like: number
}

/**
 * contact_mobile comes from a separate table through a left join, so it is null until the user has
 * set one. setContactMobile writes only to that table and leaves mobile in users as it was.
 */
export interface UserRow {
  id: number
  mobile: string | null
  contact_mobile: string | null
  nickname: string
  avatar: string
  gender: number
  created_at: number
}

type Channel = { id: number; name: string }

// one row per article: the first place it is listed, so that opening a result works like opening it there
const SEARCH = `FROM section_contents sc JOIN articles a ON a.id = sc.info_id
  WHERE sc.id = (SELECT MIN(x.id) FROM section_contents x WHERE x.info_id = a.id)
    AND (a.title LIKE ? ESCAPE '\\' OR a.description LIKE ? ESCAPE '\\')`

/** Every statement of the content core, prepared once when the service starts. */
export function coreQueries(db: Db) {
  // Most parameters are plain numbers, so the type checker cannot notice two that are swapped;
  // paged statements take the limit before the offset. Plucked statements give the bare value, or
  // undefined without a row, while a COUNT always has one. Adding a favourite again keeps its
  // first time, whereas reading an article again moves read_at; both need a unique key on user and
  // article. The search takes its pattern twice, with a backslash as escape: to find "50%"
  // literally, pass "%50\%%".
  return {
    // pages and their sections
    pagesOf: db.prepare<[string], PageRow>('SELECT * FROM pages WHERE category = ? ORDER BY sort, id'),
    pageById: db.prepare<[number], PageRow>('SELECT * FROM pages WHERE id = ?'),
    sectionsOf: db.prepare<[number], SectionRow>('SELECT id, name, slug FROM sections WHERE page_id = ? ORDER BY sort, id'),
    sectionExists: db.prepare<[number], 1>('SELECT 1 FROM sections WHERE id = ?').pluck(),
    entriesOf: db.prepare<[number], SectionContentRow>('SELECT * FROM section_contents WHERE section_id = ? ORDER BY sort, id'),
    entryCount: db.prepare<[number], number>('SELECT COUNT(*) FROM section_contents WHERE section_id = ?').pluck(),
    entryPage: db.prepare<[number, number, number], SectionContentRow>(
      'SELECT * FROM section_contents WHERE section_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
    ),
    entryArticle: db.prepare<[number], number | null>('SELECT info_id FROM section_contents WHERE id = ?').pluck(),
    searchCount: db.prepare<[string, string], number>(`SELECT COUNT(*) ${SEARCH}`).pluck(),
    searchPage: db.prepare<[string, string, number, number], SectionContentRow>(
      `SELECT sc.* ${SEARCH} ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),

    // the user's home channels
    savedChannels: db.prepare<[number], Channel>(
      `SELECT p.id, p.name FROM user_channels c JOIN pages p ON p.id = c.page_id
       WHERE c.user_id = ? AND p.category = 'haokan' ORDER BY c.sort`,
    ),
    defaultChannels: db.prepare<[], Channel>("SELECT id, name FROM pages WHERE category = 'haokan' AND is_default = 1 ORDER BY sort, id"),
    clearChannels: db.prepare<[number]>('DELETE FROM user_channels WHERE user_id = ?'),
    addChannel: db.prepare<[number, number, number]>('INSERT INTO user_channels (user_id, page_id, sort) VALUES (?, ?, ?)'),

    // articles, favourites and reading history
    articleById: db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?'),
    approvedCommentCount: db.prepare<[number], number>('SELECT COUNT(*) FROM comments WHERE info_id = ? AND review_status = 1').pluck(),
    // what a reader sees of a thread: the approved comments and their own that wait for review
    visibleCommentCount: db.prepare<[number, number], number>(
      'SELECT COUNT(*) FROM comments WHERE info_id = ? AND (review_status = 1 OR (review_status = 0 AND user_id = ?))',
    ).pluck(),
    isFavorite: db.prepare<[number, number], 1>('SELECT 1 FROM favorites WHERE user_id = ? AND info_id = ?').pluck(),
    countRead: db.prepare<[number]>('UPDATE articles SET read_num = read_num + 1 WHERE id = ?'),
    markRead: db.prepare<[number, number, number]>(
      'INSERT INTO read_history (user_id, info_id, read_at) VALUES (?, ?, ?) ON CONFLICT (user_id, info_id) DO UPDATE SET read_at = excluded.read_at',
    ),
    addFavorite: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO favorites (user_id, info_id, created_at) VALUES (?, ?, ?)'),
    removeFavorite: db.prepare<[number, number]>('DELETE FROM favorites WHERE user_id = ? AND info_id = ?'),
    favoriteCount: db.prepare<[number], number>('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck(),
    favoritePage: db.prepare<[number, number, number], ArticleRow & { created_at: number }>(
      `SELECT f.created_at, a.* FROM favorites f JOIN articles a ON a.id = f.info_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
    historyCount: db.prepare<[number], number>('SELECT COUNT(*) FROM read_history WHERE user_id = ?').pluck(),
    historyPage: db.prepare<[number, number, number], ArticleRow & { read_at: number }>(
      `SELECT h.read_at, a.* FROM read_history h JOIN articles a ON a.id = h.info_id
       WHERE h.user_id = ? ORDER BY h.read_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),

    // features
    featureById: db.prepare<[number], FeatureRow>('SELECT id, title, description, banner FROM features WHERE id = ?'),
    featureSections: db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM feature_sections WHERE feature_id = ? ORDER BY sort, id'),
    featureSectionExists: db.prepare<[number], 1>('SELECT 1 FROM feature_sections WHERE id = ?').pluck(),
    featureEntryCount: db.prepare<[number], number>('SELECT COUNT(*) FROM feature_contents WHERE feature_section_id = ?').pluck(),
    featureEntryPage: db.prepare<[number, number, number], ArticleRow & { feature_content_id: number }>(
      `SELECT fc.id AS feature_content_id, a.* FROM feature_contents fc JOIN articles a ON a.id = fc.info_id
       WHERE fc.feature_section_id = ? ORDER BY fc.sort, fc.id LIMIT ? OFFSET ?`,
    ),
    featureEntryArticle: db.prepare<[number], number>('SELECT info_id FROM feature_contents WHERE id = ?').pluck(),

    // comments and likes
    commentPage: db.prepare<[number, number, number, number, number], CommentRow>(
      `SELECT c.*, u.nickname, u.avatar, u.mobile,
         (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_num,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS is_like
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.info_id = ? AND (c.review_status = 1 OR (c.review_status = 0 AND c.user_id = ?))
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    ),
    publishedComment: db.prepare<[number, number], 1>('SELECT 1 FROM comments WHERE id = ? AND info_id = ? AND review_status = 1').pluck(),
    addComment: db.prepare<[number, number, number, string, number]>(
      'INSERT INTO comments (info_id, user_id, parent_id, content, review_status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    like: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)'),
    unlike: db.prepare<[number, number]>('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?'),

    // the user's own record
    userById: db.prepare<[number], UserRow>(
      `SELECT u.id, u.mobile, c.mobile AS contact_mobile, u.nickname, u.avatar, u.gender, u.created_at
       FROM users u LEFT JOIN user_contacts c ON c.user_id = u.id WHERE u.id = ?`,
    ),
    setContactMobile: db.prepare<[number, string]>(
      'INSERT INTO user_contacts (user_id, mobile) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET mobile = excluded.mobile',
    ),
    setNickname: db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?'),
    setAvatar: db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?'),
    setGender: db.prepare<[number, number]>('UPDATE users SET gender = ? WHERE id = ?'),

    // live channels
    liveCount: db.prepare<[], number>('SELECT COUNT(*) FROM lives').pluck(),
    livePage: db.prepare<[number, number], LiveRow>('SELECT * FROM lives ORDER BY sort, id LIMIT ? OFFSET ?'),
    liveById: db.prepare<[number], LiveRow>('SELECT * FROM lives WHERE id = ?'),
    setting: db.prepare<[string], string>('SELECT value FROM content_meta WHERE key = ?').pluck(),
  }
}

/**
 * Derived from the returned object, so a statement added or changed above reaches the route
 * modules' types without a second list to maintain.
 */
export type CoreQueries = ReturnType<typeof coreQueries>
