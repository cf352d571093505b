import type { Migration } from '../db/index.js'

/** Accounts and their access tokens. Every service sharing the database relies on these columns. */
export const ssoMigrations: Migration[] = [
  {
    id: 'sso-001-accounts',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  wechat_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);
`,
  },
]
