/*
 * Tests the search from the outside: articles and questions are written straight into their
 * tables, then looked up through the search route. No test calls an indexing step, so a hit also
 * shows that the database triggers noted the change and the search caught up before answering.
 * Further groups cover the hot searches, the text helpers, paging through a very common word, and
 * words too short for the trigram index. Most of the route tests share one demo fixture; groups
 * whose counts or matches would be disturbed by other rows build their own.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentAreas } from '../areas.js'
import { contentFixture, type Fixture } from './test-fixture.js'
import { letterPairs, plainText, searchWords, snippet } from './search.js'
import { textLength } from './kit.js'

/**
 * Shared by the tests of the next group, and what they add stays in it. Each test therefore needs
 * a phrase of its own, or it would find another's articles.
 */
let f: Fixture
beforeAll(async () => {
  f = await contentFixture(contentAreas, { demo: true })
})
afterAll(() => f.close())

type Row = { kind: string; item?: { title: string; section_content_id: number; type: string }; question?: { id: number; content: string }; snippet: string }
/**
 * Falsy `tab` and `page` values are left out of the form, so page 0 or an empty tab cannot be sent
 * this way; the tests for those post the form themselves.
 */
const search = async (keywords: string, tab?: string, page?: number, token?: string) => {
  const res = await f.post('/v4/search/index', { keywords, ...(tab ? { tab } : {}), ...(page ? { page } : {}) }, token)
  return res.json() as { code: number; msg: string; data: { list_rows: Row[]; words: string[]; has_next: number; curr_page: number } }
}
/**
 * A row holds either an article entry or a question, so the title falls back to the question's
 * text.
 */
const titles = (rows: Row[]) => rows.map((r) => r.item?.title ?? r.question?.content)

/**
 * Adds the article and also an entry for it in some section, since a found article is answered as
 * a section entry with a `section_content_id`. The sort of 999 puts it behind entries with lower
 * values.
 */
const addArticle = (title: string, description: string, content: string, infotype = 'info', publishedAt = Date.now()) => {
  const id = Number(
    f.db.prepare('INSERT INTO articles (infotype, title, description, content, published_at) VALUES (?, ?, ?, ?, ?)').run(infotype, title, description, content, publishedAt).lastInsertRowid,
  )
  const section = f.db.prepare('SELECT id FROM sections LIMIT 1').pluck().get() as number
  f.db.prepare("INSERT INTO section_contents (section_id, sort, type, info_id, created_at) VALUES (?, 999, ?, ?, ?)").run(section, infotype, id, Date.now())
  return id
}

describe('search over every kind', () => {
  it('finds a phrase of the body, and two words wherever each stands', async () => {
    const body = await search('立体交叉')
    expect(body.code).toBe(1)
    expect(titles(body.data.list_rows)).toContain('星澜大道快速化改造全线贯通')
    const hit = body.data.list_rows.find((r) => r.item?.title === '星澜大道快速化改造全线贯通')!
    expect(hit.snippet).toContain('立体交叉')
    expect(hit.item).toMatchObject({ type: 'info', section_content_id: expect.any(Number) })

    // Both words have two characters, too short for the trigram index, and they need not stand
    // side by side.
    const two = await search('星澜 大道')
    expect(titles(two.data.list_rows)).toContain('星澜大道快速化改造全线贯通')
    expect(two.data.words).toEqual(['星澜', '大道'])
    // the old search, title and summary only, still answers as before
    const old = (await f.post('/v3/page/searchInfoList', { keywords: '立体交叉', page: 1 })).json()
    // The phrase stands only in the article's body, which this route does not look at, so an empty
    // list is the right answer here.
    expect(old).toMatchObject({ code: 1, data: { list_rows: [] } })
  })

  // The last value is the least number of hits. 0 is stricter than it reads: the list must then be
  // empty, not merely allowed to be.
  it.each([
    ['every word must be found: one missing word finds nothing', '立体交叉 不存在的词语', 0],
    ['a long and a short word together', '立体交叉 高峰', 1],
    ['short words only, matched by LIKE', '天桥 早晚', 1],
    ['a LIKE wildcard is a plain character', '%', 0],
    ['FTS syntax is plain text', 'NEAR(立体 交叉) OR "', 0],
  ])('%s', async (_, keywords, least) => {
    const res = await search(keywords)
    expect(res.code).toBe(1)
    if (least === 0) expect(res.data.list_rows).toEqual([])
    else expect(res.data.list_rows.length).toBeGreaterThanOrEqual(least)
  })

  it('a title match ranks above a body match of the same age; a much older title match below a fresh one', async () => {
    // The first two articles share one date, so only the place of the match can order them. The
    // third has the word in its title but is three years older, and must still come last.
    const now = Date.now()
    addArticle('社区彩虹步道揭幕', '', '<p>居民散步</p>', 'info', now - 1000)
    addArticle('另一篇稿件', '', '<p>新修的彩虹步道很受欢迎</p>', 'info', now - 1000)
    addArticle('彩虹步道旧闻', '', '', 'info', now - 3 * 365 * 86_400_000)
    const rows = titles((await search('彩虹步道', 'news')).data.list_rows)
    expect(rows).toEqual(['社区彩虹步道揭幕', '另一篇稿件', '彩虹步道旧闻'])
  })

  it('tags of rich text are not searchable, the text between them is', async () => {
    // The phrase runs across a `<b>` tag, so it is found only if inline tags vanish without
    // leaving a space.
    addArticle('标签测试', '', '<p class="spanclass">铁<b>观音</b>茶园</p>')
    expect(titles((await search('spanclass')).data.list_rows)).toEqual([])
    expect(titles((await search('铁观音茶园')).data.list_rows)).toEqual(['标签测试'])
  })

  it('an edited article is found by its new text, a removed one no more', async () => {
    const id = addArticle('改版前标题甲', '', '')
    // This search has the old title indexed before the update. The later ones then prove that a
    // stale document is replaced, not just that a new one is added.
    expect(titles((await search('改版前标题甲')).data.list_rows)).toEqual(['改版前标题甲'])
    f.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run('改版后标题乙', id)
    expect((await search('改版前标题甲')).data.list_rows).toEqual([])
    expect(titles((await search('改版后标题乙')).data.list_rows)).toEqual(['改版后标题乙'])
    // Deleted by plain SQL; the trigger keeps the old id, from which the search can drop the
    // document.
    f.db.prepare('DELETE FROM articles WHERE id = ?').run(id)
    expect((await search('改版后标题乙')).data.list_rows).toEqual([])
  })

  it('tabs: videos and questions have their own; a question is found only once published', async () => {
    addArticle('航拍江景视频', '', '', 'video')
    const video = await search('航拍江景', 'video')
    expect(video.data.list_rows.map((r) => r.kind)).toEqual(['video'])
    expect((await search('航拍江景', 'news')).data.list_rows).toEqual([])

    const asker = f.userId
    // Inserted with review status 0, so it must stay hidden until the update below sets it to 1.
    // That column is among those the question trigger watches.
    const qid = Number(
      f.db.prepare('INSERT INTO questions (user_id, content, review_status, created_at) VALUES (?, ?, 0, ?)').run(asker, '小区门口的喷泉池漏水很久', Date.now()).lastInsertRowid,
    )
    expect((await search('喷泉池漏水', 'question')).data.list_rows).toEqual([])
    f.db.prepare('UPDATE questions SET review_status = 1 WHERE id = ?').run(qid)
    const found = await search('喷泉池漏水', 'question')
    expect(found.data.list_rows).toMatchObject([{ kind: 'question', question: { id: qid, content: '小区门口的喷泉池漏水很久', user: { nickname: expect.any(String) } } }])
    expect((await search('喷泉池漏水')).data.list_rows.map((r) => r.kind)).toEqual(['question'])
  })

  it('pages of ten with has_next', async () => {
    // Twelve matches fill one page of ten and leave two for the second.
    for (let i = 0; i < 12; i++) addArticle(`分页测试稿件${i}`, '', '')
    const one = await search('分页测试稿件')
    expect(one.data).toMatchObject({ curr_page: 1, has_next: 1 })
    expect(one.data.list_rows).toHaveLength(10)
    const two = await search('分页测试稿件', undefined, 2)
    expect(two.data).toMatchObject({ curr_page: 2, has_next: 0 })
    expect(two.data.list_rows).toHaveLength(2)
    // Twelve different titles over both pages: a repeat on page two would also mean that an
    // article was missed.
    expect(new Set(titles([...one.data.list_rows, ...two.data.list_rows])).size).toBe(12)
  })

  // The character outside the basic plane takes two UTF-16 units. 51 of them are refused for being
  // 51 characters, not for being 102 units; the next table shows 50 of them accepted.
  it.each([
    ['an unknown tab', { keywords: '星澜', tab: 'music' }, '参数 tab 不正确'],
    ['a tab in capitals', { keywords: '星澜', tab: 'NEWS' }, '参数 tab 不正确'],
    ['a keyword of more than 50 characters', { keywords: '长'.repeat(51) }, '关键词太长，请精简后再搜'],
    ['51 characters outside the basic plane', { keywords: '𠀀'.repeat(51) }, '关键词太长，请精简后再搜'],
    ['page 0', { keywords: '星澜', page: 0 }, '页码不正确'],
    ['a page with a leading zero', { keywords: '星澜', page: '01' }, '页码不正确'],
    ['a page written as an exponent', { keywords: '星澜', page: '1e1' }, '页码不正确'],
    ['page 1000000', { keywords: '星澜', page: 1000000 }, '页码不正确'],
    ['a keyword against the text rule', { keywords: '星\u0000澜' }, '参数 keywords 含有无效字符'],
  ])('refuses %s with its own text, in the one envelope', async (_, form, msg) => {
    // A refusal is still HTTP 200. The code 0 marks it, and the text stands in both `msg` and
    // `message`.
    const res = await f.post('/v4/search/index', form)
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
  })

  // Spaces around a value, full-width ones included, are dropped before it is measured or
  // compared, so 50 characters with padding still fit.
  it.each([
    ['50 characters with spaces around them', { keywords: ` ${'长'.repeat(50)}\u3000 ` }],
    ['50 characters outside the basic plane', { keywords: '𠀀'.repeat(50) }],
    ['a tab with spaces around it', { keywords: '星澜', tab: ' news ' }],
    ['an empty tab, read as all', { keywords: '星澜', tab: '' }],
    ['an empty page, read as the first', { keywords: '星澜', page: '' }],
    ['a page with spaces around it', { keywords: '星澜', page: ' 1 ' }],
    ['no keywords at all', {}],
    ['keywords of spaces only', { keywords: '   ' }],
  ])('takes %s as it always did', async (_, form) => {
    const res = await f.post('/v4/search/index', form)
    expect([res.statusCode, res.json()]).toEqual([200, expect.objectContaining({ code: 1, message: '操作成功', data: expect.objectContaining({ curr_page: 1 }) })])
  })

  it.each([
    ['a number as keywords', { keywords: 12 }, '参数 keywords 应为文本'],
    ['a list as the tab', { keywords: '星澜', tab: ['news'] }, '参数 tab 应为文本'],
    ['a page that is not whole', { keywords: '星澜', page: 1.5 }, '参数 page 应为文本'],
  ])('refuses %s in a JSON body', async (_, payload, msg) => {
    // An object payload is sent as JSON, which keeps the types: 12 arrives as a number and the tab
    // as a list, so the text check has something to refuse.
    const res = await f.app.inject({ method: 'POST', url: '/v4/search/index', payload })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, message: msg, data: null }])
  })

  it('measures keywords as the user counts them, without the spaces around them', async () => {
    // One- and two-unit characters are mixed with several kinds of space. Up to 70 pieces put the
    // trimmed length on either side of the limit of 50.
    const piece = fc.constantFrom('长', '𠀀', 'a', ' ', '\u3000', '\t', '\n')
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 70 }).map((cs) => cs.join('')), async (keywords) => {
        const body = (await f.post('/v4/search/index', { keywords, tab: 'question' })).json()
        // Compared both ways: too long must be refused, and anything up to 50, an empty text
        // included, must not be refused for its length.
        expect(body.code === 0 && body.msg === '关键词太长，请精简后再搜').toBe(textLength(keywords.trim()) > 50)
      }),
      { numRuns: 80 },
    )
  })

  it('answers a question found with exactly the fields the result screen reads', async () => {
    const uid = f.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
    const qid = Number(
      f.db.prepare("INSERT INTO questions (user_id, content, address, review_status, created_at) VALUES (?, '楼道里的声控灯不亮', '星澜路 1 号', 1, ?)").run(uid, Date.now()).lastInsertRowid,
    )
    const [hit] = (await search('声控灯不亮', 'question')).data.list_rows
    expect(Object.keys(hit).sort()).toEqual(['kind', 'question', 'snippet'])
    // `toEqual` fails on an extra field as well as a missing one, so a column added to the answer
    // by accident shows up here.
    expect(hit.question).toEqual({
      id: qid,
      title: expect.any(String),
      content: '楼道里的声控灯不亮',
      images: '',
      topic_lists: null,
      address: '星澜路 1 号',
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      comment_cnt: 0,
      user: { id: uid, nickname: expect.any(String), avatar: expect.stringMatching(/^http/) },
    })
  })
})

describe('hot searches', () => {
  // This `f` hides the outer one on purpose: searches made by the tests above would otherwise be
  // counted in the ranking.
  let f: Fixture
  beforeAll(async () => {
    f = await contentFixture(contentAreas, { demo: true })
  })
  afterAll(() => f.close())
  const search = async (keywords: string, token: string) => f.post('/v4/search/index', { keywords }, token)

  // Two accounts search for the first phrase, one of them twice on the same day, which gives 2
  // searchers and not 3. The second phrase has one searcher and is kept with its run of spaces cut
  // to one. The phrase that finds nothing leaves no entry.
  it('counts searchers who found something, once a day each, ten with a rank', async () => {
    const hot = async () => (await f.get('/v4/search/hot')).json().data.lists as { rank: number; keyword: string; searchers: number }[]
    const a = f.token(f.userId)
    const b = f.token(f.otherId)
    await search('立体交叉', a)
    await search('立体交叉', a) // the same searcher again the same day
    await search('立体交叉', b)
    await search('星澜   大道', a) // counted as "星澜 大道"
    await search('没有这样的内容啊', a) // found nothing: not counted
    const lists = await hot()
    expect(lists.slice(0, 2)).toEqual([
      { rank: 1, keyword: '立体交叉', searchers: 2 },
      { rank: 2, keyword: '星澜 大道', searchers: 1 },
    ])
    expect(lists.map((l) => l.keyword)).not.toContain('没有这样的内容啊')
    // Eleven more words, besides the two counted above, could take the list past ten; it must stop
    // at rank 10.
    for (const k of ['绿道', '公园', '学校', '医院', '公交', '地铁', '图书馆', '菜市场', '体育', '文化', '社区']) await search(k, a)
    expect((await hot()).map((l) => l.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('text helpers', () => {
  // `&#x4e01;` and `&#19969;` are the same character in hexadecimal and decimal, so with the
  // literal one it stands three times. The script goes with its content, paragraph and line breaks
  // become a single space, and an unknown entity stays as typed.
  it.each([
    ['<p>甲&amp;乙</p><script>var x="丙"</script><p>丁&#x4e01;&#19969;</p>', '甲&乙 丁丁丁'],
    ['a<br>b&nbsp;c &bogus;', 'a b c &bogus;'],
  ])('plainText(%j)', (html, text) => expect(plainText(html)).toBe(text))

  it('splits words at ASCII and full-width spaces and drops repeats', () => {
    expect(searchWords(' 星澜\u3000大道  星澜 ')).toEqual(['星澜', '大道'])
  })

  // The cut text keeps 15 characters before the word and 60 in total: 15 + 4 + 41. An ellipsis
  // marks only a side where text was dropped. The last case counts characters outside the basic
  // plane as one each, so none is split in half.
  it.each([
    ['短文本立体交叉', ['立体交叉'], '短文本立体交叉'],
    ['一'.repeat(100) + '立体交叉' + '二'.repeat(100), ['立体交叉'], '…' + '一'.repeat(15) + '立体交叉' + '二'.repeat(41) + '…'],
    ['𠀀'.repeat(30) + '目标', ['目标'], '…' + '𠀀'.repeat(15) + '目标'],
  ])('snippet around the first word (%#)', (text, words, out) => expect(snippet(text, words)).toBe(out))
})

describe('a word found in most documents', () => {
  // The two words take the two indexes: four characters go through trigrams, two through pairs.
  it.each([['through the trigram index', '常见词语'], ['through the index of pairs', '常见']])('pages run on past the ranked documents without a repeat or a gap (%s)', async (_, keywords) => {
    const g = await contentFixture(contentAreas)
    try {
      const section = g.db.prepare('SELECT id FROM sections LIMIT 1').pluck().get() as number
      const article = g.db.prepare("INSERT INTO articles (infotype, title, published_at) VALUES ('info', ?, ?)")
      const entry = g.db.prepare("INSERT INTO section_contents (section_id, sort, type, info_id, created_at) VALUES (?, 0, 'info', ?, 0)")
      const total = 2015
      g.db.transaction(() => {
        // Each article is one second older than the one before, so the dates alone give a definite
        // order and a repeat or gap cannot come from ties.
        for (let i = 0; i < total; i++) entry.run(section, article.run(`常见词语第${i}篇`, Date.now() - i * 1000).lastInsertRowid)
      })()
      const seen: string[] = []
      for (const page of [198, 199, 200, 201, 202, 203]) {
        const res = (await g.post('/v4/search/index', { keywords, page })).json()
        seen.push(...res.data.list_rows.map((r: Row) => r.item!.title))
        // 2015 articles at ten a page end on page 202, which holds the last five. Page 203 is
        // asked for as well and must be empty.
        expect(res.data.has_next).toBe(page < 202 ? 1 : 0)
      }
      // Pages 1 to 197 were skipped, so 2015 - 1970 = 45 titles are expected.
      expect(seen).toHaveLength(total - 197 * 10)
      expect(new Set(seen).size).toBe(seen.length)
    } finally {
      await g.close()
    }
  })
})

describe('two-letter words', () => {
  // The flag says whether the one article below is found. The text has the full-width comma
  // followed by another character than in the fourth word, so that word must find nothing.
  it.each([
    ['a pair inside a longer run', '贯通', true],
    ['a pair in another case', 'ab', true],
    ['no pair across a sign', '路口实', true], // three characters: the trigram index
    ['two characters with a sign go by LIKE', '，早', false],
    ['one character', '桥', true],
  ])('%s', async (_, word, found) => {
    // A fresh fixture without demo content for each word, closed in `finally` so that a failed
    // check does not leave it open.
    const g = await contentFixture(contentAreas)
    try {
      const section = g.db.prepare('SELECT id FROM sections LIMIT 1').pluck().get() as number
      const id = g.db.prepare("INSERT INTO articles (infotype, title, description, content, published_at) VALUES ('info', ?, ?, ?, ?)")
        .run('全线贯通', 'AB 测试', '<p>沿线路口实现立体交叉，天桥</p>', Date.now()).lastInsertRowid
      g.db.prepare("INSERT INTO section_contents (section_id, sort, type, info_id, created_at) VALUES (?, 0, 'info', ?, 0)").run(section, id)
      const rows = (await g.post('/v4/search/index', { keywords: word })).json().data.list_rows as Row[]
      expect(rows.some((r) => r.item?.title === '全线贯通')).toBe(found)
    } finally {
      await g.close()
    }
  })

  // Pairs overlap, are written in lower case and do not reach across a sign or space: 'AB, cd'
  // gives 'ab' and 'cd' but no 'bc'. A single letter forms no pair and gives an empty text.
  it.each([['星澜大道', '星澜 澜大 大道'], ['AB, cd', 'ab cd'], ['a', '']])('letterPairs(%j)', (text, pairs) => {
    expect(letterPairs(text)).toBe(pairs)
  })
})
