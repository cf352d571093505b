;(function () {
  'use strict'
  var X = window.XL
  var mobile = X.$('mobile')
  var captcha = X.imageCode()
  var agreement = X.agreementBox()
  X.smsButton('register', mobile, captcha, agreement)
  X.linkWithQuery('toLogin', 'login.html')

  X.$('close').addEventListener('click', function () {
    X.notify('closeRegister', '关闭')
  })

  X.accountForm(mobile, '/api/user/user/add', agreement, function (m, p, c) {
    // The number doubles as the name because the form has no name field; the server then shows a
    // short form, such as 用户0000 for 15000150000.
    return { username: m, password: p, name: m, code: c }
  }, function (r) {
    // Anything but 200 with 20000 keeps the form filled in.
    if (r.status === 200 && r.body.code === 20000) {
      X.say('注册成功', true)
      X.$('form').reset()
      X.notify('注册成功', '注册成功')
      return
    }
    X.say(r.body.message || '注册失败，请稍后再试')
  })
})()
