import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries, LiveRow } from './core-queries.js'
import { answer, answerSignedIn, displayTime, limitOffset, pageInfo, pageParam, pictureOut, refuse, requiredId } from './kit.js'

/** content_meta key of the picture every row of the live list carries */
export const LIVE_ICON_SETTING = 'live_icon'

/** a radio channel is known by its name (广播, 电台, FM…): the radio tab lists these, the TV tab the others */
const RADIO = "(name LIKE '%广播%' OR name LIKE '%电台%' OR name LIKE '%FM%')"

export function registerLive(app: FastifyInstance, ctx: ContentContext, q: CoreQueries): void {
  const byKind = {
    radio: {
      page: ctx.db.prepare<[number, number], LiveRow>(`SELECT * FROM lives WHERE ${RADIO} ORDER BY sort, id LIMIT ? OFFSET ?`),
      count: ctx.db.prepare<[], number>(`SELECT COUNT(*) FROM lives WHERE ${RADIO}`).pluck(),
    },
    tv: {
      page: ctx.db.prepare<[number, number], LiveRow>(`SELECT * FROM lives WHERE NOT ${RADIO} ORDER BY sort, id LIMIT ? OFFSET ?`),
      count: ctx.db.prepare<[], number>(`SELECT COUNT(*) FROM lives WHERE NOT ${RADIO}`).pluck(),
    },
    all: { page: q.livePage, count: q.liveCount },
  }
  /** the fields of a channel that both the list and the player page answer */
  const liveFields = (r: LiveRow) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    thumb: pictureOut(r.thumb, ctx.baseUrl),
    is_status: r.is_status,
    is_huikan: r.is_huikan,
    start_time: displayTime(r.start_at),
  })

  app.post('/v3/live/LiveList', (req, reply) =>
    answer(ctx, reply, () => {
      const params = ctx.params(req)
      const page = pageParam(params) ?? 1
      // an optional kind: "radio" or "tv"; without it every channel
      const kind = params.kind === 'radio' || params.kind === 'tv' ? params.kind : params.kind ? refuse('kind 只能是 radio 或 tv') : 'all'
      const liveIcon = pictureOut(q.setting.get(LIVE_ICON_SETTING) ?? '', ctx.baseUrl)
      const data = byKind[kind].page.all(...limitOffset(page)).map((r) => ({ ...liveFields(r), liveIcon }))
      const { total_page, has_next } = pageInfo(byKind[kind].count.get()!, page)
      return ctx.ok(data, { curr_page: page, total_page, has_next })
    }),
  )

  // what the live-player page needs to play one channel; only for a signed-in user, as the live room is
  app.get('/v3/live/detail', (req, reply) =>
    answerSignedIn(ctx, req, reply, () => {
      const r = q.liveById.get(requiredId(ctx.params(req), 'id')) ?? refuse('直播频道不存在')
      const playUrl = r.is_status === 0 ? r.stream : r.is_status === 3 && r.is_huikan ? r.recording : ''
      return ctx.ok({ ...liveFields(r), play_url: pictureOut(playUrl, ctx.baseUrl) })
    }),
  )
}
