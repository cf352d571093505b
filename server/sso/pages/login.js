;(function () {
  'use strict'
  var X = window.XL
  var mobile = X.$('mobile')
  var password = X.$('password')
  var code = X.$('code')
  // Starts on the SMS-code form; the toggle flips this flag, and submit reads it to choose the
  // fields, the route and the body.
  var byPassword = false
  var captcha = X.imageCode()
  var agreement = X.agreementBox()
  X.smsButton('login', mobile, captcha, agreement)
  X.linkWithQuery('toRegister', 'register.html')
  X.linkWithQuery('toForget', 'forgetPassword.html')

  X.$('toggle').addEventListener('click', function (e) {
    e.preventDefault()
    byPassword = !byPassword
    X.$('passwordRows').hidden = !byPassword
    X.$('smsRows').hidden = byPassword
    e.target.textContent = byPassword ? '验证码登录' : '密码登录'
    X.say('')
  })

  X.$('close').addEventListener('click', function () {
    X.post({ action: '关闭' })
  })

  var busy = false
  X.$('form').addEventListener('submit', function (e) {
    e.preventDefault()
    // A second submit while a request is pending would send the same one-use code twice.
    if (busy) return
    // The agreement check returns the message to show, or something falsy when nothing stands in
    // the way.
    if (agreement()) return X.say(agreement())
    var m = mobile.value.trim()
    if (!m) return X.say('请输入手机号')
    if (!X.isMobile(m)) return X.say('请输入正确的手机号')
    var path, body
    if (byPassword) {
      // The password goes out untrimmed, unlike the number and code, because a trailing blank
      // makes it a different password.
      if (!password.value) return X.say('请输入密码')
      path = '/api/auth/login'
      body = { username: m, password: password.value }
    } else {
      if (!code.value.trim()) return X.say('请输入验证码')
      path = '/api/auth/sms-login'
      body = { username: m, code: code.value.trim() }
    }
    busy = true
    X.$('submit').disabled = true
    X.send(path, body).then(function (r) {
      busy = false
      X.$('submit').disabled = false
      // Both sign-in routes report success as 1, not the 20000 used by registration and reset.
      if (r.status === 200 && r.body.code === 1 && r.body.data && r.body.data.access_token) {
        X.say('登录成功', true)
        var d = r.body.data
        // the app stores an object carrying access_token as the session; a web view reads `action`
        X.post({ action: '登录成功', access_token: d.access_token, token_type: d.token_type, expires_in: d.expires_in })
        return
      }
      // Empties just the SMS field; a mistyped password stays for correction.
      if (!byPassword) code.value = ''
      X.say(r.body.message || '登录失败，请稍后再试')
    })
  })
})()
