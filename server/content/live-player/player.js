// Live-player page: opened as /live/#/playerPage?corvale=<tenant>&ssoToken=<token>&id=<channel>.
// The token is sent as a request header only; it never goes into an address the server sees.
'use strict'

/**
 * Keyed by the `is_status` number of the detail answer; `load` falls back to an empty label for a
 * number not listed here.
 */
const STATUS_LABELS = { 0: '直播中', 1: '待推流', 2: '预告', 3: '回放' }

function el(id) {
  return document.getElementById(id)
}

function say(text) {
  el('message').textContent = text
}

/**
 * Splits the address hash at its first "?": "#/playerPage?corvale=a&id=7" gives path "/playerPage"
 * and params corvale=a, id=7. Without a "?", the entire hash is the path and the params are empty.
 */
function hashQuery() {
  const hash = window.location.hash.replace(/^#/, '')
  const q = hash.indexOf('?')
  const path = q < 0 ? hash : hash.slice(0, q)
  return { path, params: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)) }
}

function showPoster(url) {
  if (!url) return
  const img = el('poster')
  img.src = url
  img.hidden = false
}

// live HLS plays through hls.js where the browser has no reliable HLS of its own (Chromium's fails on
// live playlists); the library is asked for only then
let hls = null

/**
 * Only a ".m3u8" ending, or one followed by "?" or "#", counts as HLS, in any letter case; a
 * ".webm" address goes straight to the video element. The user agent test overrides what
 * `canPlayType` claims in Chromium browsers.
 */
function needsHls(url, video) {
  if (!/\.m3u8([?#]|$)/i.test(url)) return false
  return !(video.canPlayType('application/vnd.apple.mpegurl') && !/Chrome\/|Chromium\//.test(navigator.userAgent))
}

/**
 * An already loaded library is reused, so moving between channels adds no second script element.
 */
function loadHls() {
  return new Promise((resolve, reject) => {
    if (window.Hls) return resolve(window.Hls)
    const s = document.createElement('script')
    s.src = 'hls.js'
    s.onload = () => resolve(window.Hls)
    s.onerror = reject
    document.head.append(s)
  })
}

function play(url, poster) {
  const video = el('video')
  if (poster) video.poster = poster
  video.hidden = false
  el('poster').hidden = true
  const start = () => video.play().catch(() => {
    // autoplay may be refused until the user taps; the controls stay available
  })
  if (!needsHls(url, video)) {
    video.src = url
    start()
    return
  }
  loadHls().then((Hls) => {
    if (!Hls.isSupported()) {
      video.src = url
      return start()
    }
    hls = new Hls({ enableWorker: false })
    hls.on(Hls.Events.ERROR, (_event, data) => { if (data.fatal) say('播放失败，请稍后再试') })
    hls.loadSource(url)
    hls.attachMedia(video)
    start()
  }, () => say('播放器加载失败，请稍后再试'))
}

/**
 * Returns the page to its loading state, since a hash change keeps the same document and its old
 * player. The hls.js instance is destroyed before the video element is cleared, and `load()` after
 * removing `src` is what makes the element let go of the earlier media.
 */
function reset() {
  if (hls) {
    hls.destroy()
    hls = null
  }
  const video = el('video')
  video.pause()
  video.removeAttribute('src')
  video.load()
  video.hidden = true
  el('poster').hidden = true
  el('title').textContent = '直播间'
  el('status').textContent = ''
  el('description').textContent = ''
  say('正在加载…')
}

async function load() {
  reset()
  const { path, params } = hashQuery()
  if (path !== '/playerPage') {
    say('页面地址不正确：应为 /live/#/playerPage')
    return
  }
  const missing = []
  if (!params.get('corvale')) missing.push('租户代码（corvale）')
  if (!params.get('ssoToken')) missing.push('登录凭证（ssoToken），请先登录')
  if (!params.get('id')) missing.push('直播频道编号（id）')
  if (missing.length) {
    say('无法播放，缺少：' + missing.join('、'))
    return
  }
  let res
  try {
    res = await fetch('/v3/live/detail?id=' + encodeURIComponent(params.get('id')), {
      headers: { 'sso-token': params.get('ssoToken'), Accept: 'application/json' },
    })
  } catch {
    say('网络异常，请稍后再试')
    return
  }
  // A body that is not JSON becomes null, so a 401 still gets its own text and anything else falls
  // to the general failure message.
  const body = await res.json().catch(() => null)
  if (res.status === 401) {
    say('登录已失效，请重新登录后再进入直播间')
    return
  }
  if (!body || body.code !== 1) {
    say(body && body.msg ? body.msg : '直播信息加载失败')
    return
  }
  const live = body.data
  document.title = live.name
  el('title').textContent = live.name
  el('description').textContent = live.description || ''
  // Status 3 without `is_huikan` has no recording to play, so the replay label is left blank and
  // the message at the end explains why.
  const label = live.is_status === 3 && !live.is_huikan ? '' : STATUS_LABELS[live.is_status] || ''
  el('status').textContent = label
  el('status').classList.toggle('live', live.is_status === 0)
  if (live.play_url) {
    say('')
    play(live.play_url, live.thumb)
    return
  }
  showPoster(live.thumb)
  if (live.is_status === 1) say('信号准备中，主播尚未开始推流，请稍候再来')
  else if (live.is_status === 2) say('直播预告：将于 ' + live.start_time + ' 开始')
  else say('本场直播暂无回放')
}

// Changing only the hash does not reload the page, so another channel id is picked up here; the
// direct call below covers the first opening.
window.addEventListener('hashchange', load)
load()
