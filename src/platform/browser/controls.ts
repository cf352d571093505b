// The browser's dialogs, bottom sheet, busy overlay and picture viewer, from Vant; loaded on first use.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import { overlays } from '../screens/overlays'
import type { ModalOptions } from '../types'

// Each of these closes on the system back key through the window's overlays, and only through
// them: the library's own close-on-popstate would also close what lies under the top one.

/** A confirmation; the back key answers it as "cancel" does. */
export function modal(opts: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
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
  })
}

export function showLoading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export function preview(urls: string[], current: number): void {
  let done = () => {}
  const viewer = showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose: () => done() })
  done = overlays.add(() => viewer?.close())
}

/** A bottom sheet of choices; resolves the tapped index, or -1 when dismissed. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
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
          closeOnClickAction: true,
          closeOnPopstate: false,
          onSelect: (_: unknown, i: number) => finish(i),
          onCancel: () => finish(-1),
          'onUpdate:show': (v: boolean) => { if (!v) finish(-1) },
        }),
    })
    app.mount(host)
  })
}
