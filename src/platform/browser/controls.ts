// The browser's dialogs, bottom sheet, busy overlay and picture viewer, from Vant; loaded on first use.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import type { ModalOptions } from '../types'

export function modal(opts: ModalOptions): Promise<boolean> {
  return (opts.showCancel === false ? showDialog : showConfirmDialog)({
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
  }).then(() => true, () => false)
}

export function showLoading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current })
}

/** A bottom sheet of choices; resolves the tapped index, or -1 when dismissed. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (i: number) => {
      if (answered) return
      answered = true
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
          onSelect: (_: unknown, i: number) => finish(i),
          onCancel: () => finish(-1),
          'onUpdate:show': (v: boolean) => { if (!v) finish(-1) },
        }),
    })
    app.mount(host)
  })
}
