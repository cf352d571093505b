/*
 * Checks when PermissionPrompts opens the purpose dialog and what it answers without one. In these
 * tests modalAnswer is the user's choice and modals records each dialog shown. Every test makes
 * its own PermissionPrompts, because answers are remembered in the instance and would carry over.
 * Where no platform state function is passed, the state is 'prompt', so the dialog or a remembered
 * answer decides.
 */
import { describe, expect, it } from 'vitest'
import { MemoryUi } from './memory'
import { CAMERA_PURPOSES, LOCATION_PURPOSE, PermissionPrompts, PHOTO_PURPOSES, purposeText, type PicturePurpose, type PlatformState } from './permissions'

type Ask = ['location'] | ['camera' | 'photos', PicturePurpose]
const ask = (prompts: PermissionPrompts, a: Ask) => (a[0] === 'location' ? prompts.allow('location') : prompts.allow(a[0], a[1]))

describe('permission purposes', () => {
  it.each<Ask>([['location'], ['camera', 'avatar'], ['photos', 'tip']])('%s: the purpose comes first with 允许 and 不允许; a refusal is kept for the session', async (...a) => {
    const ui = new MemoryUi()
    const prompts = new PermissionPrompts(ui)
    ui.modalAnswer = false
    expect(await ask(prompts, a)).toBe(false)
    const content = a[0] === 'location' ? LOCATION_PURPOSE : purposeText(a[0], a[1])
    expect(ui.modals).toEqual([{ title: '权限使用说明', content, confirmText: '允许', cancelText: '不允许' }])
    ui.modalAnswer = true
    // The user would agree now, but the first false is stored under a key such as camera:avatar
    // and comes back without a second dialog.
    expect(await ask(prompts, a)).toBe(false)
    expect(ui.modals).toHaveLength(1)
  })

  it('a permission refused in our dialog and allowed since in the platform is used without asking again', async () => {
    const ui = new MemoryUi()
    let state: PlatformState = 'prompt'
    // The arrow function reads state at each call, so reassigning the variable acts as a change in
    // the system settings.
    const prompts = new PermissionPrompts(ui, () => Promise.resolve(state))
    ui.modalAnswer = false
    expect(await prompts.allow('location')).toBe(false)
    state = 'granted'
    expect(await prompts.allow('location')).toBe(true)
    state = 'denied'
    expect(await prompts.allow('location')).toBe(false)
    // Only the first call got as far as the dialog: 'granted' and 'denied' return before the
    // stored refusal is looked up.
    expect(ui.modals).toHaveLength(1)
  })

  it('an allowed purpose is not asked again; each permission, and each form for pictures, is asked on its own', async () => {
    const ui = new MemoryUi()
    const prompts = new PermissionPrompts(ui)
    expect(await prompts.allow('photos', 'question')).toBe(true)
    expect(await prompts.allow('photos', 'question')).toBe(true)
    expect(await prompts.allow('camera', 'question')).toBe(true)
    ui.modalAnswer = false
    expect(await prompts.allow('photos', 'avatar')).toBe(false)
    // refusing the avatar leaves the question form's pictures as they were
    expect(await prompts.allow('photos', 'question')).toBe(true)
    // Five calls open three dialogs: photos:question, camera:question and photos:avatar are
    // separate keys, and both repeats of photos:question find true stored.
    expect(ui.modals.map((m) => m.content)).toEqual([PHOTO_PURPOSES.question, CAMERA_PURPOSES.question, PHOTO_PURPOSES.avatar])
  })

  it.each([
    ['question', '提问'],
    ['tip', '报料'],
    ['feedback', '意见反馈'],
    ['avatar', '头像'],
  ] as [PicturePurpose, string][])('the %s form is named by both picture purposes, and nothing else is promised', (use, named) => {
    for (const text of [PHOTO_PURPOSES[use], CAMERA_PURPOSES[use]]) {
      expect(text).toContain(named)
      // The pattern matches the words for QR code and scanning, which no picture purpose may
      // mention.
      expect(text).not.toMatch(/二维码|扫描/)
    }
  })

  it.each([
    ['granted', true],
    ['denied', false],
  ] as [PlatformState, boolean][])('a permission the platform already holds as %s needs no dialog', async (state, allowed) => {
    const ui = new MemoryUi()
    const prompts = new PermissionPrompts(ui, () => Promise.resolve(state))
    expect(await prompts.allow('location')).toBe(allowed)
    expect(ui.modals).toEqual([])
  })
})
