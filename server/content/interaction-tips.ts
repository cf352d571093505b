import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { InteractionQueries, TipRow } from './interaction-queries.js'
import { isMobile } from '../mobile.js'
import {
  APPROVED,
  MSG_PENDING,
  PENDING,
  REJECTED,
  answer,
  answerSignedIn,
  avatarOut,
  displayTime,
  optionalText,
  pageInfo,
  pageParam,
  pictureInput,
  pictureList,
  pictureOut,
  picturesOut,
  limitOffset,
  refuse,
  requiredText,
  answerWrite,
} from './kit.js'
import { progressFields } from './messages-progress.js'

/**
 * A tip's `status` as the client sees it: 1 adopted (approved), 2 under review, 3 not adopted.
 * The client asks for "1,2", so a rejected tip leaves the sender's list.
 */
const STATUS_OF_REVIEW: Record<number, number> = { [APPROVED]: 1, [PENDING]: 2, [REJECTED]: 3 }
const REVIEW_OF_STATUS: Record<string, number> = { '1': APPROVED, '2': PENDING, '3': REJECTED }
const STATUS_TEXT: Record<number, string> = { 1: '已采纳', 2: '审核中', 3: '未采纳' }

/** the tip's text ("说点啥") is required: the form marks it so */
const TIP_TEXT_MISSING = '请填写说点啥'

export function tipOut(r: TipRow, baseUrl: string) {
  const images = picturesOut(r.images, baseUrl)
  const status = STATUS_OF_REVIEW[r.review_status] ?? 2
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    images,
    video: r.video ? pictureOut(r.video, baseUrl) : '',
    source: r.source,
    location: r.location,
    createtime: displayTime(r.created_at),
    status,
    status_text: STATUS_TEXT[status],
    ...progressFields(r),
    reply_status: r.reply_status,
    ...(r.reply_content === null
      ? {}
      : {
          reply: {
            reply_content: r.reply_content,
            files: picturesOut(r.reply_files, baseUrl).join(','),
            reply_time: r.replied_at === null ? '' : displayTime(r.replied_at),
          },
        }),
    avatar: avatarOut(r.avatar ?? '', r.user_id, baseUrl),
    // style class of the picture row: a single picture is drawn larger
    type: `img-bottom-${images.length}`,
  }
}

/** `status` filter: the tip statuses wanted, joined with ","; nothing means every status. */
function reviewStatuses(raw: string): number[] {
  const pieces = raw.split(',').map((s) => s.trim()).filter(Boolean)
  return pieces.map((s) => REVIEW_OF_STATUS[s] ?? refuse('参数 status 不正确'))
}

export function registerTips(app: FastifyInstance, ctx: ContentContext, q: InteractionQueries): void {
  app.post('/v3/report/myself_list', (req, reply) =>
    answerSignedIn(ctx, req, reply, (uid) => {
      const p = ctx.params(req)
      const page = pageParam(p) ?? 1
      const filter = { uid, statuses: JSON.stringify(reviewStatuses(p.status ?? '')) }
      const [limit, offset] = limitOffset(page)
      const list_rows = q.tipPage.all({ ...filter, limit, offset }).map((r) => tipOut(r, ctx.baseUrl))
      return ctx.ok({ list_rows, ...pageInfo(q.tipCount.get(filter)!, page) })
    }),
  )

  app.post('/v3/report/publish', (req, reply) =>
    answerWrite(ctx, req, reply, 'tip', (uid) => {
      const p = ctx.params(req)
      const title = requiredText(p, 'title', 50, '请输入标题', '标题')
      const content = requiredText(p, 'content', 2000, TIP_TEXT_MISSING, '内容')
      const images = pictureList(p, 'images', ctx)
      const rawVideo = (p.video ?? '').trim()
      const video = rawVideo ? pictureInput(rawVideo, ctx) : ''
      const source = optionalText(p, 'source', 30, '报料人姓名')
      const phone = (p.phone ?? '').trim()
      if (!isMobile(phone)) refuse('请输入正确的手机号')
      const location = optionalText(p, 'location', 200, '地址')
      q.addTip.run(uid, title, content, images.join(','), video, source, phone, location, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )

  app.post('/v2/feedback/add', (req, reply) =>
    answerWrite(ctx, req, reply, 'feedback', (uid) => {
      const p = ctx.params(req)
      const content = requiredText(p, 'content', 1000, '请填写反馈内容', '反馈内容')
      const images = pictureList(p, 'images', ctx)
      const mobile = (p.mobile ?? '').trim()
      if (mobile && !isMobile(mobile)) refuse('手机号格式不正确')
      q.addFeedback.run(uid, content, images.join(','), mobile, Date.now())
      return ctx.ok(null, { msg: '提交成功，感谢您的反馈！' })
    }),
  )

  app.get('/v2/about/index', (_req, reply) =>
    answer(ctx, reply, () => {
      const row = q.about.get() ?? refuse('暂无版本信息')
      return ctx.ok({ name: '星澜+', version: row.version, intro: row.intro })
    }),
  )
}
