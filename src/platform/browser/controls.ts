// The browser's dialogs, bottom sheet, busy overlay and picture viewer, from Vant; loaded on first use.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import { overlays } from '../screens/overlays'
import type { ModalOptions } from '../types'
import { trapFocus } from '../screens/focusTrap'

/** while a dialog of the library is open, Tab stays in it; closed, focus goes back where it was */
function holdFocus<T>(selector: string, open: () => Promise<T>): Promise<T> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const shown = open()
  let release = () => {}
  requestAnimationFrame(() => {
    const el = [...document.querySelectorAll<HTMLElement>(selector)].at(-1)
    if (el) release = trapFocus(el, before)
  })
  return shown.finally(() => release())
}

// Each of these closes on the system back key through the window's overlays, and only through
// them: the library's own close-on-popstate would also close what lies under the top one.

/** A confirmation; the back key answers it as "cancel" does. */
export function modal(opts: ModalOptions): Promise<boolean> {
  // the library names the dialog by an id that is its title's text, which names nothing: name it by the text
  requestAnimationFrame(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)
    el?.removeAttribute('aria-labelledby')
    el?.setAttribute('aria-label', opts.title || opts.content)
  })
  return holdFocus('.van-dialog', () => new Promise<boolean>((resolve) => {
    const done = overlays.add(() => {
      closeDialog()
      resolve(false)
    })
    void (opts.showCancel === false ? showDialog : showConfirmDialog)({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      closeOnPopstate: false,
    }).then(() => true, () => false).then((ok) => {
      done()
      resolve(ok)
    })
  }))
}

export function showLoading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

/** The picture viewer: a dialog with a close button a keyboard reaches; focus stays in it and goes back after. */
export function preview(urls: string[], current: number): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let closed = false
  let release = () => {}
  let done = () => {}
  const viewer = showImagePreview({
    images: urls, startPosition: current, closeable: true, closeOnPopstate: false,
    onClose: () => { closed = true; done(); release() },
  })
  done = overlays.add(() => viewer?.close())
  requestAnimationFrame(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)
    if (!el || closed) return
    el.setAttribute('role', 'dialog')
    el.setAttribute('aria-modal', 'true')
    el.setAttribute('aria-label', '图片预览')
    const close = el.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (close) {
      close.tabIndex = 0
      close.setAttribute('aria-label', '关闭')
      close.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return
        e.preventDefault()
        viewer?.close()
      })
    }
    release = trapFocus(el, before)
  })
}

/** A bottom sheet of choices; resolves the tapped index, or -1 when dismissed. */
export function showActionSheet(items: string[]): Promise<number> {
  return holdFocus('.van-action-sheet', () => new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = overlays.add(() => finish(-1))
    const finish = (i: number) => {
      if (answered) return
      answered = true
      done()
      show.value = false
      resolve(i)
      setTimeout(() => { app.unmount(); host.remove() }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // the sheet would report its closing before the tapped action; finish() closes it instead
          closeOnClickAction: false,
          closeOnPopstate: false,
          onSelect: (_: unknown, i: number) => finish(i),
          onCancel: () => finish(-1),
          'onUpdate:show': (v: boolean) => { if (!v) finish(-1) },
        }),
    })
    app.mount(host)
  }))
}
