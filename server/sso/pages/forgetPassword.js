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

  // Fills the slot where the register page passes its agreement check, since this page has no
  // agreement box.
  var none = function () { return '' }
  X.accountForm(mobile, '/api/user/user/reset-pwd', none, function (m, p, c) {
    return { username: m, password: p, code: c }
  }, function (r) {
    // A refused reset comes back as 422 with just a message, so success needs both tests.
    if (r.status === 200 && r.body.code === 20000) {
      X.say('重置成功', true)
      X.$('form').reset()
      X.notify('重置成功', '重置成功')
      return
    }
    X.say(r.body.message || '重置失败，请稍后再试')
  })
})()
