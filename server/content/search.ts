import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { ContentArea, ContentContext } from './context.js'
import { coreQueries, type SectionContentRow } from './core-queries.js'
import { Question } from './interaction-questions.js'
import { ContentItem, contentItem, PageNumber } from './page.js'
import { APPROVED, answer, displayTime, PAGE_SIZE, picturesOut, textLength, userOut } from './kit.js'
import { searchMigrations } from './search-schema.js'
import { Checked, Envelope, Form, NoFields, routeQuery, routeSchema, Written } from './shapes.js'

/** The result tabs a search can be narrowed to; "all" mixes them. Service entries are the client's own. */
export const SEARCH_TABS = ['all', 'news', 'video', 'question'] as const
export type SearchTab = (typeof SEARCH_TABS)[number]

const MAX_KEYWORDS = 50
const MAX_WORDS = 5
/** the trigram index finds words of three characters or more; shorter ones go by the pairs or by LIKE */
const TRIGRAM = 3
/** a keyword longer than this is a sentence, not a hot search */
const MAX_HOT_KEYWORD = 20
const HOT_DAYS = 7
const KEEP_DAYS = 30
const HOT_COUNT = 10
const DAY = 86_400_000
/** in the ranking, relevance weighs half as much for an item a month old */
const AGE_SCALE = 30 * DAY

// ---- the words of a search ----

/** The search text as the words that must all be found: split at spaces (full-width too), repeats dropped. */
export function searchWords(keywords: string): string[] {
  return [...new Set(keywords.split(/[\s\u3000]+/).filter(Boolean))].slice(0, MAX_WORDS)
}

/** The keyword a hot search is counted under: the words joined by one space. */
export function hotKeyword(keywords: string): string {
  return searchWords(keywords).join(' ')
}

/** a word of two letters or digits (any script): found through the index of pairs */
const isPair = (w: string) => /^[\p{L}\p{N}]{2}$/u.test(w)

/** a text as the pairs of neighbouring letters or digits in it, lower-cased, each a token of the index of pairs */
export function letterPairs(text: string): string {
  const cs = [...text.toLowerCase()]
  const out: string[] = []
  const letter = /[\p{L}\p{N}]/u
  for (let i = 0; i + 1 < cs.length; i++) if (letter.test(cs[i]) && letter.test(cs[i + 1])) out.push(cs[i] + cs[i + 1])
  return out.join(' ')
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)
/** a word as an FTS5 string: the whole word is one phrase, whatever characters it holds */
const phrase = (w: string) => `"${w.replaceAll('"', '""')}"`

// ---- plain text of rich text ----

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** What a reader sees of rich text: tags, scripts and styles gone, entities decoded, spaces collapsed. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<br\s*\/?>|<\/(p|div|li|h\d|tr)>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
        return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m
      }
      return ENTITIES[e.toLowerCase()] ?? m
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The part of a text to show under a result: around the first word found in it, about `width`
 * characters, "…" where it was cut; the text's start when no word is in it. Plain text: the client
 * marks the words itself and draws it as text.
 */
export function snippet(text: string, words: string[], width = 60): string {
  const chars = [...text]
  const lower = text.toLowerCase()
  let at = -1
  for (const w of words) {
    const i = lower.indexOf(w.toLowerCase())
    if (i >= 0 && (at < 0 || i < at)) at = i
  }
  // indexOf counts UTF-16 units; the cut counts characters
  const start = at < 0 ? 0 : Math.max(0, [...text.slice(0, at)].length - Math.floor(width / 4))
  const end = Math.min(chars.length, start + width)
  return (start > 0 ? '…' : '') + chars.slice(start, end).join('') + (end < chars.length ? '…' : '')
}

// ---- the index ----

interface DocRow {
  id: number
  kind: 'article' | 'question'
  ref_id: number
  tab: string
  title: string
  summary: string
  body: string
  published_at: number
}

interface Source {
  tab: string
  title: string
  summary: string
  body: string
  published_at: number
}

/** The search index's statements and its upkeep; `sync` brings the changed records' documents up to date. */
export function searchIndex(db: Db) {
  const article = db.prepare<[number], { infotype: string; title: string; description: string; content: string; published_at: number }>(
    'SELECT infotype, title, description, content, published_at FROM articles WHERE id = ?',
  )
  const question = db.prepare<[number], { content: string; review_status: number; created_at: number }>(
    'SELECT content, review_status, created_at FROM questions WHERE id = ?',
  )
  const dirty = db.prepare<[], { kind: 'article' | 'question'; ref_id: number }>('SELECT kind, ref_id FROM search_dirty LIMIT 500')
  const anyDirty = db.prepare<[], 1>('SELECT 1 FROM search_dirty LIMIT 1').pluck()
  const clean = db.prepare<[string, number]>('DELETE FROM search_dirty WHERE kind = ? AND ref_id = ?')
  const docId = db.prepare<[string, number], number>('SELECT id FROM search_docs WHERE kind = ? AND ref_id = ?').pluck()
  const dropDoc = db.prepare<[number]>('DELETE FROM search_docs WHERE id = ?')
  const dropFts = db.prepare<[number]>('DELETE FROM search_fts WHERE rowid = ?')
  const addDoc = db.prepare<[string, number, string, string, string, string, number]>(
    'INSERT INTO search_docs (kind, ref_id, tab, title, summary, body, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addFts = db.prepare<[number | bigint, string, string, string]>('INSERT INTO search_fts (rowid, title, summary, body) VALUES (?, ?, ?, ?)')
  const dropPairs = db.prepare<[number]>('DELETE FROM search_pairs WHERE rowid = ?')
  const addPairs = db.prepare<[number | bigint, string]>('INSERT INTO search_pairs (rowid, pairs) VALUES (?, ?)')

  const sourceOf = (kind: 'article' | 'question', id: number): Source | null => {
    if (kind === 'article') {
      const a = article.get(id)
      if (!a) return null
      const tab = a.infotype === 'video' || a.infotype === 'audio' ? 'video' : 'news'
      return { tab, title: a.title, summary: a.description, body: plainText(a.content), published_at: a.published_at }
    }
    const qn = question.get(id)
    // only what the public lists show can be found
    if (!qn || qn.review_status !== APPROVED) return null
    return { tab: 'question', title: '', summary: '', body: qn.content, published_at: qn.created_at }
  }

  const refresh = db.transaction((rows: { kind: 'article' | 'question'; ref_id: number }[]) => {
    for (const { kind, ref_id } of rows) {
      const old = docId.get(kind, ref_id)
      if (old !== undefined) {
        dropFts.run(old)
        dropPairs.run(old)
        dropDoc.run(old)
      }
      const s = sourceOf(kind, ref_id)
      if (s) {
        const id = addDoc.run(kind, ref_id, s.tab, s.title, s.summary, s.body, s.published_at).lastInsertRowid
        addFts.run(id, s.title, s.summary, s.body)
        // no pair across two fields
        addPairs.run(id, [s.title, s.summary, s.body].map(letterPairs).join(' '))
      }
      clean.run(kind, ref_id)
    }
  })

  return {
    /** brings every changed record's document up to date; cheap when nothing changed */
    sync() {
      while (anyDirty.get()) refresh(dirty.all())
    },
  }
}

// ---- the query ----

interface Hit extends DocRow {
  score: number
}

/**
 * A word found in most documents makes ranking them all slow and says little: the ranking then
 * looks at the most recently indexed `RANKED` documents that match, and the rest follow newest first.
 */
const RANKED = 2000

/**
 * Pages of documents in which every word is found, in title, summary or body. Words of three
 * characters or more go through the trigram index and are ranked by relevance (a title counts most)
 * weighed by age; when every word is shorter, the documents are taken newest first. Two-letter words
 * go through the index of pairs, and the rare rest (one character, or two with a sign) by LIKE.
 */
function searchStatements(db: Db) {
  const cache = new Map<string, ReturnType<typeof db.prepare<Record<string, unknown>, Hit>>>()
  const floorIn = (table: 'search_fts' | 'search_pairs') =>
    db.prepare<[string, number], number>(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT 1 OFFSET ?`).pluck()
  const floors = { search_fts: floorIn('search_fts'), search_pairs: floorIn('search_pairs') }
  const statement = (key: string, sql: () => string) => {
    let stmt = cache.get(key)
    if (!stmt) cache.set(key, (stmt = db.prepare<Record<string, unknown>, Hit>(sql())))
    return stmt
  }
  return (words: string[], tab: SearchTab, limit: number, offset: number, now: number): Hit[] => {
    const long = words.filter((w) => textLength(w) >= TRIGRAM)
    const pairs = words.filter(isPair)
    // beside a long word the pairs are checked on its matches, which are few once the window is taken
    const likeWords = words.filter((w) => textLength(w) < TRIGRAM && (long.length > 0 || !isPair(w)))
    const likes = likeWords.map((_, i) => `(d.title LIKE @s${i} ESCAPE '\\' OR d.summary LIKE @s${i} ESCAPE '\\' OR d.body LIKE @s${i} ESCAPE '\\')`)
    const where = [...(tab === 'all' ? [] : ['d.tab = @tab']), ...likes]
    const params: Record<string, unknown> = { limit, offset }
    if (tab !== 'all') params.tab = tab
    likeWords.forEach((w, i) => (params[`s${i}`] = `%${escapeLike(w)}%`))

    if (!long.length && !pairs.length) {
      // only single characters (or two with a sign): newest first, matched by LIKE
      return statement(`like|${likes.length}|${tab === 'all'}`, () => `SELECT d.*, 0 AS score FROM search_docs d WHERE ${where.join(' AND ')}
        ORDER BY d.published_at DESC, d.id DESC LIMIT @limit OFFSET @offset`).all(params)
    }
    const table = long.length ? 'search_fts' : 'search_pairs'
    const match = long.length ? long.map(phrase).join(' AND ') : pairs.map((w) => phrase(w.toLowerCase())).join(' AND ')
    Object.assign(params, { match, floor: floors[table].get(match, RANKED - 1) ?? 0 })
    if (long.length) params.now = now
    const shape = `${table}|${likes.length}|${tab === 'all'}`
    const from = `FROM ${table} JOIN search_docs d ON d.id = ${table}.rowid
      WHERE ${table} MATCH @match ${where.map((w) => `AND ${w}`).join(' ')}`
    // relevance for words of the trigram index; the pairs alone rank by date
    const ranked = statement(`ranked|${shape}`, () =>
      long.length
        ? `SELECT d.*, bm25(search_fts, 10.0, 4.0, 1.0) AS score ${from} AND search_fts.rowid >= @floor
           ORDER BY score / (1.0 + (@now - d.published_at) / ${AGE_SCALE}.0), d.published_at DESC, d.id DESC
           LIMIT @limit OFFSET @offset`
        : `SELECT d.*, 0 AS score ${from} AND search_pairs.rowid >= @floor
           ORDER BY d.published_at DESC, d.id DESC LIMIT @limit OFFSET @offset`,
    ).all(params)
    if (ranked.length === limit || params.floor === 0) return ranked
    // past the ranked window: the older matches, most recently indexed first
    const inWindow = statement(`window|${shape}`, () => `SELECT COUNT(*) AS score ${from} AND ${table}.rowid >= @floor`)
      .pluck()
      .get(params) as unknown as number
    const rest = statement(`rest|${shape}`, () => `SELECT d.*, 0 AS score ${from} AND ${table}.rowid < @floor
      ORDER BY ${table}.rowid DESC LIMIT @limit OFFSET @offset`).all({
      ...params,
      limit: limit - ranked.length,
      offset: Math.max(0, offset - inWindow),
    })
    return [...ranked, ...rest]
  }
}

/** Everything the search routes need, prepared once; also used by the bench over a database of its own. */
export function searchService(db: Db) {
  const index = searchIndex(db)
  const find = searchStatements(db)
  return {
    index,
    /** one page of hits (at most `PAGE_SIZE`) and whether more follow */
    page(keywords: string, tab: SearchTab, page: number, now = Date.now()) {
      index.sync()
      const words = searchWords(keywords)
      if (!words.length) return { words, hits: [] as Hit[], hasNext: false }
      const rows = find(words, tab, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE, now)
      return { words, hits: rows.slice(0, PAGE_SIZE), hasNext: rows.length > PAGE_SIZE }
    },
  }
}

// ---- the routes ----

/** `keywords`: the words searched; `tab`: one of `SEARCH_TABS` ("all" when absent); `page`: from 1 */
export const SearchForm = Form({
  keywords: Type.Optional(Written({ max: MAX_KEYWORDS, tooLong: '关键词太长，请精简后再搜' })),
  tab: Type.Optional(Checked([{ pattern: `^(?:${SEARCH_TABS.join('|')})$`, refusal: '参数 tab 不正确' }], { trimmed: true })),
  page: PageNumber(),
})

/** a published question as the interaction lists show it, without what only its asker sees */
const QuestionHit = Type.Pick(Question, ['id', 'title', 'content', 'images', 'topic_lists', 'address', 'updated_at', 'comment_cnt', 'user'])

/** a result: an article or video (`item`, as a section lists it) or a question, with the text around the words found */
const SearchResult = Type.Object({
  kind: Type.String(),
  item: Type.Optional(ContentItem),
  question: Type.Optional(QuestionHit),
  snippet: Type.String(),
})

export const SearchAnswer = Envelope(
  Type.Object({ list_rows: Type.Array(SearchResult), words: Type.Array(Type.String()), curr_page: Type.Integer(), has_next: Type.Integer() }),
)
export const HotAnswer = Envelope(
  Type.Object({ lists: Type.Array(Type.Object({ rank: Type.Integer(), keyword: Type.String(), searchers: Type.Integer() })) }),
)

export function registerSearch(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx
  const service = searchService(db)
  const core = coreQueries(db)
  const firstEntry = db.prepare<[number], SectionContentRow>(
    'SELECT * FROM section_contents WHERE info_id = ? ORDER BY id LIMIT 1',
  )
  const questionRow = db.prepare<[number], { id: number; user_id: number; content: string; images: string; topic_lists: string; address: string; created_at: number; nickname: string | null; avatar: string | null; comment_cnt: number }>(
    `SELECT q.id, q.user_id, q.content, q.images, q.topic_lists, q.address, q.created_at, u.nickname, u.avatar,
       (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = q.id AND c.review_status = ${APPROVED}) AS comment_cnt
     FROM questions q JOIN users u ON u.id = q.user_id WHERE q.id = ? AND q.review_status = ${APPROVED}`,
  )
  const addHit = db.prepare<[string, number, string, number | null]>('INSERT OR IGNORE INTO search_hits (keyword, day, who, user_id) VALUES (?, ?, ?, ?)')
  const pruneHits = db.prepare<[number]>('DELETE FROM search_hits WHERE day < ?')
  const hot = db.prepare<[number], { keyword: string; searchers: number }>(
    `SELECT keyword, COUNT(*) AS searchers FROM search_hits WHERE day >= ?
     GROUP BY keyword ORDER BY searchers DESC, MAX(day) DESC, keyword LIMIT ${HOT_COUNT}`,
  )
  let prunedDay = 0

  /** a search that found something counts once a day for its searcher (the account, or the address) */
  const count = (keywords: string, userId: number | null, address: string) => {
    const k = hotKeyword(keywords)
    if (!k || textLength(k) > MAX_HOT_KEYWORD) return
    const day = Math.floor(Date.now() / DAY)
    const who = userId === null ? `ip:${createHash('sha256').update(address).digest('hex').slice(0, 16)}` : `user:${userId}`
    addHit.run(k, day, who, userId)
    if (prunedDay !== day) {
      pruneHits.run(day - KEEP_DAYS)
      prunedDay = day
    }
  }

  /** a hit as the result screen draws it; null when its record has gone since it was indexed */
  const resultOf = (hit: Hit, words: string[]) => {
    if (hit.kind === 'article') {
      const entry = firstEntry.get(hit.ref_id)
      // an article listed nowhere cannot be opened like the others
      if (!entry) return null
      // the summary when a word is in it, else the body where a word is, else the summary
      const has = (t: string) => words.some((w) => t.toLowerCase().includes(w.toLowerCase()))
      const text = has(hit.summary) || !has(hit.body) ? hit.summary || hit.body : hit.body
      return { kind: hit.tab, item: contentItem(ctx, core, entry), snippet: snippet(text, words) }
    }
    const r = questionRow.get(hit.ref_id)
    if (!r) return null
    const user = userOut(r, ctx.baseUrl)
    return {
      kind: 'question',
      question: {
        id: r.id,
        title: user.nickname,
        content: r.content,
        images: picturesOut(r.images, ctx.baseUrl).join(','),
        topic_lists: r.topic_lists || null,
        address: r.address,
        updated_at: displayTime(r.created_at),
        comment_cnt: r.comment_cnt,
        user,
      },
      snippet: snippet(r.content, words),
    }
  }

  app.post<{ Body: Static<typeof SearchForm> }>('/v4/search/index', routeSchema(SearchForm, SearchAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const keywords = req.body.keywords ?? ''
      // the declaration lets only the tabs through
      const tab = (req.body.tab ?? 'all') as SearchTab
      const page = req.body.page ?? 1
      const { words, hits, hasNext } = service.page(keywords, tab, page)
      const list_rows = hits.map((h) => resultOf(h, words)).filter((r) => r !== null)
      if (page === 1 && list_rows.length) {
        count(keywords, ctx.optionalUser(req), req.ip)
      }
      return ctx.ok({ list_rows, words, curr_page: page, has_next: hasNext ? 1 : 0 })
    }),
  )

  app.get('/v4/search/hot', routeQuery(NoFields(), HotAnswer), (_req, reply) =>
    answer(ctx, reply, () => {
      const since = Math.floor(Date.now() / DAY) - (HOT_DAYS - 1)
      const lists = hot.all(since).map((r, i) => ({ rank: i + 1, keyword: r.keyword, searchers: r.searchers }))
      return ctx.ok({ lists })
    }),
  )
}

/** Search over every kind of content, and the hot searches. */
export const searchArea: ContentArea = {
  name: 'search',
  migrations: searchMigrations,
  register: registerSearch,
}
