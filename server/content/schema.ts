import type { Migration } from '../db/index.js'

/** A plain column holding a path of this service ("/…", not "//…") gets the "local:" mark. */
const markPath = (column: string) =>
  `${column} = CASE WHEN substr(${column}, 1, 1) = '/' AND substr(${column}, 2, 1) <> '/' THEN 'local:' || ${column} ELSE ${column} END`

/** Quoted paths of this service inside a JSON list or rich text (after `"` or `attr="`) get the mark. */
const markQuoted = (column: string, before: string[]) =>
  `${column} = ${before.reduce((sql, b) => `REPLACE(REPLACE(${sql}, '${b}/', '${b}local:/'), '${b}local://', '${b}//')`, column)}`

/**
 * Tables of the content core: configured pages and their sections, articles, features, live channels,
 * comments with likes, favourites, reading history and the users' channel choice.
 * Picture and media fields hold a full address or a path of this service marked "local:"
 * (see kit.ts), which answers turn into full addresses.
 */
export const coreMigrations: Migration[] = [
  {
    id: 'content-core-1',
    sql: `
CREATE TABLE content_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  infotype TEXT NOT NULL CHECK (infotype IN ('graphic', 'info', 'images', 'video', 'audio')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  read_num INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);

CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'page',
  target TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pages_category ON pages (category, sort);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  slug TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX sections_page ON sections (page_id, sort);

CREATE TABLE features (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE feature_sections (
  id INTEGER PRIMARY KEY,
  feature_id INTEGER NOT NULL REFERENCES features(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE feature_contents (
  id INTEGER PRIMARY KEY,
  feature_section_id INTEGER NOT NULL REFERENCES feature_sections(id) ON DELETE CASCADE,
  info_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL
);
CREATE INDEX feature_contents_section ON feature_contents (feature_section_id, sort);

-- one entry of a section: a configured slide, menu entry or list entry, or a row of an article list
CREATE TABLE section_contents (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  type TEXT NOT NULL,
  info_id INTEGER REFERENCES articles(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  imagetype TEXT NOT NULL DEFAULT 'single',
  is_stick INTEGER NOT NULL DEFAULT 0,
  featureid INTEGER REFERENCES features(id) ON DELETE SET NULL,
  pageid INTEGER REFERENCES pages(id) ON DELETE SET NULL,
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX section_contents_section ON section_contents (section_id, sort);
CREATE INDEX section_contents_info ON section_contents (info_id);

CREATE TABLE user_channels (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, page_id)
);

CREATE TABLE lives (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  is_status INTEGER NOT NULL CHECK (is_status BETWEEN 0 AND 3),
  is_huikan INTEGER NOT NULL DEFAULT 0,
  stream TEXT NOT NULL DEFAULT '',
  recording TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  info_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  review_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_info ON comments (info_id, review_status, created_at);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  info_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, info_id)
);

CREATE TABLE read_history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  info_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, info_id)
);
`,
  },
  {
    // The profile's mobile number is contact data of this service: the sign-on number in users.mobile
    // changes only through the sign-on service.
    id: 'content-core-2-contact-mobile',
    sql: `
CREATE TABLE user_contacts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL
);
`,
  },
  {
    // paths of this service were stored bare and answered as full addresses; they now carry the same
    // "local:" mark as everywhere else in the service, so a bare path means one the client completes
    id: 'content-core-3-local-paths',
    sql: [
      `UPDATE articles SET ${markPath('thumb')}, ${markPath('video')}, ${markPath('audio')}, ${markQuoted('images', ['"'])},
         ${markQuoted('content', ['src="', 'poster="', 'href="'])}`,
      `UPDATE section_contents SET ${markPath('image')}, ${markPath('url')}, ${markQuoted('images', ['"'])}`,
      `UPDATE features SET ${markPath('banner')}`,
      `UPDATE lives SET ${markPath('thumb')}, ${markPath('stream')}, ${markPath('recording')}`,
      `UPDATE pages SET ${markPath('target')}`,
      `UPDATE users SET ${markPath('avatar')}`,
    ].join(';\n'),
  },
  {
    // pictures drawn once, when the demo content is loaded, and served from here
    id: 'content-core-4-pictures',
    sql: `CREATE TABLE pictures (path TEXT PRIMARY KEY, svg TEXT NOT NULL);
UPDATE content_meta SET key = 'demo-content' WHERE key = 'seeded'`,
  },
]
