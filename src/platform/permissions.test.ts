import { describe, expect, it } from 'vitest'
import { MemoryUi } from './memory'
import { PermissionPrompts, PURPOSES, type Permission, type PlatformState } from './permissions'

describe('permission purposes', () => {
  it.each(['location', 'camera', 'photos'] as Permission[])('%s: the purpose comes first with 允许 and 不允许; a refusal is kept for the session', async (p) => {
    const ui = new MemoryUi()
    const prompts = new PermissionPrompts(ui)
    ui.modalAnswer = false
    expect(await prompts.allow(p)).toBe(false)
    expect(ui.modals).toEqual([{ title: '权限使用说明', content: PURPOSES[p], confirmText: '允许', cancelText: '不允许' }])
    ui.modalAnswer = true
    expect(await prompts.allow(p)).toBe(false)
    expect(ui.modals).toHaveLength(1)
  })

  it('a permission refused in our dialog and allowed since in the platform is used without asking again', async () => {
    const ui = new MemoryUi()
    let state: PlatformState = 'prompt'
    const prompts = new PermissionPrompts(ui, () => Promise.resolve(state))
    ui.modalAnswer = false
    expect(await prompts.allow('location')).toBe(false)
    state = 'granted'
    expect(await prompts.allow('location')).toBe(true)
    state = 'denied'
    expect(await prompts.allow('location')).toBe(false)
    expect(ui.modals).toHaveLength(1)
  })

  it('an allowed purpose is not asked again, and each permission is asked on its own', async () => {
    const ui = new MemoryUi()
    const prompts = new PermissionPrompts(ui)
    expect(await prompts.allow('photos')).toBe(true)
    expect(await prompts.allow('photos')).toBe(true)
    expect(await prompts.allow('camera')).toBe(true)
    expect(ui.modals.map((m) => m.content)).toEqual([PURPOSES.photos, PURPOSES.camera])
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
