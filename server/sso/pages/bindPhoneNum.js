;(function () {
  'use strict'
  var X = window.XL
  var mobile = X.$('mobile')
  var openid = X.query.get('openid') || ''
  var captcha = X.imageCode()
  var agreement = X.agreementBox()
  // Passing agreement here makes the SMS request wait for the ticked box too, not just the final
  // submit.
  X.smsButton('bind', mobile, captcha, agreement)

  // In a browser frame the app opens its own registration and reset pages; in a web view we stay in this frame.
  function link(id, page, browserText) {
    X.linkWithQuery(id, page)
    X.$(id).addEventListener('click', function (e) {
      if (X.isApp) return
      e.preventDefault()
      X.post(browserText)
    })
  }
  link('toRegister', 'register.html', 'register')
  link('toForget', 'forgetPassword.html', '忘记密码')

  X.$('close').addEventListener('click', function () {
    X.notify('closePwd', '关闭')
  })

  if (!openid) X.say('缺少微信授权信息，请重新使用微信登录')

  // accountForm stops on any non-empty text, so a missing openid is reported before the box or any
  // field is checked.
  var noOpenid = function () { return openid ? agreement() : '缺少微信授权信息，请重新使用微信登录' }
  X.accountForm(mobile, '/api/socialite/bind', noOpenid, function (m, p, c) {
    return { username: m, password: p, code: c, openid: openid }
  }, function (r) {
    var d = r.body.data
    // A success answer without a token is treated as a failure, since the app would have nothing
    // to sign in with.
    if (r.status === 200 && r.body.code === 20000 && d && d.access_token) {
      X.say('绑定成功', true)
      // Sent as an object in both browser and web view, because it carries the token.
      X.post({ action: '绑定成功', access_token: d.access_token, token_type: d.token_type, expires_in: d.expires_in })
      return
    }
    X.say(r.body.message || '绑定失败，请稍后再试')
  })
})()
