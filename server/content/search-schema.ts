import type { Migration } from '../db/index.js'

/**
 * The search index: one document per searchable record (an article or video, a published question),
 * its text kept plain (rich text without its tags) in `search_docs`, and a trigram full-text index
 * over it, so that any substring of three characters or more is found, Chinese included. Two-character
 * words, the most common in Chinese, have an index of their own: each text as the pairs of letters in it.
 *
 * Whoever writes articles or questions (the demo loader, the moderation command, the newsroom's own
 * tools) only touches their tables: triggers note the changed records in `search_dirty`, and the
 * search brings those documents up to date before it answers. That needs no function of this
 * process inside the database, so any writer keeps the index right.
 */
export const searchMigrations: Migration[] = [
  {
    id: 'search-1-index',
    sql: `
CREATE TABLE search_docs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('article', 'question')),
  ref_id INTEGER NOT NULL,
  -- the result tab: news, video (video and audio items) or question
  tab TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  body TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  UNIQUE (kind, ref_id)
);
CREATE INDEX search_docs_date ON search_docs (published_at);
CREATE INDEX search_docs_tab_date ON search_docs (tab, published_at);

CREATE VIRTUAL TABLE search_fts USING fts5(title, summary, body, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE search_pairs USING fts5(pairs, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0');

CREATE TABLE search_dirty (
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  PRIMARY KEY (kind, ref_id)
) WITHOUT ROWID;

CREATE TRIGGER search_article_added AFTER INSERT ON articles BEGIN
  INSERT OR IGNORE INTO search_dirty (kind, ref_id) VALUES ('article', new.id);
END;
CREATE TRIGGER search_article_changed AFTER UPDATE OF title, description, content, infotype, published_at ON articles BEGIN
  INSERT OR IGNORE INTO search_dirty (kind, ref_id) VALUES ('article', new.id);
END;
CREATE TRIGGER search_article_removed AFTER DELETE ON articles BEGIN
  INSERT OR IGNORE INTO search_dirty (kind, ref_id) VALUES ('article', old.id);
END;
CREATE TRIGGER search_question_added AFTER INSERT ON questions BEGIN
  INSERT OR IGNORE INTO search_dirty (kind, ref_id) VALUES ('question', new.id);
END;
CREATE TRIGGER search_question_changed AFTER UPDATE OF content, review_status, created_at ON questions BEGIN
  INSERT OR IGNORE INTO search_dirty (kind, ref_id) VALUES ('question', new.id);
END;
CREATE TRIGGER search_question_removed AFTER DELETE ON questions BEGIN
  INSERT OR IGNORE INTO search_dirty (kind, ref_id) VALUES ('question', old.id);
END;

INSERT INTO search_dirty (kind, ref_id) SELECT 'article', id FROM articles;
INSERT INTO search_dirty (kind, ref_id) SELECT 'question', id FROM questions;

-- who searched for what, one row per keyword, day and searcher: the hot searches count searchers, not
-- requests. A signed-in searcher is their account (its rows go with it), anyone else a digest of their address.
CREATE TABLE search_hits (
  keyword TEXT NOT NULL,
  day INTEGER NOT NULL,
  who TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (keyword, day, who)
) WITHOUT ROWID;
CREATE INDEX search_hits_day ON search_hits (day);
`,
  },
]
