/*
 * Gives each question and tip a stored state and a log of dated steps, and adds the tables for
 * messages and for profile choices awaiting review. Rows that exist when the migration runs get
 * their state from review_status: a tip with status 1 becomes "replied" if it has reply_content,
 * otherwise "accepted". No progress_steps rows are written for them, so such a row can have a
 * state without a time for the steps before it. A step belongs to exactly one question or one tip,
 * which the CHECK enforces. messages.link_id has no foreign key, so a message can outlive what it
 * links to and readers must cope with a missing target.
 */
import type { Migration } from '../db/index.js'
import type { ModeratedTable } from './context.js'

/**
 * What residents are told about what they sent: the progress of their questions and tips (a state with
 * the time of each step, and the newsroom's reply on a question), the messages of their message centre,
 * and the nicknames and avatars that wait for review before others see them.
 */
export const messagesMigrations: Migration[] = [
  {
    id: 'messages-001-progress',
    sql: `
ALTER TABLE questions ADD COLUMN state TEXT NOT NULL DEFAULT 'submitted';
ALTER TABLE questions ADD COLUMN reply_content TEXT;
ALTER TABLE questions ADD COLUMN replied_at INTEGER;
ALTER TABLE news_tips ADD COLUMN state TEXT NOT NULL DEFAULT 'submitted';
UPDATE questions SET state = CASE review_status WHEN 1 THEN 'accepted' WHEN 2 THEN 'rejected' ELSE 'submitted' END;
UPDATE news_tips SET state = CASE
  WHEN review_status = 2 THEN 'rejected'
  WHEN review_status = 1 AND reply_content IS NOT NULL THEN 'replied'
  WHEN review_status = 1 THEN 'accepted'
  ELSE 'submitted' END;
-- the time each step after "submitted" was reached (submitted is the row's created_at)
CREATE TABLE progress_steps (
  id INTEGER PRIMARY KEY,
  question_id INTEGER REFERENCES questions(id) ON DELETE CASCADE,
  tip_id INTEGER REFERENCES news_tips(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  at INTEGER NOT NULL,
  CHECK ((question_id IS NULL) <> (tip_id IS NULL))
);
CREATE INDEX progress_steps_question ON progress_steps(question_id);
CREATE INDEX progress_steps_tip ON progress_steps(tip_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- review (a review result), reply (someone answered), official (the newsroom's reply), state (a step of progress)
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- what the message is about: article (an articles id), question, tip, presenter, subject, profile
  link_type TEXT NOT NULL,
  link_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX messages_user ON messages(user_id, created_at);
CREATE INDEX messages_unread ON messages(user_id) WHERE read_at IS NULL;

-- a nickname or avatar the owner chose: public once approved; until then others see users.nickname / users.avatar
CREATE TABLE profile_reviews (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('nickname', 'avatar')),
  value TEXT NOT NULL,
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX profile_reviews_user ON profile_reviews(user_id, field, review_status);
`,
  },
]

/**
 * Nicknames and avatars share this one entry, so both come up in moderation under the label
 * "account" with the chosen value as their text. Code that looks up pending rows by label gets
 * both kinds, and the row's field column tells them apart.
 */
export const messagesModerated: ModeratedTable[] = [{ table: 'profile_reviews', label: 'account', textColumn: 'value' }]
