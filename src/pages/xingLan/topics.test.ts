/*
 * Checks the list of hot topics and the screen with one topic's questions. The two differ in how
 * they treat answers: the topic list is replaced by each one, while questions are appended page by
 * page until a pull-down starts again. Requests are left open and answered by hand, which lets a
 * test choose the order of arrival.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types'
import { bootTestApp } from '../../testing/harness'
import type TopicDetailsScreen from './topicDetails'
import type TopicListScreen from './topicList'

const TOPICS = '/v2/interaction/topic/index'
const QUESTIONS = '/v2/interaction/interaction/index'
const questions = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `问${from + i}`, images: '', topic_lists: 'A' }))

async function boot() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  const sent = (path: string) => t.platform.http.sent.filter((r) => r.url.endsWith(path)).map((r) => (r as HttpRequest).data)
  return { t, sent }
}

describe('topic list', () => {
  it('asks twice on opening, each answer replaces the list; a row opens its questions', async () => {
    const { t, sent } = await boot()
    await t.ctx.stack.navigateTo('/pages/xingLan/topicList')
    await t.advance(0)
    const screen = t.top<TopicListScreen>()
    expect(screen.header.title).toBe('热门话题')
    // One request comes from the paged list's own first load, the other from the direct call in
    // onLoad.
    const [first, second] = t.platform.http.waiting(TOPICS)
    expect(sent(TOPICS)).toHaveLength(2)
    // The later request is answered first, so the list holds A and B until the earlier request's
    // answer replaces it with A alone.
    second!.ok({ lists: [{ name: 'A' }, { name: 'B' }] })
    first!.ok({ lists: [{ name: 'A' }] })
    await t.settle()
    expect(screen.hotTopicList.map((x) => x.name)).toEqual(['A'])
    await screen.toTopic(screen.hotTopicList[0]!)
    await t.settle()
    expect(t.ctx.stack.top()).toMatchObject({ route: 'pages/xingLan/topicDetails', query: { title: 'A' } })
    expect(sent(QUESTIONS)).toEqual([{ topic_lists: 'A', page: 1 }])
  })
})

describe('questions of a topic', () => {
  async function open(query: string) {
    const { t, sent } = await boot()
    await t.ctx.stack.navigateTo(`/pages/xingLan/topicDetails${query}`)
    await t.advance(0)
    return { t, sent, screen: t.top<TopicDetailsScreen>() }
  }

  it('grows page by page; pull-down shows the first page again, each question once', async () => {
    // The ampersand is encoded, since a plain one would end the title at "A". The decoded text
    // must then reach both the heading and the filter.
    const { t, sent, screen } = await open('?title=A%26B')
    expect(screen.header.title).toBe('A&B')
    t.platform.http.waiting(QUESTIONS)[0]!.ok({ lists: questions(10) })
    await t.settle()
    screen.pagedList!.loadMore()
    t.platform.http.waiting(QUESTIONS)[0]!.ok({ lists: questions(2, 11) })
    await t.settle()
    expect(sent(QUESTIONS)).toEqual([{ topic_lists: 'A&B', page: 1 }, { topic_lists: 'A&B', page: 2 }])
    expect(screen.interactionList.map((q) => q.id)).toEqual(questions(12).map((q) => q.id))
    // The service sends the topics as text; preparing the row turns them into a list.
    expect(screen.interactionList[0]!.topic_lists).toEqual(['A'])

    screen.pagedList!.triggerDownScroll()
    // Emptied within the pull itself. Keeping the twelve rows would show questions 1 to 3 twice
    // once the first page is back.
    expect(screen.interactionList).toEqual([])
    t.platform.http.waiting(QUESTIONS)[0]!.ok({ lists: questions(3) })
    await t.settle()
    expect(sent(QUESTIONS).at(-1)).toEqual({ topic_lists: 'A&B', page: 1 })
    expect(screen.interactionList.map((q) => q.id)).toEqual([1, 2, 3])
  })

  it('a topic without questions shows the empty state; without a title nothing is asked for', async () => {
    const { t, screen } = await open('?title=C')
    t.platform.http.waiting(QUESTIONS)[0]!.ok({ lists: [] })
    await t.settle()
    expect(screen.pagedList!.showEmpty).toBe(true)
    // This boots a second app with its own record of requests, so those for topic C do not count
    // here.
    const bare = await open('')
    expect(bare.screen.missing).toBe(true)
    expect(bare.sent(QUESTIONS)).toEqual([])
  })
})
