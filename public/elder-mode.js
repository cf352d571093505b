// 长辈版 is switched on the root before the first paint, so a launch never flashes the small layout.
// The key and the attribute are those of the store ("xl:" prefix, JSON) and of the browser platform.
try {
  if (JSON.parse(localStorage.getItem('xl:elderMode')) === true) document.documentElement.setAttribute('data-mode', 'elder')
} catch { /* an unreadable store reads as the normal layout */ }
