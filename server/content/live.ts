import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import { abs, formatTime, idParam, pageParam, paging, PAGE_SIZE } from './shared.js'
import { picturePath } from '../seed/pictures.js'

interface LiveRow {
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

export const LIVE_ICON = picturePath('live-icon')

/** the fields of a channel that both the list and the player page answer */
function liveFields(ctx: ContentContext, r: LiveRow) {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    thumb: abs(ctx, r.thumb),
    is_status: r.is_status,
    is_huikan: r.is_huikan,
    start_time: formatTime(r.start_at),
  }
}

export function registerLive(app: FastifyInstance, ctx: ContentContext): void {
  const { db } = ctx

  app.post('/v3/live/LiveList', async (req) => {
    const page = pageParam(ctx.params(req))
    if (!page.ok) return ctx.fail(page.msg)
    const total = db.prepare('SELECT COUNT(*) FROM lives').pluck().get() as number
    const rows = db
      .prepare('SELECT * FROM lives ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(PAGE_SIZE, (page.value - 1) * PAGE_SIZE) as LiveRow[]
    const data = rows.map((r) => ({ ...liveFields(ctx, r), liveIcon: abs(ctx, LIVE_ICON) }))
    const { total_page, has_next } = paging(total, page.value)
    return ctx.ok(data, { curr_page: page.value, total_page, has_next })
  })

  // what the live-player page needs to play one channel; only for a signed-in user, as the live room is
  app.get('/v3/live/detail', async (req, reply) => {
    const userId = ctx.requireUser(req, reply)
    if (userId === null) return reply
    const id = idParam(ctx.params(req), 'id')
    if (!id.ok) return ctx.fail(id.msg)
    const r = db.prepare('SELECT * FROM lives WHERE id = ?').get(id.value) as LiveRow | undefined
    if (!r) return ctx.fail('直播频道不存在')
    const playUrl = r.is_status === 0 ? r.stream : r.is_status === 3 && r.is_huikan ? r.recording : ''
    return ctx.ok({ ...liveFields(ctx, r), play_url: playUrl ? abs(ctx, playUrl) : '' })
  })
}
