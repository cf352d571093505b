/*
 * Drives the picture control of the feedback form through a refused upload and what follows it.
 * One browser serves the file; the test opens its own phone, signs it in by storing a session, and
 * closes the context in `finally`. Its steps hang together, because the thumbnails left by one are
 * counted in the next: one uploaded and removed, a batch of two, then removals and picks up to
 * three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { answerPurpose, demoSession, launchBrowser, openPhone, pickFromAlbum, storeSession, topPage, PNG } from './phone'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

/** a picture past the service's upload limit, which it refuses */
const HUGE = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024, 1)])

/** after the first picture the purpose is known: the source, then the file */
type File = { name: string; mimeType: string; buffer: Buffer }
/**
 * Works once `pickFromAlbum` has run on the page, since it answers no purpose dialog. The wait for
 * the file chooser starts before the taps, or the event could pass unheard.
 */
async function pickAgain(page: Page, file: File | File[]) {
  const form = topPage(page)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).tap()
  await page.locator('.van-action-sheet').getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(file)
}

describe('the picture control', () => {
  it('takes pictures after one was refused; the refused one says 上传失败 and can be retried or removed', async () => {
    const demo = await demoSession()
    const { page, context, errors } = await openPhone(browser, '#/pages/home/home')
    try {
      await page.locator('.xl-page[data-route="pages/home/home"]').waitFor()
      await storeSession(page, demo, '#/pages/xingLan/xlfeedBack')
      const form = page.locator('.xl-page--top[data-route="pages/xingLan/xlfeedBack"]')
      // The form brings up a purpose dialog by itself on opening; it has to be gone before the
      // control underneath can be tapped.
      await answerPurpose(page, '不允许')
      await pickFromAlbum(page, form.getByRole('button', { name: '添加图片' }), { name: 'small.png', mimeType: 'image/png', buffer: PNG })
      await form.locator('.picture-upload .thumb.done').waitFor()
      await form.getByRole('button', { name: '删除图片' }).first().tap()
      // a batch, one of which is refused
      await pickAgain(page, [{ name: 'huge.png', mimeType: 'image/png', buffer: HUGE }, { name: 'small.png', mimeType: 'image/png', buffer: PNG }])
      await form.locator('.picture-upload .thumb.failed').waitFor()
      await form.locator('.picture-upload .thumb.done').waitFor()
      // With `thumb` cut from the class only the state is left, so `thumb failed` gives `failed`.
      // The order is that of the batch.
      expect(await form.locator('.picture-upload .thumb').evaluateAll((els) => els.map((e) => e.className.replace('thumb', '').trim()))).toEqual(['failed', 'done'])
      expect(await form.locator('.picture-upload .thumb.failed .state').textContent()).toContain('上传失败')
      // tried again, the same picture is refused again and says so again
      const retried = page.waitForResponse((r) => r.url().endsWith('/v3/upload/image'))
      await form.getByRole('button', { name: /上传失败/ }).tap()
      expect((await retried).status()).toBe(413)
      await form.locator('.picture-upload .thumb.failed').waitFor()
      // The failed thumbnail stands first, so this removes it and keeps the uploaded one: the
      // counts then go 1, 2, 3.
      await form.getByRole('button', { name: '删除图片' }).first().tap()
      await expect.poll(() => form.locator('.picture-upload .thumb').count()).toBe(1)
      await pickAgain(page, { name: 'second.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => form.locator('.picture-upload .thumb.done').count()).toBe(2)
      await pickAgain(page, { name: 'third.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => form.locator('.picture-upload .thumb.done').count()).toBe(3)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
