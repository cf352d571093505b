/*
 * Creates the interaction tables and indexes in one migration and lists the tables that are
 * moderated. A resident's row defaults to review_status 0, so it starts as pending unless an
 * insert says otherwise. Such rows reference users, and comments also their record, with ON DELETE
 * CASCADE: where foreign keys are enforced, deleting a user or record deletes what hangs on it.
 * Topics are held twice, as display text in questions.topic_lists and as one row per name in
 * question_topics, which serves the filter and the hot topic count. The CHECK on about_info limits
 * it to a single row with id 1.
 */
import type { Migration } from '../db/index.js'
import type { ModeratedTable } from './context.js'

/**
 * Presenters, programmes ("subjects" on the wire) and activities are written by the newsroom;
 * questions, comments, news tips and feedback come from residents and wait for review
 * (review_status 0 pending, 1 approved, 2 rejected). Picture columns hold addresses joined with ",".
 */
export const interactionMigrations: Migration[] = [
  {
    id: 'interaction-001-schema',
    sql: `
CREATE TABLE presenters (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE hot_topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  -- participants counted before this service kept questions; approved askers are added on top
  base_cnt INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  topic_lists TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX questions_public ON questions(review_status, created_at);
CREATE INDEX questions_user ON questions(user_id, created_at);
CREATE TABLE question_topics (
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  PRIMARY KEY (question_id, name)
);
CREATE INDEX question_topics_name ON question_topics(name);
CREATE TABLE question_comments (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX question_comments_thread ON question_comments(question_id, review_status, created_at);
CREATE TABLE presenter_comments (
  id INTEGER PRIMARY KEY,
  presenter_id INTEGER NOT NULL REFERENCES presenters(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX presenter_comments_user ON presenter_comments(user_id, created_at);
CREATE TABLE subject_comments (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX subject_comments_user ON subject_comments(user_id, created_at);
CREATE TABLE news_tips (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- the newsroom's answer: none while reply_content is NULL
  reply_status INTEGER NOT NULL DEFAULT 0,
  reply_content TEXT,
  reply_files TEXT NOT NULL DEFAULT '',
  replied_at INTEGER
);
CREATE INDEX news_tips_user ON news_tips(user_id, created_at);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE about_info (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT ''
);
`,
  },
]

/**
 * These are the tables above that have a review_status column, so a new table for resident
 * submissions needs both that column and an entry here. Each textColumn has to name a real column
 * of its table: news_tips uses its title, the others their content. question_topics has no entry
 * because its rows carry no status of their own; the topic filter and the hot topic count go by
 * the status of the question they belong to. Presenters, subjects and activities have no status
 * either, and their list queries return every row.
 */
export const interactionModerated: ModeratedTable[] = [
  { table: 'questions', label: 'question', textColumn: 'content' },
  { table: 'question_comments', label: 'question-comment', textColumn: 'content' },
  { table: 'presenter_comments', label: 'presenter-comment', textColumn: 'content' },
  { table: 'subject_comments', label: 'subject-comment', textColumn: 'content' },
  { table: 'news_tips', label: 'tip', textColumn: 'title' },
  { table: 'feedback', label: 'feedback', textColumn: 'content' },
]
