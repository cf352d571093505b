import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { CoreQueries, LiveRow } from './core-queries.js'
import { answer, answerSignedIn, displayTime, limitOffset, pageInfo, pictureOut, refuse } from './kit.js'
import { Envelope, Form, Id, REFUSAL, routeQuery, routeSchema } from './shapes.js'
import { PageNumber } from './page.js'

/** content_meta key of the picture every row of the live list carries */
export const LIVE_ICON_SETTING = 'live_icon'

/** a radio channel is known by its name (广播, 电台, FM…): the radio tab lists these, the TV tab the others */
const RADIO = "(name LIKE '%广播%' OR name LIKE '%电台%' OR name LIKE '%FM%')"

/** `kind`: "radio" or "tv"; empty or absent for every channel */
export const LiveListForm = Form({
  page: PageNumber(),
  kind: Type.Optional(Type.Unsafe<'radio' | 'tv' | ''>({ type: 'string', enum: ['radio', 'tv', ''], [REFUSAL]: 'kind 只能是 radio 或 tv' })),
})

const LiveFields = {
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  thumb: Type.String(),
  is_status: Type.Integer(),
  is_huikan: Type.Integer(),
  start_time: Type.String(),
}
/** the list's paging fields stand beside `data`, where the client reads `curr_page` */
export const LiveListAnswer = Envelope(Type.Array(Type.Object({ ...LiveFields, liveIcon: Type.String() })), {
  curr_page: Type.Optional(Type.Integer()),
  total_page: Type.Optional(Type.Integer()),
  has_next: Type.Optional(Type.Integer()),
})

export const LiveDetailQuery = Form({ id: Id() })
export const LiveDetailAnswer = Envelope(Type.Object({ ...LiveFields, play_url: Type.String() }))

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

  app.post<{ Body: Static<typeof LiveListForm> }>('/v3/live/LiveList', routeSchema(LiveListForm, LiveListAnswer), (req, reply) =>
    answer(ctx, reply, () => {
      const page = req.body.page ?? 1
      const kind = req.body.kind || 'all'
      const liveIcon = pictureOut(q.setting.get(LIVE_ICON_SETTING) ?? '', ctx.baseUrl)
      const data = byKind[kind].page.all(...limitOffset(page)).map((r) => ({ ...liveFields(r), liveIcon }))
      const { total_page, has_next } = pageInfo(byKind[kind].count.get()!, page)
      return ctx.ok(data, { curr_page: page, total_page, has_next })
    }),
  )

  // what the live-player page needs to play one channel; only for a signed-in user, as the live room is
  app.get<{ Querystring: Static<typeof LiveDetailQuery> }>('/v3/live/detail', routeQuery(LiveDetailQuery, LiveDetailAnswer, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, () => {
      const r = q.liveById.get(req.query.id) ?? refuse('直播频道不存在')
      const playUrl = r.is_status === 0 ? r.stream : r.is_status === 3 && r.is_huikan ? r.recording : ''
      return ctx.ok({ ...liveFields(r), play_url: pictureOut(playUrl, ctx.baseUrl) })
    }),
  )
}
