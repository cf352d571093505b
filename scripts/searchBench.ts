// The search bench: the first page of results over 100,000 articles, on a temporary database of its
// own filled with generated articles, asked through the search route as the client asks it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { contentAreas } from '../server/areas'
import { buildContentApp } from '../server/content/app'
import { openServicesDb } from '../server/services'

const ARTICLES = 100_000
const RUNS = 30
const WORDS = [
  '星澜', '大道', '改造', '社区', '居民', '公园', '绿道', '学校', '医院', '地铁', '公交', '菜市场', '图书馆', '文化',
  '体育', '志愿者', '垃圾分类', '养老', '托育', '停车', '充电桩', '路灯', '河道', '治理', '招聘', '就业', '政务', '服务',
  '街道', '防汛', '消防', '演练', '旅游', '夜市', '非遗', '展览', '音乐会', '马拉松', '科技', '企业', '园区', '农业',
]
/**
 * the queries measured: a phrase found in most articles (through the trigram index), two short words
 * (matched by LIKE, newest first), a rare phrase, and a short word found nowhere (LIKE reads every article)
 */
export const SEARCH_QUERIES = ['垃圾分类', '星澜 大道', '立体交叉', '夜宵']

/** a small deterministic generator, so every run searches the same articles */
function random(seed: number) {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
}

export interface SearchFigures {
  articles: number
  fillMs: number
  indexMs: number
  /** per query: the median and slowest time to the first page's answer, and the rows it had */
  queries: { keywords: string; median: number; max: number; rows: number }[]
}

export async function benchSearch(): Promise<SearchFigures> {
  const work = await mkdtemp(join(tmpdir(), 'xl-search-bench-'))
  const db = openServicesDb(join(work, 'bench.db'), contentAreas)
  try {
    const rnd = random(27)
    const pick = () => WORDS[Math.floor(rnd() * WORDS.length)]
    const sentence = (n: number) => Array.from({ length: n }, pick).join('') + '。'
    const now = Date.now()
    const t0 = performance.now()
    db.transaction(() => {
      const page = db.prepare("INSERT INTO pages (category, name) VALUES ('haokan', '推荐')").run().lastInsertRowid
      const section = db.prepare("INSERT INTO sections (page_id, slug, sort) VALUES (?, '稿件', 0)").run(page).lastInsertRowid
      const article = db.prepare('INSERT INTO articles (infotype, title, description, content, published_at) VALUES (?, ?, ?, ?, ?)')
      const entry = db.prepare("INSERT INTO section_contents (section_id, sort, type, info_id, created_at) VALUES (?, ?, 'info', ?, ?)")
      for (let i = 0; i < ARTICLES; i++) {
        const body = `<p>${sentence(12)}</p><p>${sentence(14)}</p><p>${sentence(10)}</p>`
        // one article in ten thousand has the rare phrase
        const rare = i % 10_000 === 5 ? '<p>沿线六个路口实现立体交叉。</p>' : ''
        const id = article.run(i % 10 === 9 ? 'video' : 'info', sentence(4), sentence(8), body + rare, now - i * 60_000).lastInsertRowid
        entry.run(section, i, id, now)
      }
    })()
    const fillMs = performance.now() - t0
    const app = await buildContentApp({ db, dataDir: join(work, 'data'), baseUrl: 'http://127.0.0.1:1', ssoBaseUrl: 'http://127.0.0.1:2', areas: contentAreas })
    try {
      const ask = (keywords: string) =>
        app.inject({ method: 'POST', url: '/v4/search/index', payload: new URLSearchParams({ keywords, page: '1' }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      // the first search brings the index up to date with every article added
      const t1 = performance.now()
      await ask('索引')
      const indexMs = performance.now() - t1
      const queries = []
      for (const keywords of SEARCH_QUERIES) {
        const times: number[] = []
        let rows = 0
        for (let i = 0; i < RUNS; i++) {
          const s = performance.now()
          const res = await ask(keywords)
          times.push(performance.now() - s)
          rows = (res.json() as { data: { list_rows: unknown[] } }).data.list_rows.length
        }
        times.sort((a, b) => a - b)
        queries.push({ keywords, median: times[Math.floor(times.length / 2)], max: times[times.length - 1], rows })
      }
      return { articles: ARTICLES, fillMs, indexMs, queries }
    } finally {
      await app.close()
    }
  } finally {
    db.close()
    await rm(work, { recursive: true, force: true })
  }
}

if (process.argv[1]?.endsWith('searchBench.ts')) {
  benchSearch().then((f) => console.log(JSON.stringify(f, null, 2)), (e: unknown) => {
    console.error(e)
    process.exitCode = 1
  })
}
