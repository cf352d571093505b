/*
 * Builds a database file with only the first migrations, fills it with unmarked paths, closes it
 * and opens it again with the full list, so the remaining migrations run over existing rows. What
 * is read afterwards shows which addresses were rewritten and which were left alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../db/index.js'
import { ssoMigrations } from '../sso/schema.js'
import { coreMigrations } from './schema.js'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('a database from before paths of this service were marked', () => {
  it('keeps answering the same addresses: bare paths get the mark, other addresses stay as they were', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xl-schema-'))
    dirs.push(dir)
    const file = join(dir, 'old.db')
    // Cuts by position: the first two core migrations create the tables, the third adds the marks
    // and the fourth renames the meta key. A migration inserted before them would shift the cut.
    const before = [...ssoMigrations, ...coreMigrations.slice(0, 2)]
    const old = openDb(file, before)
    old.prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13800138000', 'a', '/uploads/x.png', 1), ('13800138001', 'b', 'https://x.test/a.png', 1)").run()
    old.prepare(
      `INSERT INTO articles (infotype, title, thumb, images, content, video, published_at) VALUES
       ('graphic', 't', '/media/pic/a.svg', '["/media/pic/a.svg","//cdn.test/b.png","https://x.test/c.png"]',
        '<p><img src="/media/pic/a.svg"><a href="//cdn.test/x">x</a><video poster="/media/pic/p.svg"></video></p>', '', 1)`,
    ).run()
    old.prepare("INSERT INTO content_meta (key, value) VALUES ('seeded', '1')").run()
    old.close()

    // The migrations already applied must be recognised and skipped, since creating the articles
    // table again would fail.
    const db = openDb(file, [...ssoMigrations, ...coreMigrations])
    expect(db.prepare('SELECT avatar FROM users ORDER BY id').pluck().all()).toEqual(['local:/uploads/x.png', 'https://x.test/a.png'])
    expect(db.prepare('SELECT thumb, images, content, video FROM articles').get()).toEqual({
      thumb: 'local:/media/pic/a.svg',
      images: '["local:/media/pic/a.svg","//cdn.test/b.png","https://x.test/c.png"]',
      content: '<p><img src="local:/media/pic/a.svg"><a href="//cdn.test/x">x</a><video poster="local:/media/pic/p.svg"></video></p>',
      video: '',
    })
    // its demo content counts as loaded, so it is not loaded twice
    expect(db.prepare('SELECT key FROM content_meta').pluck().all()).toEqual(['demo-content'])
    db.close()
  })
})
