// The personal information the app collects and the outside parties it goes to, in one place: the
// "个人信息收集清单" and "第三方信息共享清单" screens draw these lists, and a test holds them against the
// permissions the app asks for and the stored keys that hold personal data.
import type { Permission } from '../../platform/permissions'
import type { StoreKey } from '../../store/records'

export const COLLECTION_TITLE = '个人信息收集清单'
export const SHARING_TITLE = '第三方信息共享清单'
export const COLLECTION_ROUTE = 'pages/my/collectionList'
export const SHARING_ROUTE = 'pages/my/sharingList'

/** One kind of personal information the app collects. */
export interface CollectedItem {
  /** what is collected */
  what: string
  /** what it is used for */
  why: string
  /** the screens that collect it */
  where: string
  /** whether the user can refuse, and what refusing costs */
  refuse: string
  /** how long it is kept, and where */
  kept: string
  /** the device permission that collects it, when one does */
  permission?: Permission
  /** the keys of the local store that hold it */
  storeKeys?: StoreKey[]
}

/** One outside party the app hands information to. */
export interface SharedParty {
  party: string
  /** what the party receives */
  what: string
  /** why it receives it */
  why: string
  /** where in the app it happens */
  where: string
}

export const COLLECTED: readonly CollectedItem[] = [
  {
    what: '手机号',
    why: '注册和登录账号、找回密码、绑定手机；提交意见反馈时一并提交，便于我们联系您',
    where: '登录、注册、找回密码、绑定手机号、设置、意见反馈',
    refuse: '可以拒绝。不登录仍可浏览新闻、视频、直播、互动内容和城市服务，但无法登录',
    kept: '账号存续期间保存；注销账号后删除。本机保存在登录信息中，退出登录、撤回同意或注销账号时清除',
    storeKeys: ['userInfo'],
  },
  {
    what: '登录凭证（访问令牌）',
    why: '保持登录状态，识别需要账号的请求来自您的账号',
    where: '登录后评论、点赞、收藏、提问、报料、意见反馈、个人中心和直播间',
    refuse: '不登录则不产生',
    kept: '保存在本机，退出登录、撤回同意或注销账号时清除；服务端在凭证失效后删除',
    storeKeys: ['ssoLogin'],
  },
  {
    what: '昵称、头像、性别',
    why: '在个人中心展示您的资料，并在您发布的评论和提问旁展示昵称和头像',
    where: '设置、我的',
    refuse: '可以拒绝。不填写时使用默认昵称和头像',
    kept: '账号存续期间保存；注销账号后删除',
    storeKeys: ['userInfo'],
  },
  {
    what: '微信授权信息（微信标识、昵称、头像）',
    why: '使用微信登录并与您的账号绑定',
    where: '登录',
    refuse: '可以拒绝。可使用手机号登录',
    kept: '账号存续期间保存；注销账号后删除',
  },
  {
    what: '位置（经纬度及所在地址）',
    why: '标注您提问和报料的地点',
    where: '我要提问、我要报料',
    refuse: '可以拒绝。拒绝后提问的地点留空、报料使用默认地点，仍可提交；本机记住您的拒绝，不再询问',
    kept: '随提问或报料保存，直至该内容被删除或您注销账号',
    permission: 'location',
  },
  {
    what: '相机（拍摄的照片）',
    why: '拍照作为提问、报料、意见反馈的图片或您的头像上传',
    where: '我要提问、我要报料、意见反馈、设置（头像）',
    refuse: '可以拒绝。仍可从相册选择图片，或不添加图片',
    kept: '照片随所发内容或头像保存，直至删除或注销账号',
    permission: 'camera',
  },
  {
    what: '相册（您选择的图片）',
    why: '选择图片作为提问、报料、意见反馈的图片或您的头像上传',
    where: '我要提问、我要报料、意见反馈、设置（头像）',
    refuse: '可以拒绝。仍可拍照，或不添加图片',
    kept: '只上传您选中的图片，随所发内容或头像保存，直至删除或注销账号',
    permission: 'photos',
  },
  {
    what: '您发布的内容（评论、提问、报料、意见反馈的文字和图片）',
    why: '审核后公开展示评论和提问；报料和意见反馈供编辑部处理',
    where: '文章和互动的评论区、我要提问、我要报料、意见反馈',
    refuse: '可以拒绝。不发布即不收集',
    kept: '直至该内容被删除或您注销账号',
  },
  {
    what: '报料联系人姓名和电话',
    why: '编辑部核实报料时联系您',
    where: '我要报料',
    refuse: '电话为报料必填项，不提供则无法提交报料；姓名可不填',
    kept: '随报料保存，直至报料被删除或您注销账号',
  },
  {
    what: '收藏、点赞、浏览历史和首页栏目设置',
    why: '在“我的收藏”“浏览历史”和首页中为您展示',
    where: '文章详情、视频详情、编辑栏目',
    refuse: '可以拒绝。不登录不记录',
    kept: '账号存续期间保存；注销账号后删除',
  },
  {
    what: '搜索历史',
    why: '在搜索页展示您最近的搜索词',
    where: '搜索',
    refuse: '可以在搜索页删除',
    kept: '只保存在本机，删除、退出登录、撤回同意或注销账号时清除',
    storeKeys: ['searchHistory'],
  },
  {
    what: '待发送的内容',
    why: '没有网络时暂存您写下的评论、提问等内容，网络恢复后发送',
    where: '我的（待发送）',
    refuse: '可以在“我的”中删除',
    kept: '只保存在本机，发送成功、删除、撤回同意或注销账号时清除',
  },
]

export const SHARED: readonly SharedParty[] = [
  {
    party: '微信（深圳市腾讯计算机系统有限公司）',
    what: '您分享的文章或视频的标题、摘要、链接和封面',
    why: '把内容分享给微信好友或朋友圈',
    where: '文章、视频的分享',
  },
  {
    party: '微信（深圳市腾讯计算机系统有限公司）',
    what: '微信登录授权请求；微信返回您的微信标识、昵称和头像',
    why: '使用微信登录并绑定账号',
    where: '登录',
  },
  {
    party: '星澜+内容服务（本平台运营方）',
    what: '登录凭证、个人资料、您发布的内容和图片、收藏、点赞、浏览历史、栏目设置，提问和报料的位置',
    why: '提供新闻、视频、互动和个人中心服务，审核并展示您发布的内容',
    where: '整个应用',
  },
  {
    party: '星澜+统一登录服务（本平台运营方）',
    what: '手机号、密码、短信验证码、图形验证码、微信标识',
    why: '注册、登录、找回密码、绑定手机号和注销账号',
    where: '登录、注册、找回密码、绑定手机号、注销账号',
  },
  {
    party: '直播与视频流服务',
    what: '播放请求和网络地址；进入直播间时还有登录凭证和直播间编号',
    why: '向您传送直播和视频画面，识别观看直播的账号',
    where: '视频、直播间、首页的视频和直播',
  },
  {
    party: '星澜商城',
    what: '登录凭证（仅在您登录后打开商城时）',
    why: '在商城中识别您的账号，免去再次登录',
    where: '城市服务中的星澜商城',
  },
  {
    party: '您打开的外部网页和小程序',
    what: '不提供您的个人信息；对方网页或小程序自行收集的信息适用其自身规则',
    why: '打开城市服务、外部链接和小程序',
    where: '城市服务、内容中的链接',
  },
]
