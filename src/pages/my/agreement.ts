// The user agreement and privacy policy, shown as fixed text. The operator's name and its
// customer-service number are the operator's own data and are kept here in one place.
// Any change of this text raises POLICY_VERSION (store/records.ts), so that everyone is asked again.

export const OPERATOR = { name: '星澜区融媒体中心', phone: '0571-12345678' }

/**
 * One unit of body text. The kind only labels the block: markers such as "（一）" and "1." are typed
 * into the text itself, so adding or removing an item means renumbering its neighbours by hand.
 */
export interface PolicyBlock {
  /** a numbered sub-heading in parentheses, a paragraph, or a numbered item */
  kind: 'subheading' | 'paragraph' | 'item'
  text: string
}

/**
 * A heading with its blocks in reading order. The list is flat, so an item belongs to a
 * sub-heading only by coming after it; moving a block can put it under a different one.
 */
export interface PolicySection {
  heading: string
  blocks: PolicyBlock[]
}

/**
 * These three helpers fix the kind, so the section table below reads as plain text and a mistyped
 * kind cannot slip in.
 */
const p = (text: string): PolicyBlock => ({ kind: 'paragraph', text })
const item = (text: string): PolicyBlock => ({ kind: 'item', text })
const sub = (text: string): PolicyBlock => ({ kind: 'subheading', text })

export const POLICY_TITLE = '星澜+用户协议及隐私政策'

/**
 * Plain strings, one per paragraph, without a kind. This is a list even with a single entry, so
 * another paragraph is just another element.
 */
export const POLICY_INTRO = [
  '欢迎使用“星澜+”客户端（以下简称“本平台”）。本平台深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。请您在使用本平台前仔细阅读并理解本协议及隐私政策。',
]

/**
 * These entries double as the section headings, which pick them by index below. The numeral is
 * part of each string and is one more than the index: index 8 holds "九、". Inserting or reordering
 * an entry therefore shifts the headings of the sections after it unless their indexes change too.
 */
export const POLICY_CONTENTS = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用 Cookie 和同类技术',
  '三、我们如何存储和保护您的个人信息',
  '四、我们如何共享、转让、公开披露您的个人信息',
  '五、您发布的信息',
  '六、您的权利与选择',
  '七、我们如何处理未成年人的个人信息',
  '八、本政策如何更新',
  '九、如何联系我们与投诉处理',
  '十、其他',
  '十一、平台运营方',
]

/**
 * The text sends readers to part nine for contact details, which is the section headed by index 8.
 * Renumbering the contents must keep this reference in step.
 */
export const POLICY_SECOND_INTRO = [
  '本政策适用于本平台提供的全部服务。您使用或继续使用本平台的服务，即表示您同意我们按照本政策收集、使用、储存和分享您的相关信息。如对本政策有任何疑问，您可以通过本政策第九部分所列方式与我们联系。',
]

/**
 * The sections follow the contents one to one, indexes 0 to 10 in order. The last section builds
 * its text from OPERATOR when the module loads, so the name and phone number are edited there and
 * not here.
 */
export const POLICY_SECTIONS: PolicySection[] = [
  {
    heading: POLICY_CONTENTS[0],
    blocks: [
      p('我们仅会出于本政策所述的目的，收集和使用您的个人信息。浏览新闻、视频、直播、专题和城市服务无需提供任何个人信息；您不同意本政策时，仍可选择“仅浏览”模式使用这些功能。'),
      sub('（一）注册与登录'),
      item('1. 当您注册或登录本平台时，您需要提供手机号码，并通过短信验证码或密码完成验证。'),
      item('2. 您也可以使用微信账号登录，此时我们会获取您授权的微信昵称和头像。'),
      sub('（二）资料设置'),
      item('1. 您可以自愿设置头像、昵称和性别；不提供这些信息不影响您使用浏览服务。'),
      sub('（三）互动与报料'),
      item('1. 当您发布问政、报料、评论或意见反馈时，我们会收集您填写的文字和上传的图片。'),
      item('2. 在您同意的情况下，我们会获取您的位置信息，用于在问政和报料中标注事件地点；您可以随时在系统设置中关闭位置权限。'),
      item('3. 位置、相机和相册权限仅在您使用相应功能时，经我们说明用途并征得您的同意后才会申请；您拒绝后，仍可继续填写和提交表单。'),
      sub('（四）浏览与收藏'),
      item('1. 为向您提供浏览历史和收藏功能，我们会记录您阅读和收藏的内容。'),
      sub('（五）设备信息'),
      item('1. 本平台不收集设备标识信息；在您同意本政策之前，我们不会发送或存储任何可识别您或您设备的信息。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[1],
    blocks: [
      p('为使您获得更轻松的访问体验，我们可能会在您的设备上存储少量数据，用于记住您的登录状态和偏好设置。'),
      item('1. 您可以在“设置—清除缓存”中清除已缓存的文件。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[2],
    blocks: [
      p('我们在中华人民共和国境内收集和产生的个人信息，将存储在中华人民共和国境内。'),
      item('1. 我们仅在为实现本政策所述目的所必需的期限内保留您的个人信息。'),
      item('2. 我们采用加密传输、访问控制等安全措施保护您的个人信息，防止其遭到未经授权的访问、公开披露、使用、修改或损坏。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[3],
    blocks: [
      p('我们不会向任何第三方出售您的个人信息。'),
      item('1. 未经您的明确同意，我们不会与第三方共享您的个人信息，法律法规另有规定的除外。'),
      item('2. 我们仅会在获得您明确同意或依法要求的情况下，公开披露您的个人信息。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[4],
    blocks: [
      p('您在本平台发布的问政、评论等内容经审核后可能公开展示，请谨慎发布包含个人敏感信息的内容。'),
      item('1. 您发布的内容应遵守法律法规，不得侵害他人合法权益。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[5],
    blocks: [
      p('您可以访问、更正您的个人资料，也可以退出登录。'),
      item('1. 您可以在“设置”中修改头像、昵称、性别和手机号。'),
      item('2. 您可以在“设置—撤回隐私政策同意”中撤回同意：我们将退出您的登录并清除本机上的个人数据，之后您只能以“仅浏览”模式使用本平台。'),
      item('3. 您可以在“设置—注销账号”中注销账号：经短信验证码确认后，我们将删除您的账号、全部登录状态，以及您发布的评论、问政、报料和意见反馈，您的点赞、收藏、浏览历史和栏目设置，且无法恢复。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[6],
    blocks: [
      p('若您是未满十四周岁的未成年人，请在监护人的陪同和同意下阅读本政策并使用本平台的服务。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[7],
    blocks: [
      p('我们可能适时修订本政策。未经您明确同意，我们不会削减您按照本政策所应享有的权利。政策更新后，我们会在本平台内发布更新版本，并在您下次打开本平台时再次征得您的同意。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[8],
    blocks: [
      p('如您对本政策或您的个人信息相关事宜有任何问题、意见或建议，或需要投诉，可以通过“我的—意见反馈”或拨打客服电话与我们联系，我们将在十五个工作日内回复。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[9],
    blocks: [
      p('本政策的解释及争议解决均适用中华人民共和国法律。本政策中的标题仅为方便阅读而设，不影响条款的含义。'),
    ],
  },
  {
    heading: POLICY_CONTENTS[10],
    blocks: [
      p(`本平台由${OPERATOR.name}运营。`),
      p(`客服电话：${OPERATOR.phone}`),
    ],
  },
]
