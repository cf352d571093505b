/*
 * Handles tips sent to the newsroom, general feedback and the about text. Tips are stored with a
 * review status, while the client speaks its own status numbers, so two maps translate in opposite
 * directions: one for filtering the sender's list, the other for shaping each row. A tip's list is
 * bound to the signed-in user's id, and the same shaping function serves the detail screen.
 * Pictures are checked and joined into one text before a row is written.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ContentContext } from './context.js'
import type { InteractionQueries, TipRow } from './interaction-queries.js'
import { MOBILE_RULE } from '../mobile.js'
import {
  APPROVED,
  MSG_PENDING,
  PENDING,
  REJECTED,
  answer,
  answerSignedIn,
  avatarOut,
  displayTime,
  pageInfo,
  pictureInput,
  pictureList,
  pictureOut,
  picturesOut,
  limitOffset,
  refuse,
  answerWrite,
} from './kit.js'
import { progressFields } from './messages-progress.js'
import { PageNumber } from './page.js'
import { Checked, Done, Envelope, Form, PageOf, routeQuery, routeSchema, Written } from './shapes.js'

/**
 * A tip's `status` as the client sees it: 1 adopted (approved), 2 under review, 3 not adopted.
 * The client asks for "1,2", so a rejected tip leaves the sender's list.
 */
const STATUS_OF_REVIEW: Record<number, number> = { [APPROVED]: 1, [PENDING]: 2, [REJECTED]: 3 }
/**
 * The inverse of STATUS_OF_REVIEW; a new status has to be added to both. The keys are text because
 * they are looked up with pieces of the client's "1,2".
 */
const REVIEW_OF_STATUS: Record<string, number> = { '1': APPROVED, '2': PENDING, '3': REJECTED }
/**
 * Keyed by the client's status and not by the stored review status.
 */
const STATUS_TEXT: Record<number, string> = { 1: '已采纳', 2: '审核中', 3: '未采纳' }

/** the tip's text ("说点啥") is required: the form marks it so */
const TIP_TEXT_MISSING = '请填写说点啥'

/**
 * One message for a missing, overlong or malformed number, so the sender reads the same advice in
 * each case.
 */
const PHONE = '请输入正确的手机号'
const FEEDBACK_MOBILE = '手机号格式不正确'

/** `status`: the tip statuses wanted, joined with ","; nothing means every status */
export const TipListForm = Form({
  page: PageNumber(),
  status: Type.Optional(Checked([{ pattern: '^\\s*([123]\\s*)?(,\\s*([123]\\s*)?)*$', refusal: '参数 status 不正确' }])),
})

/** `video`: an address the upload answered, or nothing */
export const TipForm = Form({
  title: Written({ max: 50, missing: '请输入标题', tooLong: '标题不能超过50个字' }),
  content: Written({ max: 2000, missing: TIP_TEXT_MISSING, tooLong: '内容不能超过2000个字' }),
  images: Type.Optional(Type.String()),
  video: Type.Optional(Type.String()),
  source: Type.Optional(Written({ max: 30, tooLong: '报料人姓名不能超过30个字' })),
  phone: Written({ max: 11, missing: PHONE, tooLong: PHONE, rules: [{ pattern: MOBILE_RULE.source, refusal: PHONE }] }),
  location: Type.Optional(Written({ max: 200, tooLong: '地址不能超过200个字' })),
})

/** `mobile`: where the sender may be reached, if they give one */
export const FeedbackForm = Form({
  content: Written({ max: 1000, missing: '请填写反馈内容', tooLong: '反馈内容不能超过1000个字' }),
  images: Type.Optional(Type.String()),
  mobile: Type.Optional(Written({ max: 11, tooLong: FEEDBACK_MOBILE, rules: [{ pattern: MOBILE_RULE.source, refusal: FEEDBACK_MOBILE }] })),
})

/** a tip as its sender's list and its detail screen show it; `status` 1 adopted, 2 under review, 3 not adopted */
export const Tip = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  video: Type.String(),
  source: Type.String(),
  location: Type.String(),
  createtime: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  state: Type.String(),
  state_text: Type.String(),
  reply_status: Type.Integer(),
  reply: Type.Optional(Type.Object({ reply_content: Type.String(), files: Type.String(), reply_time: Type.String() })),
  avatar: Type.String(),
  type: Type.String(),
})

/**
 * Tips are paged under list_rows, where questions use lists; the handler has to answer with that
 * same key.
 */
export const TipListAnswer = Envelope(PageOf(Tip, 'list_rows'))
export const AboutAnswer = Envelope(Type.Object({ name: Type.String(), version: Type.String(), intro: Type.String() }))

/**
 * Picks its fields one by one, which keeps the sender's phone, present in the row at run time, out
 * of the answer. The keys must stay in step with the Tip declaration.
 */
export function tipOut(r: TipRow, baseUrl: string) {
  // Kept in a variable because its length also sets the type below: no pictures give
  // "img-bottom-0", three give "img-bottom-3".
  const images = picturesOut(r.images, baseUrl)
  // A review status outside the map is shown as 2, under review, so that status_text finds an
  // entry.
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

/** The review statuses of the tip statuses asked for (the declaration allows only 1, 2 and 3). */
function reviewStatuses(joined: string): number[] {
  // "1, 2," becomes ["1", "2"] and then [APPROVED, PENDING]; the blank after the last comma is
  // dropped. An empty text gives [], which the SQL takes as every status. A piece outside the map
  // would turn into undefined, so widening the form's pattern means extending the map too.
  return joined.split(',').map((s) => s.trim()).filter(Boolean).map((s) => REVIEW_OF_STATUS[s])
}

export function registerTips(app: FastifyInstance, ctx: ContentContext, q: InteractionQueries): void {
  // A POST although it only reads: page and status come in the body.
  app.post<{ Body: Static<typeof TipListForm> }>('/v3/report/myself_list', routeSchema(TipListForm, TipListAnswer, ctx), (req, reply) =>
    answerSignedIn(ctx, req, reply, (uid) => {
      const { page = 1, status = '' } = req.body
      // The uid is the signed-in user's and not a request field, so a sender lists just their own
      // tips. Asking for "1,2" leaves rejected ones out of the rows and of the total.
      const filter = { uid, statuses: JSON.stringify(reviewStatuses(status)) }
      const [limit, offset] = limitOffset(page)
      const list_rows = q.tipPage.all({ ...filter, limit, offset }).map((r) => tipOut(r, ctx.baseUrl))
      // The count takes the filter without limit and offset, so the total covers all pages.
      return ctx.ok({ list_rows, ...pageInfo(q.tipCount.get(filter)!, page) })
    }),
  )

  app.post<{ Body: Static<typeof TipForm> }>('/v3/report/publish', routeSchema(TipForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'tip', (uid) => {
      // Source and location may be left out and are stored as empty text, not null.
      const { title, content, source = '', phone, location = '' } = req.body
      const images = pictureList(req.body.images, ctx)
      // The address is trimmed before pictureInput takes it; a missing or empty video skips that
      // step and is stored as empty text.
      const video = req.body.video ? pictureInput(req.body.video.trim(), ctx) : ''
      // Bound by position: phone stands between source and location. Most of these are strings, so
      // a wrong order would pass the type check and store values in the wrong columns.
      q.addTip.run(uid, title, content, images.join(','), video, source, phone, location, Date.now())
      return ctx.ok(null, { msg: MSG_PENDING })
    }),
  )

  app.post<{ Body: Static<typeof FeedbackForm> }>('/v2/feedback/add', routeSchema(FeedbackForm, Done, ctx), (req, reply) =>
    answerWrite(ctx, req, reply, 'feedback', (uid) => {
      // The number is optional here, unlike a tip's phone; without one an empty text is stored.
      const { content, mobile = '' } = req.body
      const images = pictureList(req.body.images, ctx)
      q.addFeedback.run(uid, content, images.join(','), mobile, Date.now())
      // The row is stored as pending like a tip, but the sender gets thanks instead of the review
      // notice.
      return ctx.ok(null, { msg: '提交成功，感谢您的反馈！' })
    }),
  )

  app.get('/v2/about/index', routeQuery(Form({}), AboutAnswer), (_req, reply) =>
    answer(ctx, reply, () => {
      // The statement reads the row with id 1; if the table lacks it, the request is refused with
      // this message.
      const row = q.about.get() ?? refuse('暂无版本信息')
      // The name is fixed here, while version and intro come from the database and can change
      // without a new build.
      return ctx.ok({ name: '星澜+', version: row.version, intro: row.intro })
    }),
  )
}
