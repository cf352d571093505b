// A short toast without an icon: the one feedback most screens give. Hand-made so the first
// screen does not pull in a control library's styles and icon font for it.
let current: { el: HTMLElement; timer: number } | null = null

export function showTextToast(text: string, duration = 2000): void {
  if (current) {
    window.clearTimeout(current.timer)
    current.el.remove()
  }
  const el = document.createElement('div')
  el.className = 'xl-toast'
  el.setAttribute('role', 'status')
  el.textContent = text
  el.style.cssText = [
    'position:fixed', 'left:50%', 'top:50%', 'transform:translate(-50%,-50%)', 'z-index:3000',
    'max-width:70%', 'padding:8px 14px', 'border-radius:8px', 'background:rgba(0,0,0,.72)',
    'color:#fff', 'font-size:max(var(--xl-font-min), calc(14 * var(--xl-text-px)))', 'line-height:1.4', 'text-align:center', 'word-break:break-all',
    'pointer-events:none',
  ].join(';')
  document.body.appendChild(el)
  current = { el, timer: window.setTimeout(() => { el.remove(); current = null }, duration) }
}
