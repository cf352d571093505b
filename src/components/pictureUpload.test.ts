import { describe, expect, it } from 'vitest'
import type { HttpRequest, Position } from '../platform/types'
import { bootTestApp } from '../testing/harness'
import { DEFAULT_ADDRESS } from '../pages/leXiang/brokeNews'
import type BrokeNewsScreen from '../pages/leXiang/brokeNews'
import type XlFeedBackScreen from '../pages/xingLan/xlfeedBack'

const QUESTION = '/pages/xingLan/xlfeedBack'
const TIP = '/pages/leXiang/brokeNews'
/** what a browser answers: coordinates, no address */
const COORDINATES_ONLY: Position = { latitude: 31.2304, longitude: 121.4737, address: '' }

async function boot() {
  const t = await bootTestApp({ start: '/pages/home/home' })
  t.platform.store.set('userInfo', { nickname: '居民' })
  const open = async <T,>(route: string) => {
    await t.ctx.stack.navigateTo(route)
    await t.settle()
    return t.top<T>()
  }
  return { t, open }
}

describe('the place of the question and tip forms', () => {
  it('an answer without an address: the question sends an empty address with the coordinates, the tip keeps its default place', async () => {
    const { t, open } = await boot()
    t.platform.location.position = COORDINATES_ONLY
    const question = await open<XlFeedBackScreen>(QUESTION)
    expect(question).toMatchObject({ address: '', lng: 121.4737, lat: 31.2304 })
    t.platform.http.on('/v2/interaction/interaction/add', { code: 0, msg: '稍后再试' })
    question.input('路灯')
    void question.release()
    await t.advance(300)
    const sent = t.platform.http.sent.map((r) => (r as HttpRequest).data).find((d) => d && 'lng' in d)
    expect(sent).toMatchObject({ address: '', lng: 121.4737, lat: 31.2304 })
    // a refusal keeps the place as it was
    expect(question).toMatchObject({ address: '', lng: 121.4737, lat: 31.2304 })
    await t.ctx.stack.navigateBack()
    const tip = await open<BrokeNewsScreen>(TIP)
    expect(tip.address).toBe(DEFAULT_ADDRESS)
  })

  it('a refusal is remembered: no later form asks again; a position that could not be had is asked for next time', async () => {
    const { t, open } = await boot()
    t.platform.location.position = null
    await open(QUESTION)
    await t.ctx.stack.navigateBack()
    expect(t.platform.location.asked).toBe(1)
    t.platform.location.position = 'refused'
    const tip = await open<BrokeNewsScreen>(TIP)
    expect([t.platform.location.asked, tip.address]).toEqual([2, DEFAULT_ADDRESS])
    await t.ctx.stack.navigateBack()
    t.platform.location.position = COORDINATES_ONLY
    const question = await open<XlFeedBackScreen>(QUESTION)
    await t.ctx.stack.navigateBack()
    await open(TIP)
    expect(t.platform.location.asked).toBe(2)
    expect(question).toMatchObject({ address: '', lng: '', lat: '' })
  })

  it('the position is asked for once per opening, not on showing again', async () => {
    const { t, open } = await boot()
    await open(QUESTION)
    await t.ctx.stack.navigateTo('/pages/xingLan/topicList')
    await t.ctx.stack.navigateBack()
    await t.settle()
    expect(t.platform.location.asked).toBe(1)
  })
})

describe('the purpose a picture is picked for', () => {
  it.each([
    ['/pages/xingLan/xlfeedBack', 'question'],
    ['/pages/leXiang/brokeNews', 'tip'],
    ['/pages/my/feedback', 'feedback'],
    ['/pages/my/setting', 'avatar'],
  ])('%s asks the picker for %s pictures', async (route, use) => {
    const { t, open } = await boot()
    const screen = await open<{ choosePictures?: () => unknown; changeAvatar?: () => unknown }>(route)
    await (screen.choosePictures ?? screen.changeAvatar)?.call(screen)
    await t.settle()
    expect(t.platform.images.purposes).toEqual([use])
  })
})
