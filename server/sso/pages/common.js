// Shared by the sign-on pages: where messages may go, the requests, the image and SMS code rows.
;(function () {
  'use strict'

  var query = new URLSearchParams(location.search)
  var isApp = query.get('isApp') === 'true'
  var meta = document.querySelector('meta[name="xl-parent-origins"]')
  var allowed = ((meta && meta.getAttribute('content')) || '').split(' ').filter(Boolean)
  var framed = window.parent !== window

  function originOf(address) {
    try {
      return new URL(address).origin
    } catch {
      return null
    }
  }

  // The app tells us its address in baseUrl; it is believed only when it is one of the allowed origins.
  var asked = originOf(query.get('baseUrl') || '')
  var parentOrigin = asked && allowed.indexOf(asked) >= 0 ? asked : allowed[0] || null

  /** Posts to the framing app, addressed to its origin; never to any window that happens to frame us. */
  function post(message) {
    if (framed && parentOrigin) window.parent.postMessage(message, parentOrigin)
  }

  // The app answers "getUrl" with a text; the answer's origin confirms who frames us.
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || allowed.indexOf(event.origin) < 0) return
    if (typeof event.data === 'string') parentOrigin = event.origin
  })

  /** In a browser frame the app speaks plain texts; in a web view it reads the `action` of an object. */
  function notify(browserText, appAction) {
    post(isApp ? { action: appAction } : browserText)
  }

  function $(id) {
    return document.getElementById(id)
  }

  var statusEl = null
  function say(text, ok) {
    statusEl = statusEl || $('status')
    statusEl.textContent = text
    statusEl.className = ok ? 'status ok' : 'status'
  }

  function isMobile(s) {
    return /^(13\d|15[0-35-9]|17[01678]|18\d)\d{8}$/.test(s)
  }

  function isPassword(s) {
    return /^[A-Za-z0-9_]{6,20}$/.test(s)
  }

  /** POSTs JSON to this service; resolves with { status, body }; a network failure resolves status 0. */
  function send(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    }).then(
      function (res) {
        return res.json().then(
          function (b) {
            return { status: res.status, body: b || {} }
          },
          function () {
            return { status: res.status, body: {} }
          },
        )
      },
      function () {
        return { status: 0, body: { message: '网络连接失败，请稍后再试' } }
      },
    )
  }

  /** The image code row: a fresh picture on load, on a tap, and after every SMS request. */
  function imageCode() {
    var img = $('captchaImg')
    var input = $('captcha')
    var key = ''
    function refresh() {
      key = ''
      input.value = ''
      fetch('/api/captcha', { headers: { Accept: 'application/json' } })
        .then(function (r) {
          return r.json()
        })
        .then(function (rec) {
          if (rec && typeof rec.key === 'string' && typeof rec.img === 'string' && rec.img.indexOf('data:image/png;base64,') === 0) {
            key = rec.key
            img.src = rec.img
          }
        })
        .catch(function () {
          say('图形验证码加载失败，点击图片重试')
        })
    }
    img.addEventListener('click', refresh)
    refresh()
    return {
      refresh: refresh,
      key: function () {
        return key
      },
      text: function () {
        return input.value.trim()
      },
    }
  }

  var AGREEMENT_MISSING = '请先阅读并同意用户协议和隐私政策'

  /** A link to the app's own page of the policy, opened beside the form so nothing typed is lost. */
  function policyLink(text, route) {
    var a = document.createElement('a')
    a.textContent = text
    a.href = (parentOrigin || '') + '/#/' + route
    a.target = '_blank'
    a.rel = 'noopener'
    return a
  }

  /**
   * The unchecked box "我已阅读并同意《用户协议》和《隐私政策》" above the submit button of the sign-in,
   * registration and binding forms. Gives the check to run before anything is sent: the text to show
   * while the box is not ticked, otherwise "".
   */
  function agreementBox() {
    var label = document.createElement('label')
    label.className = 'agreement'
    var box = document.createElement('input')
    box.type = 'checkbox'
    box.id = 'agree'
    label.appendChild(box)
    label.appendChild(document.createTextNode('我已阅读并同意'))
    label.appendChild(policyLink('《用户协议》', 'pages/my/userAgreement'))
    label.appendChild(document.createTextNode('和'))
    label.appendChild(policyLink('《隐私政策》', 'pages/my/privacy'))
    var submit = $('submit')
    submit.parentNode.insertBefore(label, submit)
    return function () {
      return box.checked ? '' : AGREEMENT_MISSING
    }
  }

  /**
   * The get-code button: asks for an SMS code for the scene, then counts down before it can ask again.
   * `check`, when given, runs first and stops the request with its text.
   */
  function smsButton(scene, mobileInput, captcha, check) {
    var button = $('getCode')
    var label = button.textContent
    var timer = null
    button.addEventListener('click', function () {
      if (timer) return
      var refused = check ? check() : ''
      if (refused) return say(refused)
      var mobile = mobileInput.value.trim()
      if (!mobile) return say('请输入手机号')
      if (!isMobile(mobile)) return say('请输入正确的手机号')
      if (captcha.text().length < 4) return say('请输入图形验证码')
      button.disabled = true
      send('/api/other/sms/code', { scene: scene, mobile: mobile, captcha: captcha.text(), captcha_key: captcha.key() }).then(function (r) {
        captcha.refresh()
        if (r.status === 200 && r.body.code === 20000) {
          say('验证码已发送', true)
          var left = 60
          button.textContent = left + 's'
          timer = setInterval(function () {
            left -= 1
            if (left > 0) {
              button.textContent = left + 's'
              return
            }
            clearInterval(timer)
            timer = null
            button.textContent = label
            button.disabled = false
          }, 1000)
        } else {
          button.disabled = false
          say(r.body.message || '发送失败，请稍后再试')
        }
      })
    })
  }

  /** Keeps the other sign-on pages in the same frame, with the same query. */
  function linkWithQuery(id, page) {
    var a = $(id)
    if (a) a.setAttribute('href', page + location.search)
  }

  if (!isApp) post('getUrl')

  // The form of registration, reset and binding: the checks in their order, one request at a time,
  // then the page's own handling of the answer.
  function accountForm(mobile, path, extraCheck, bodyOf, onAnswer) {
    var busy = false
    $('form').addEventListener('submit', function (e) {
      e.preventDefault()
      if (busy) return
      var m = mobile.value.trim()
      var c = $('code').value.trim()
      var p = $('password').value
      var extra = extraCheck()
      if (extra) return say(extra)
      if (!m) return say('请输入手机号')
      if (!c) return say('请输入验证码')
      if (!p) return say('请输入密码')
      if (!$('password2').value) return say('请确认密码')
      if (!isMobile(m)) return say('请输入正确的手机号')
      if (p !== $('password2').value) return say('两次输入密码不一致')
      if (!isPassword(p)) return say('密码为6-20位字母、数字或下划线')
      busy = true
      $('submit').disabled = true
      send(path, bodyOf(m, p, c)).then(function (r) {
        busy = false
        $('submit').disabled = false
        onAnswer(r)
      })
    })
  }

  window.XL = {
    isApp: isApp,
    query: query,
    post: post,
    notify: notify,
    $: $,
    say: say,
    isMobile: isMobile,
    isPassword: isPassword,
    send: send,
    imageCode: imageCode,
    smsButton: smsButton,
    agreementBox: agreementBox,
    linkWithQuery: linkWithQuery,
    accountForm: accountForm,
  }
})()
