;(function () {
  'use strict'
  var X = window.XL
  var mobile = X.$('mobile')
  var captcha = X.imageCode()
  X.smsButton('reset_pwd', mobile, captcha)
  X.linkWithQuery('toLogin', 'login.html')

  X.$('close').addEventListener('click', function () {
    X.notify('closePwd', '关闭')
  })

  var busy = false
  X.$('form').addEventListener('submit', function (e) {
    e.preventDefault()
    if (busy) return
    var m = mobile.value.trim()
    var c = X.$('code').value.trim()
    var p = X.$('password').value
    if (!m) return X.say('请输入手机号')
    if (!c) return X.say('请输入验证码')
    if (!p) return X.say('请输入密码')
    if (!X.$('password2').value) return X.say('请确认密码')
    if (!X.isMobile(m)) return X.say('请输入正确的手机号')
    if (p !== X.$('password2').value) return X.say('两次输入密码不一致')
    if (!X.isPassword(p)) return X.say('密码为6-20位字母、数字或下划线')
    busy = true
    X.$('submit').disabled = true
    X.send('/api/user/user/reset-pwd', { username: m, password: p, code: c }).then(function (r) {
      busy = false
      X.$('submit').disabled = false
      if (r.status === 200 && r.body.code === 20000) {
        X.say('重置成功', true)
        X.$('form').reset()
        X.notify('重置成功', '重置成功')
        return
      }
      X.say(r.body.message || '重置失败，请稍后再试')
    })
  })
})()
