/*
 * Holds the SQL of the interaction area as statements prepared against one database handle,
 * together with the row and filter types they are bound to. A count and its page are built from
 * one WHERE text, so the total and the listed rows follow the same conditions; the page form
 * splices its joins in by replacing the leading FROM words. Route handlers bind a filter, add
 * limit and offset for the page, and shape the rows for the client. Review status is enforced in
 * this SQL, and rows written here through the add statements for questions, comments, tips and
 * feedback start as PENDING.
 */
import type { Db } from '../db/index.js'
import { APPROVED, PENDING } from './kit.js'

/**
 * The statements read q.*, so at run time a row also carries lng and lat, which this type leaves
 * out. Code that answers a client must pick fields one by one; spreading the row would publish the
 * asker's coordinates.
 */
export interface QuestionRow {
  id: number
  user_id: number
  content: string
  /**
   * Picture addresses joined with commas by the add route; a question without pictures has an
   * empty string.
   */
  images: string
  /**
   * The names joined with commas, for display. Filtering by topic reads question_topics instead,
   * so a change to a question's topics has to reach both places.
   */
  topic_lists: string
  address: string
  location: string
  review_status: number
  /**
   * Milliseconds since the epoch, as Date.now() gives them.
   */
  created_at: number
  nickname: string | null
  avatar: string | null
  /**
   * Counts approved comments alone, so a comment waiting for review does not raise the number,
   * even for its author.
   */
  comment_cnt: number
  /** progress, where the database has it */
  state?: string
  /**
   * Absent where the column does not exist and null where no reply was written; readers have to
   * treat both as "no reply".
   */
  reply_content?: string | null
  replied_at?: number | null
}

export interface QuestionCommentRow {
  id: number
  question_id: number
  user_id: number
  content: string
  review_status: number
  created_at: number
  nickname: string | null
  avatar: string | null
}

export interface ThreadRecordRow {
  id: number
  name: string
  photo: string
  detail: string
  url: string
}

/**
 * One shape for both thread kinds: the statement renames presenter_id or subject_id to target_id
 * and takes target_name from the joined record.
 */
export interface ThreadCommentRow {
  id: number
  target_id: number
  target_name: string
  user_id: number
  content: string
  review_status: number
  created_at: number
  nickname: string | null
  avatar: string | null
}

export interface ActivityRow {
  id: number
  name: string
  summary: string
  photo: string
  images: string
  detail: string
  url: string
}

/**
 * Read with t.*, so the sender's phone is in the row at run time although it is not declared here.
 * An answer built from this row must pick its fields.
 */
export interface TipRow {
  id: number
  user_id: number
  title: string
  content: string
  images: string
  video: string
  source: string
  location: string
  review_status: number
  created_at: number
  /**
   * A stored column, unlike a question's reply_status, which questionOut derives from whether
   * there is reply text.
   */
  reply_status: number
  reply_content: string | null
  reply_files: string
  replied_at: number | null
  avatar: string | null
  state?: string
}

/** `uid` null: the public list; else that user's own rows. `topics`: a JSON list of names, "[]" for any. */
export interface QuestionFilter {
  uid: number | null
  /**
   * With '["a","b"]' a question matches if it has either topic. The EXISTS test keeps a question
   * that has both from being listed or counted twice.
   */
  topics: string
}
/**
 * Paging stays apart from the filter because the count statements have no place for it; one filter
 * object serves the count, and a spread copy with limit and offset serves the page.
 */
type Paged<T> = T & { limit: number; offset: number }

// the asker sees their questions while they wait for review; rejected ones are gone
const QUESTIONS = `FROM questions q WHERE
  CASE WHEN @uid IS NULL THEN q.review_status = ${APPROVED} ELSE q.user_id = @uid AND q.review_status IN (${PENDING}, ${APPROVED}) END
  AND (@topics = '[]' OR EXISTS (SELECT 1 FROM question_topics t
       WHERE t.question_id = q.id AND t.name IN (SELECT value FROM json_each(@topics))))`

// only the approved comments of a published question are public; their author also sees their own under review
const QUESTION_COMMENTS = `FROM question_comments c WHERE c.question_id = ?
  AND (c.review_status = ${APPROVED} OR (c.review_status = ${PENDING} AND c.user_id = ?))
  AND EXISTS (SELECT 1 FROM questions q WHERE q.id = c.question_id AND q.review_status = ${APPROVED})`

/** `statuses`: a JSON list of review statuses, "[]" for every status. */
const TIPS = `FROM news_tips t WHERE t.user_id = @uid
  AND (@statuses = '[]' OR t.review_status IN (SELECT value FROM json_each(@statuses)))`

/** Every statement of the interaction area but the comment threads', prepared once when the service starts. */
export function interactionQueries(db: Db) {
  // The replace calls below depend on the exact opening words of the shared WHERE texts. If those
  // words change, replace finds nothing, the users join is missing and preparing the statement
  // fails on u.nickname. Pages sort by time and then by id, so rows of the same millisecond keep a
  // fixed order between pages. In hotTopics a person counts once per topic: with base_cnt 100, one
  // user with two approved questions and another with one give 102. Statements with ? are bound by
  // position, so their arguments must follow the column order.
  return {
    questionCount: db.prepare<[QuestionFilter], number>(`SELECT COUNT(*) ${QUESTIONS}`).pluck(),
    questionPage: db.prepare<[Paged<QuestionFilter>], QuestionRow>(
      `SELECT q.*, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = q.id AND c.review_status = ${APPROVED}) AS comment_cnt
       ${QUESTIONS.replace('FROM questions q', 'FROM questions q JOIN users u ON u.id = q.user_id')}
       ORDER BY q.created_at DESC, q.id DESC LIMIT @limit OFFSET @offset`,
    ),
    hotTopics: db.prepare<[], { id: number; name: string; refer_cnt: number }>(
      `SELECT t.id, t.name,
         t.base_cnt + (SELECT COUNT(DISTINCT q.user_id) FROM question_topics qt JOIN questions q ON q.id = qt.question_id
                       WHERE qt.name = t.name AND q.review_status = ${APPROVED}) AS refer_cnt
       FROM hot_topics t ORDER BY refer_cnt DESC, t.sort, t.id`,
    ),
    addQuestion: db.prepare<[number, string, string, string, string, number | null, number | null, number]>(
      `INSERT INTO questions (user_id, content, images, topic_lists, address, lng, lat, review_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ${PENDING}, ?)`,
    ),
    tagQuestion: db.prepare<[number | bigint, string]>('INSERT INTO question_topics (question_id, name) VALUES (?, ?)'),
    publishedQuestion: db.prepare<[number], 1>(`SELECT 1 FROM questions WHERE id = ? AND review_status = ${APPROVED}`).pluck(),
    questionCommentCount: db.prepare<[number, number], number>(`SELECT COUNT(*) ${QUESTION_COMMENTS}`).pluck(),
    questionCommentPage: db.prepare<[number, number, number, number], QuestionCommentRow>(
      `SELECT c.id, c.question_id, c.user_id, c.content, c.review_status, c.created_at, u.nickname, u.avatar
       ${QUESTION_COMMENTS.replace('FROM question_comments c', 'FROM question_comments c JOIN users u ON u.id = c.user_id')}
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    ),
    addQuestionComment: db.prepare<[number, number, string, number]>(
      `INSERT INTO question_comments (question_id, user_id, content, review_status, created_at) VALUES (?, ?, ?, ${PENDING}, ?)`,
    ),

    activities: db.prepare<[], ActivityRow>('SELECT id, name, summary, photo, images, detail, url FROM activities ORDER BY sort, id'),

    tipCount: db.prepare<[{ uid: number; statuses: string }], number>(`SELECT COUNT(*) ${TIPS}`).pluck(),
    tipPage: db.prepare<[Paged<{ uid: number; statuses: string }>], TipRow>(
      `SELECT t.*, u.avatar ${TIPS.replace('FROM news_tips t', 'FROM news_tips t JOIN users u ON u.id = t.user_id')}
       ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    ),
    addTip: db.prepare<[number, string, string, string, string, string, string, string, number]>(
      `INSERT INTO news_tips (user_id, title, content, images, video, source, phone, location, review_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${PENDING}, ?)`,
    ),
    addFeedback: db.prepare<[number, string, string, string, number]>(
      `INSERT INTO feedback (user_id, content, images, mobile, review_status, created_at) VALUES (?, ?, ?, ?, ${PENDING}, ?)`,
    ),
    about: db.prepare<[], { version: string; intro: string }>('SELECT version, intro FROM about_info WHERE id = 1'),
  }
}

/** The tables of one kind of record with a comment thread; names come from the fixed list of kinds, never from a request. */
export interface ThreadTables {
  /**
   * SQL cannot bind table or column names, so these three are written into the statement text.
   * They must belong to the same kind: the comments table has to hold the idField column that
   * points at this table.
   */
  table: 'presenters' | 'subjects'
  comments: 'presenter_comments' | 'subject_comments'
  idField: 'presenter_id' | 'subject_id'
}

/** `uid` null: everyone's comments, else that user's; `target` null: on every record of the kind; `viewer` also sees their own under review (0: nobody). */
type ThreadFilter = { uid: number | null; target: number | null; viewer: number }

/** The statements of one comment thread kind, prepared once when the service starts. */
export function threadQueries(db: Db, k: ThreadTables) {
  // The uid filter only narrows the result; pending rows come in through viewer alone. uid 7 with
  // viewer 7 gives user 7's approved and pending comments, while uid 7 with viewer 0 would give
  // just the approved ones. uid null, target 3 and viewer 0 give the approved comments on record
  // 3. Rejected comments match in no case.
  const where = `FROM ${k.comments} c WHERE (c.review_status = ${APPROVED} OR (c.review_status = ${PENDING} AND c.user_id = @viewer))
    AND (@uid IS NULL OR c.user_id = @uid) AND (@target IS NULL OR c.${k.idField} = @target)`
  // recordExists yields 1 or undefined, which lets a route test it directly. addComment takes the
  // record id before the user id; both are numbers, so the types would not catch a swap.
  return {
    records: db.prepare<[], ThreadRecordRow>(`SELECT id, name, photo, detail, url FROM ${k.table} ORDER BY sort, id`),
    recordExists: db.prepare<[number], 1>(`SELECT 1 FROM ${k.table} WHERE id = ?`).pluck(),
    commentCount: db.prepare<[ThreadFilter], number>(`SELECT COUNT(*) ${where}`).pluck(),
    commentPage: db.prepare<[Paged<ThreadFilter>], ThreadCommentRow>(
      `SELECT c.id, c.${k.idField} AS target_id, r.name AS target_name, c.user_id, c.content, c.review_status, c.created_at, u.nickname, u.avatar
       ${where.replace(`FROM ${k.comments} c`, `FROM ${k.comments} c JOIN users u ON u.id = c.user_id JOIN ${k.table} r ON r.id = c.${k.idField}`)}
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    ),
    addComment: db.prepare<[number, number, string, number]>(
      `INSERT INTO ${k.comments} (${k.idField}, user_id, content, review_status, created_at) VALUES (?, ?, ?, ${PENDING}, ?)`,
    ),
  }
}

/**
 * Derived from the factory, so renaming a statement or changing its parameters shows up as a type
 * error in the routes that use it.
 */
export type InteractionQueries = ReturnType<typeof interactionQueries>
export type ThreadQueries = ReturnType<typeof threadQueries>
