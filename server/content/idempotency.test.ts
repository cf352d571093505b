/*
 * Sends the same form comment through the app several times and counts the rows it leaves, so a
 * handler that ran twice shows up as an extra comment. The publish helper varies only the key and
 * the token. A fixture is set up for each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { coreArea } from './core.js'
import { idempotencyArea } from './idempotency.js'
import { contentFixture, type Fixture } from './test-fixture.js'

let f: Fixture
beforeEach(async () => {
  f = await contentFixture([idempotencyArea, coreArea])
})
afterEach(() => f.close())

/**
 * Counts by the exact text publish sends, so comments with other text do not matter.
 */
const comments = () => f.db.prepare("SELECT COUNT(*) FROM comments WHERE content = '断网时写的评论'").pluck().get() as number

function publish(key: string | undefined, token: string) {
  return f.app.inject({
    method: 'POST',
    url: '/v3/comment/publish',
    payload: new URLSearchParams({ content: '断网时写的评论', info_id: '1', parent_id: '0' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sso-token': token, ...(key ? { 'idempotency-key': key } : {}) },
  })
}

describe('a write sent again with its idempotency key', () => {
  it('runs once and answers the repeat with the first answer', async () => {
    const token = f.token(f.userId)
    const first = await publish('9f1c2d3e-aaaa-bbbb-cccc-000000000001', token)
    const again = await publish('9f1c2d3e-aaaa-bbbb-cccc-000000000001', token)
    expect(first.statusCode).toBe(200)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(comments()).toBe(1)
    // another key, or none, is another comment
    await publish('9f1c2d3e-aaaa-bbbb-cccc-000000000002', token)
    // No header goes out here, so the hook returns before claiming a key.
    await publish(undefined, token)
    expect(comments()).toBe(3)
  })

  it('is another request for another caller, and a refused first try leaves the key free', async () => {
    const key = '9f1c2d3e-aaaa-bbbb-cccc-000000000003'
    expect((await publish(key, 'not-a-token')).statusCode).toBe(401)
    const token = f.token(f.userId)
    // The scope hashes the token with the key, so this caller and the next each run once, which
    // makes two comments.
    expect((await publish(key, token)).json().code).toBe(1)
    expect((await publish(key, f.token(f.otherId))).json().code).toBe(1)
    expect(comments()).toBe(2)
  })

  // Keys take 8 to 100 characters: five are too few, 101 is one too many, and a space is outside
  // the allowed set.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(101)]])('a malformed key %j is refused with a clear message', async (key) => {
    const res = await publish(key, f.token(f.userId))
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('请求标识有误')
    expect(comments()).toBe(0)
  })
})
