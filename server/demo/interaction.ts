/*
 * Holds the interaction area's demo data as tables in memory and writes them to the database in
 * one pass. The pictures are defined first, while the module loads, because the tables after them
 * look up their stored addresses by name. Records refer to residents, presenters and subjects by
 * array position, and the loader turns these positions into row ids as it inserts. Parents
 * therefore go in before the comments that point at them, and reordering an array changes what its
 * references mean.
 */
import type { Db } from '../db/index.js'
import { APPROVED, DEFAULT_AVATARS, LOCAL, PENDING, REJECTED } from '../content/kit.js'
import { definePicture, type Motif, type Shape } from './pictures.js'

/**
 * Demo content of the interaction area: the station's presenters, programmes and activities,
 * hot topics, residents' questions with their comments, and the demo user's own questions,
 * comments and news tips. Times are set relative to the moment the demo content is loaded.
 */

/** Hues of the pictures, by the number each picture is given below. */
const HUES = [210, 5, 300, 110, 35, 230, 170, 20]
/**
 * Returns a name and stored address pair, ready for the PICTURES map. The hue argument is a
 * position in HUES and wraps round, so any non-negative integer works: 9 gives 9 % 8 = 1, which is
 * hue 5.
 */
const picture = (name: string, caption: string, motif: Motif, shape: Shape, hue: number) =>
  [name, definePicture(name, { caption, motif, hue: HUES[hue % HUES.length], shape }, 'interaction')] as const
/**
 * The three shortcuts below fix the shape, and the first two the motif as well, so that pictures
 * used in the same place share their proportions.
 */
const portrait = (name: string, caption: string, hue: number) => picture(name, caption, 'person', 'portrait', hue)
const banner = (name: string, caption: string, hue: number) => picture(name, caption, 'star', 'banner', hue)
const scene = (name: string, caption: string, motif: Motif, hue: number) => picture(name, caption, motif, 'wide', hue)

/**
 * Must stay above the data tables, which call full and rel while the module is being evaluated.
 * Names have to be unique, since a later pair with the same name would replace the earlier one in
 * the map.
 */
const PICTURES = new Map<string, string>([
  portrait('presenter-1', '林晓雯', 0),
  portrait('presenter-2', '陈一鸣', 5),
  portrait('presenter-3', '苏小禾', 2),
  portrait('presenter-4', '周子航', 6),
  portrait('presenter-5', '何芳', 1),
  portrait('presenter-6', '赵磊', 4),
  banner('subject-1', '星澜新闻', 0),
  banner('subject-2', '民生热线', 1),
  banner('subject-3', '星澜早高峰', 4),
  banner('subject-4', '文旅星澜', 6),
  banner('subject-5', '健康大讲堂', 3),
  banner('activity-1', '星澜马拉松', 1),
  banner('activity-2', '滨江夏夜音乐会', 2),
  banner('activity-3', '书香星澜', 7),
  banner('activity-4', '小记者训练营', 4),
  banner('activity-poster-1', '星澜马拉松赛道图', 1),
  scene('scene-bus-stop', '滨江路公交站', 'city', 0),
  scene('scene-road-works', '文昌路施工路段', 'city', 4),
  scene('scene-park', '星湖公园', 'leaf', 3),
  scene('scene-streetlight', '澜湾社区路灯', 'star', 5),
  scene('scene-parking', '小区停车', 'grid', 7),
  scene('scene-river', '澜江岸线', 'wave', 0),
  scene('scene-school', '实验小学门口', 'book', 1),
  scene('scene-community', '老旧小区改造', 'city', 6),
  scene('scene-market', '星湖农贸市场', 'circles', 2),
  scene('scene-dog', '滨江绿道', 'leaf', 4),
  scene('scene-garbage', '垃圾分类亭', 'grid', 3),
  scene('scene-decor', '新房装修', 'grid', 7),
  scene('scene-night-market', '星湖夜市', 'star', 2),
  scene('scene-charging', '电动车充电桩', 'sun', 6),
  scene('reply-repair', '站台维修完成', 'city', 3),
  // the avatars of accounts without a picture of their own
  ...Array.from({ length: DEFAULT_AVATARS }, (_, i) => picture(`avatar-${i + 1}`, '星澜网友', 'person', 'square', i)),
])

/** A picture stored so that answers give its full address on this service. */
function full(name: string): string {
  // The data tables call this during import, so a misspelt name stops the module from loading
  // instead of leaving a broken picture in the database.
  const stored = PICTURES.get(name)
  if (!stored) throw new Error(`demo content refers to unknown picture ${name}`)
  return stored
}

/** A picture stored as a path without scheme; the client puts its picture address in front. */
function rel(name: string): string {
  // Cuts the LOCAL prefix off the stored address, which leaves a path such as
  // /media/interaction/presenter-2.svg. It goes through full, so an unknown name throws here too.
  return full(name).slice(LOCAL.length)
}

/**
 * Milliseconds in an hour; the ages in the tables are given in hours and multiplied by this.
 */
const HOUR = 3600_000

/** Residents who wrote the demo questions and comments; they have no password and cannot sign in. */
const RESIDENTS = ['江畔听风', '王阿姨在星湖', '骑车上班的小李', '澜湾老陈', '橘子汽水', '星澜新市民', '晨跑的阿杰', '书店老板娘', '星澜+小编']

/**
 * Position matters twice: entry i takes the picture presenter-(i + 1) in its detail text, and
 * PRESENTER_COMMENTS points at entries by index. A new presenter therefore needs a matching
 * picture and belongs at the end. Photos alternate between full and rel so that clients meet both
 * address forms.
 */
const PRESENTERS = [
  {
    name: '林晓雯',
    photo: full('presenter-1'),
    intro: '星澜区融媒体中心首席播音员，《星澜新闻》主播。从事新闻播音工作十二年，曾获全省广播电视播音主持作品一等奖。',
    more: '工作之余，她常带队走进社区，开设“小小播音员”公益课堂，已为三百多名孩子上过普通话和朗诵课。',
  },
  {
    name: '陈一鸣',
    photo: rel('presenter-2'),
    intro: '《民生热线》主持人。节目开播六年来，他和记者一起跑遍了全区十二个街道，帮助居民解决诉求两千余件。',
    more: '他的口头禅是“问题不过夜”：热线里接到的每一条诉求，节目组都会当天转交职能部门并跟踪回访。',
  },
  {
    name: '苏小禾',
    photo: full('presenter-3'),
    intro: '交通广播 FM 98.6《星澜早高峰》主持人，声音清亮，播报路况、天气和城市资讯，陪伴上班族度过每个清晨。',
    more: '欢迎听众在互动区分享路上的所见所闻，精彩留言会在节目中播出。',
  },
  {
    name: '周子航',
    photo: rel('presenter-4'),
    intro: '《文旅星澜》主持人，旅行达人。带着镜头走遍澜州的古镇、老街和山水，讲述星澜的烟火与诗意。',
    more: '节目每周六晚八点播出，下一站：澜江源头的千年古渡。',
  },
  {
    name: '何芳',
    photo: full('presenter-5'),
    intro: '《健康大讲堂》主持人，曾是一名护士。每周邀请区人民医院的专家，讲解常见病的预防与家庭护理。',
    more: '有想问的健康问题，可以在下方留言，我们会挑选问题请专家在节目里解答。',
  },
  {
    name: '赵磊',
    photo: rel('presenter-6'),
    intro: '《体育星空》主持人，前区篮球队队员。关注全民健身和本地赛事，星澜马拉松的官方解说之一。',
    more: '',
  },
]

/**
 * SUBJECT_COMMENTS points at these entries by index, so add new ones at the end. The detail is
 * HTML stored as it stands, and pictures inside it use full, even where the entry's own photo uses
 * rel.
 */
const SUBJECTS = [
  {
    name: '《星澜新闻》',
    photo: full('subject-1'),
    detail:
      '<p>《星澜新闻》是星澜区融媒体中心的王牌新闻栏目，每晚 19:30 在星澜新闻综合频道首播，次日 7:00 重播。</p>' +
      `<p><img src="${full('subject-1')}" alt="星澜新闻"></p>` +
      '<p>栏目聚焦区委区政府重要决策、重点项目进展和百姓身边的新鲜事，设有“今日关注”“街道速递”“记者调查”等板块。</p>',
  },
  {
    name: '《民生热线》',
    photo: rel('subject-2'),
    detail:
      '<p>《民生热线》工作日 12:00 播出，热线电话 0571-8888 6600。</p>' +
      '<ul><li>接听居民来电，现场连线职能部门</li><li>记者跟踪报道，问题办结后回访</li><li>每月发布“民生诉求办理榜”</li></ul>',
  },
  {
    name: '《星澜早高峰》',
    photo: full('subject-3'),
    detail:
      '<p>交通广播 FM 98.6 每天 7:00-9:00 直播。实时路况、公交地铁运行信息、天气提醒，一路相伴。</p>' +
      '<p>听众可以通过互动区留言反映路况，主持人会在节目中及时播报。</p>',
  },
  {
    name: '《文旅星澜》',
    photo: rel('subject-4'),
    detail:
      '<p>每周六 20:00 播出。跟着镜头寻访星澜的古镇老街、非遗手艺和地道小吃。</p>' +
      `<p><img src="${full('activity-2')}" alt="滨江夏夜"></p>` +
      '<p>本季主题：“澜江一百里”，沿江走访十个村镇。</p>',
  },
  {
    name: '《健康大讲堂》',
    photo: '',
    detail: '<p>每周三 21:00 播出，区人民医院、区中医院专家轮流坐诊，讲解慢病管理、儿童保健和急救常识。</p>',
  },
]

/**
 * The entries differ on purpose in which picture fields they fill and in the address form they
 * use, and the demo test expects at least one images value that is a bare path. That test also
 * requires every detail to be longer than 40 characters. Array order becomes the sort value.
 */
const ACTIVITIES = [
  {
    name: '2026 星澜马拉松志愿者招募',
    desc: '赛事服务、补给站、医疗引导等岗位，招募 800 名志愿者',
    photo: full('activity-1'),
    images: full('activity-1'),
    url: '',
    detail:
      '<h3>招募时间</h3><p>即日起至 9 月 30 日</p>' +
      '<h3>招募岗位</h3><ul><li>起终点服务：检录、存取衣物、完赛物资发放</li><li>赛道补给：饮用水、能量补给发放</li><li>医疗引导：配合医疗队做好赛道巡查</li></ul>' +
      '<h3>报名条件</h3><p>年满 18 周岁，身体健康，能参加赛前两次培训。志愿服务时长计入“星澜志愿”平台。</p>' +
      `<p><img src="${full('activity-poster-1')}" alt="赛道图"></p>`,
  },
  {
    name: '滨江夏夜音乐会',
    desc: '7 月每周六晚，滨江公园草坪，免费入场',
    photo: '',
    images: rel('activity-2'),
    url: '',
    detail:
      '<p>夏夜的澜江边，来听一场音乐会。本地乐队、合唱团和校园歌手轮番登台，流行、民乐、爵士都有。</p>' +
      '<p><strong>时间：</strong>7 月每周六 19:30-21:30<br><strong>地点：</strong>滨江公园中心草坪</p>' +
      '<p>现场设有文创市集，请自带坐垫，垃圾随手带走。</p>',
  },
  {
    name: '“书香星澜”全民阅读季',
    desc: '好书推荐、名家讲座、亲子共读，贯穿整个四月',
    photo: rel('activity-3'),
    images: full('activity-3'),
    url: full('activity-poster-1'),
    detail: '<p>阅读季期间，全区 36 家城市书房延长开放时间，每个周末都有讲座和亲子共读活动。</p>',
  },
  {
    name: '小记者暑期训练营',
    desc: '面向 8-14 岁少年儿童，采访、写作、出镜全体验',
    photo: full('activity-4'),
    images: '',
    url: '',
    detail:
      '<p>跟着融媒体中心的记者编辑，学习采访提问、新闻写作和出镜播报，结营时作品将在“星澜+”发布。</p>' +
      '<ol><li>第一期：7 月 8 日-7 月 14 日</li><li>第二期：7 月 22 日-7 月 28 日</li></ol>' +
      '<p>每期 40 人，报名请在工作日拨打 0571-8888 6601。</p>',
  },
]

/** name and the participants already counted */
const TOPICS: [string, number][] = [
  ['公共交通', 1286],
  ['停车难', 954],
  ['老旧小区改造', 832],
  ['教育医疗', 761],
  ['环境保护', 645],
  ['文明养犬', 503],
  ['家具装饰', 318],
  ['我要上热搜', 2046],
]

/**
 * One question as written in the table below. The loader supplies what is left out: a missing
 * address or location is stored as an empty string and a missing status as APPROVED.
 */
interface DemoQuestion {
  by: number // index into RESIDENTS, or -1 for the demo user
  content: string
  /**
   * Stored as one comma-joined string, so an address must not contain a comma.
   */
  images: string[]
  /**
   * Names as spelt in TOPICS. Nothing checks them against that list, so a misspelt name would be
   * stored without an error.
   */
  topics: string[]
  address?: string
  location?: string
  /**
   * Age at loading time. It must exceed 0.4 hours for each comment in the list, or the last
   * comments would be dated in the future.
   */
  hoursAgo: number
  status?: number
  /**
   * Comments carry no time of their own: the loader spaces them 24 minutes apart after the
   * question, in the order given here.
   */
  comments?: [number, string, number?][] // [author, text, review_status]
}

/**
 * The first entry has a special part, as the loader adds a comment awaiting review to it. The 17
 * entries without a status are stored as approved and fill one page of ten and part of a second,
 * which the demo test relies on. Two more are pending and one is rejected.
 */
const QUESTIONS: DemoQuestion[] = [
  {
    by: 0,
    content: '滨江路公交站的候车亭顶棚破了一个大洞，这几天下雨，等车的人只能打伞站在里面，希望尽快修一下。',
    images: [full('scene-bus-stop')],
    topics: ['公共交通'],
    address: '澜州市星澜区滨江路滨江公园公交站',
    hoursAgo: 2,
    comments: [
      [3, '我每天都在这里坐车，确实漏得厉害。'],
      [8, '已转交区交通运输局，工作人员今天下午到现场查看。'],
      [5, '顶一下，老人小孩都在这里等车。'],
    ],
  },
  {
    by: 1,
    content: '星湖小区的电梯加装什么时候能开工？楼里好多老人，爬六楼太辛苦了。',
    images: [full('scene-community'), full('scene-parking')],
    topics: ['老旧小区改造'],
    address: '澜州市星澜区星湖街道星湖小区',
    hoursAgo: 5,
    comments: [
      [8, '据街道介绍，星湖小区加装电梯已完成意见征询，预计下月进场施工。'],
      [6, '我们小区去年装的，用起来方便多了。'],
    ],
  },
  {
    by: 2,
    content: '文昌路中段施工围挡占了非机动车道，早高峰电动车只能和汽车抢道，太危险了，能不能留出一条通道？',
    images: [full('scene-road-works'), full('scene-bus-stop'), full('scene-parking')],
    topics: ['公共交通', '我要上热搜'],
    address: '澜州市星澜区文昌路',
    hoursAgo: 9,
    comments: [[0, '同感，昨天差点被刮到。'], [4, '建议早高峰安排交警疏导。']],
  },
  {
    by: 3,
    content: '澜湾社区三号楼前的路灯坏了半个月了，晚上黑漆漆的，下班回家很不安全。',
    images: [full('scene-streetlight')],
    topics: [],
    location: '澜湾社区',
    hoursAgo: 20,
    comments: [[8, '已反映给区城管局路灯所，预计三个工作日内修复。']],
  },
  {
    by: 4,
    content: '星湖公园新修的步道很漂亮！周末带孩子去玩，草坪也开放了，给点赞。',
    images: [full('scene-park'), full('scene-dog')],
    topics: ['环境保护'],
    address: '澜州市星澜区星湖公园',
    hoursAgo: 26,
    comments: [[1, '我也去了，湖边的花开得正好。'], [6, '晨跑的好地方。']],
  },
  {
    by: 5,
    content: '刚搬来星澜，想问一下孩子转学到实验小学需要准备哪些材料？去哪里办理？',
    images: [],
    topics: ['教育医疗'],
    address: '澜州市星澜区实验小学',
    hoursAgo: 30,
    comments: [
      [8, '转学需准备户口本、房产证明或居住证、原学校学籍信息表，到区教育局一楼服务窗口办理。'],
      [7, '欢迎新邻居！'],
    ],
  },
  {
    by: 6,
    content: '滨江绿道上遛狗不牵绳的越来越多了，早上跑步经常被狗追，希望加强管理。',
    images: [full('scene-dog')],
    topics: ['文明养犬'],
    address: '澜州市星澜区滨江绿道',
    hoursAgo: 40,
    comments: [[2, '文明养犬，从牵绳做起。'], [0, '建议在绿道入口多放几块提示牌。']],
  },
  {
    by: 7,
    content: '星湖农贸市场改造后干净多了，但停车位太少，周末买菜要绕好几圈。',
    images: [full('scene-market')],
    topics: ['停车难'],
    address: '澜州市星澜区星湖农贸市场',
    hoursAgo: 52,
    comments: [[3, '旁边的学校周末能不能开放停车？']],
  },
  {
    by: 0,
    content: '澜江岸线这段的垃圾桶经常满溢，夏天味道很大，能不能增加清运次数？',
    images: [full('scene-river'), full('scene-garbage')],
    topics: ['环境保护'],
    location: '澜江岸线（滨江路段）',
    hoursAgo: 60,
  },
  {
    by: 1,
    content: '区人民医院的网上预约挂号总是约不上专家号，有没有其他的预约渠道？',
    images: [],
    topics: ['教育医疗'],
    hoursAgo: 72,
    comments: [[8, '除了“星澜+”服务里的预约挂号，还可以拨打 0571-8888 1200 电话预约。']],
  },
  {
    by: 2,
    content: '新房装修想找靠谱的装修公司，大家有没有推荐？另外装修垃圾应该怎么处理？',
    images: [full('scene-decor')],
    topics: ['家具装饰'],
    address: '澜州市星澜区澜湾社区',
    hoursAgo: 80,
    comments: [[4, '装修垃圾要装袋，放到小区指定的临时堆放点，物业会统一清运。']],
  },
  {
    by: -1,
    content: '星湖夜市能不能延长到晚上十一点？夏天晚上出来逛的人很多。',
    images: [full('scene-night-market')],
    topics: ['我要上热搜'],
    address: '澜州市星澜区星湖街道夜市',
    hoursAgo: 90,
    comments: [[5, '支持！'], [7, '也要注意油烟和噪音问题。']],
  },
  {
    by: 3,
    content: '实验小学门口放学时段车辆乱停，接孩子的家长和车挤在一起，建议设置临时停车区。',
    images: [full('scene-school'), full('scene-parking')],
    topics: ['停车难', '教育医疗'],
    address: '澜州市星澜区实验小学南门',
    hoursAgo: 100,
    comments: [[1, '放学时段确实很乱。']],
  },
  {
    by: 4,
    content: '11 路公交能不能在早高峰加密班次？等二十分钟才来一班，车上挤得满满的。',
    images: [],
    topics: ['公共交通'],
    location: '11 路公交星湖站',
    hoursAgo: 120,
    comments: [[8, '公交公司回复：下周一起 11 路早高峰班次间隔缩短至 8 分钟。'], [2, '太好了！']],
  },
  {
    by: 5,
    content: '我们小区楼道里堆满了杂物，消防通道都被堵了，物业说了也不管。',
    images: [full('scene-community')],
    topics: ['老旧小区改造'],
    address: '澜州市星澜区文昌路 88 号小区',
    hoursAgo: 140,
  },
  {
    by: 6,
    content: '周末在澜江边看到有人电鱼，这种行为破坏生态，应该向哪个部门举报？',
    images: [full('scene-river')],
    topics: ['环境保护', '我要上热搜'],
    address: '澜州市星澜区澜江北岸',
    hoursAgo: 160,
    comments: [[8, '可拨打 12345 或区农业农村局渔政执法电话举报。']],
  },
  {
    by: 7,
    content: '城市书房周一闭馆，能不能错开闭馆时间，方便上班族周一晚上去看书？',
    images: [],
    topics: [],
    address: '澜州市星澜区城市书房（文昌路店）',
    hoursAgo: 180,
    comments: [[0, '同问。']],
  },
  // waiting for review
  {
    by: -1,
    content: '澜湾社区新装的充电桩扫码总是失败，不知道该找谁。',
    images: [full('scene-charging')],
    topics: ['我要上热搜'],
    address: '澜州市星澜区澜湾社区',
    hoursAgo: 1,
    status: PENDING,
  },
  { by: 4, content: '想问问滨江夏夜音乐会需要提前预约吗？', images: [], topics: [], hoursAgo: 3, status: PENDING },
  { by: 2, content: '这里是广告，加微信领红包。', images: [], topics: [], hoursAgo: 4, status: REJECTED },
]

/**
 * Shared by the presenter and the subject comments. Which array target indexes depends on the
 * table the entry stands in, so an entry cannot be moved from one to the other unchanged.
 */
interface DemoThreadComment {
  target: number // index into PRESENTERS or SUBJECTS
  by: number // resident index or -1 for the demo user
  content: string
  hoursAgo: number
  /**
   * Approved when left out.
   */
  status?: number
}

/**
 * Entries by -1 belong to the demo user and give that account's own comment list something to
 * show, including one still pending. The rest come from residents.
 */
const PRESENTER_COMMENTS: DemoThreadComment[] = [
  { target: 0, by: -1, content: '每天晚上都看《星澜新闻》，晓雯的播报特别清楚！', hoursAgo: 30 },
  { target: 1, by: -1, content: '谢谢《民生热线》帮我们小区解决了停水的问题。', hoursAgo: 70 },
  { target: 2, by: -1, content: '小禾早上好！今天滨江路有点堵。', hoursAgo: 2, status: PENDING },
  { target: 0, by: 1, content: '林老师的“小小播音员”课堂我家孩子很喜欢。', hoursAgo: 12 },
  { target: 2, by: 2, content: '每天骑车上班都听早高峰，路况播报很准。', hoursAgo: 20 },
  { target: 3, by: 7, content: '上期古渡那集拍得太美了，周末就去打卡。', hoursAgo: 40 },
  { target: 4, by: 1, content: '想请专家讲讲老年人高血压怎么控制。', hoursAgo: 55 },
]

/**
 * Same layout as the presenter comments, with target counting in SUBJECTS: target 3 is the fourth
 * programme there.
 */
const SUBJECT_COMMENTS: DemoThreadComment[] = [
  { target: 0, by: -1, content: '“记者调查”板块做得很扎实，希望多做几期。', hoursAgo: 26 },
  { target: 3, by: -1, content: '《文旅星澜》能不能介绍一下澜江源头的民宿？', hoursAgo: 100 },
  { target: 1, by: -1, content: '热线电话总是占线，能不能增加网上留言渠道？', hoursAgo: 1, status: PENDING },
  { target: 1, by: 3, content: '上周反映的路灯问题已经修好了，点赞！', hoursAgo: 15 },
  { target: 2, by: 6, content: '早高峰的音乐选得很好听。', hoursAgo: 33 },
  { target: 4, by: 0, content: '急救常识那期很实用，建议重播。', hoursAgo: 60 },
]

/**
 * A news tip has no author field because the loader files each one under the demo user.
 */
interface DemoTip {
  title: string
  content: string
  images: string[]
  location: string
  hoursAgo: number
  /**
   * Required here, unlike in the other tables, so the loader applies no default.
   */
  status: number
  /**
   * The replied flag is separate from the text: with replied false the content and time are still
   * stored, but reply_status is 0. Without a reply the status is 0 as well, and content and time
   * are null.
   */
  reply?: { content: string; files: string[]; replied: boolean; hoursAgo: number }
}

/**
 * Covers the reply states: two tips are answered, one has a reply text that does not count as
 * answered, and the pending and rejected ones have none. The demo test needs both an answered tip
 * and one without a reply.
 */
const TIPS: DemoTip[] = [
  {
    title: '滨江路公交站台顶棚破损漏雨',
    content: '滨江公园站的候车亭顶棚有个大洞，下雨天根本没法躲雨，已经好几天了。',
    images: [full('scene-bus-stop'), full('scene-road-works')],
    location: '澜州市星澜区滨江路',
    hoursAgo: 50,
    status: APPROVED,
    reply: { content: '您好，已转交区交通运输局，候车亭顶棚已于昨日修复，感谢您的报料！', files: [full('reply-repair')], replied: true, hoursAgo: 20 },
  },
  {
    title: '星湖夜市油烟扰民',
    content: '夜市摊位的油烟直接飘进楼上住户家里，晚上窗户都不敢开。',
    images: [full('scene-night-market')],
    location: '澜州市星澜区星湖街道',
    hoursAgo: 120,
    status: APPROVED,
    reply: { content: '记者已联系星湖街道，街道将为夜市摊位统一加装油烟净化设备。', files: [], replied: true, hoursAgo: 96 },
  },
  {
    title: '文昌路口信号灯故障',
    content: '文昌路与澜湾路交叉口的红绿灯一直在闪黄灯，车辆和行人都很乱。',
    images: [],
    location: '澜州市星澜区文昌路与澜湾路交叉口',
    hoursAgo: 8,
    status: APPROVED,
    reply: { content: '您的报料已收到，记者正在核实。', files: [], replied: false, hoursAgo: 6 },
  },
  {
    title: '澜湾社区新增电动车充电桩',
    content: '小区里新装了二十个充电桩，大家再也不用飞线充电了，给社区点赞。',
    images: [full('scene-charging')],
    location: '澜州市星澜区澜湾社区',
    hoursAgo: 1,
    status: PENDING,
  },
  {
    title: '测试',
    content: '',
    images: [],
    location: '澜州市星澜区',
    hoursAgo: 200,
    status: REJECTED,
  },
]

/**
 * Fills the interaction tables for an existing demo account, whose id must already be in users. A
 * single row in presenters is enough to make it return without writing, so the other tables are
 * not topped up one by one. Rows are inserted parents first, because the ids returned for
 * residents, presenters, subjects and questions are used by the inserts after them.
 */
export function loadInteractionDemo(db: Db, demo: { demoUserId: number }): void {
  const { demoUserId } = demo
  // loaded once: a database that already has the station's records is left alone
  if (db.prepare('SELECT 1 FROM presenters LIMIT 1').get()) return
  // Read once, so that all rows share one reference point and the gaps between them come out
  // exactly as the tables say.
  const now = Date.now()
  // Accepts fractions: ago(0.5) is 1,800,000 ms before now.
  const ago = (h: number) => now - h * HOUR

  // A failure part way undoes the whole area, so the presenters check cannot later mistake a
  // half-filled database for a loaded one. When called from loadDemoIfNew, this transaction is
  // nested in the outer one and runs as a savepoint.
  db.transaction(() => {
    const addUser = db.prepare("INSERT INTO users (nickname, avatar, created_at) VALUES (?, '', ?)")
    // Accounts are dated 24 * 60 = 1440 hours back, which is 60 days, and each further resident
    // one hour earlier. That puts them well before the oldest demo post, at 200 hours. Number is
    // needed because lastInsertRowid may be typed as a bigint.
    const residents = RESIDENTS.map((n, i) => Number(addUser.run(n, ago(24 * 60 + i)).lastInsertRowid))
    // Turns the by value of the tables into a user id: -1 gives the demo user, 3 the fourth
    // resident. Indexes have to stay within RESIDENTS.
    const who = (i: number) => (i < 0 ? demoUserId : residents[i])

    const addPresenter = db.prepare('INSERT INTO presenters (name, photo, detail, url, sort) VALUES (?, ?, ?, ?, ?)')
    // The ids are kept in table order, so that presenterIds[c.target] finds the right row further
    // down.
    const presenterIds = PRESENTERS.map((p, i) => {
      // The picture in the text uses the full form even where the entry's photo is a bare path.
      // This local name hides the module's picture function inside the callback.
      const picture = full(`presenter-${i + 1}`)
      // The closing paragraph is added only when more has text, which avoids an empty p element.
      const detail = `<p>${p.intro}</p><p><img src="${picture}" alt="${p.name}"></p>` + (p.more ? `<p>${p.more}</p>` : '')
      return Number(addPresenter.run(p.name, p.photo, detail, '', i).lastInsertRowid)
    })
    const addSubject = db.prepare('INSERT INTO subjects (name, photo, detail, url, sort) VALUES (?, ?, ?, ?, ?)')
    // Kept in table order for the subject comments, as with the presenters.
    const subjectIds = SUBJECTS.map((s, i) => Number(addSubject.run(s.name, s.photo, s.detail, '', i).lastInsertRowid))
    const addActivity = db.prepare('INSERT INTO activities (name, summary, photo, images, detail, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    ACTIVITIES.forEach((a, i) => addActivity.run(a.name, a.desc, a.photo, a.images, a.detail, a.url, i))

    const addTopic = db.prepare('INSERT INTO hot_topics (name, base_cnt, sort) VALUES (?, ?, ?)')
    // The count is stored as base_cnt, a starting figure kept apart from the questions inserted
    // below.
    TOPICS.forEach(([name, cnt], i) => addTopic.run(name, cnt, i))

    const addQuestion = db.prepare(
      'INSERT INTO questions (user_id, content, images, topic_lists, address, location, review_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Topics are stored twice: joined in the question's topic_lists and as one row per name here.
    // Both come from the same q.topics, and a change to one has to be made to the other.
    const tag = db.prepare('INSERT INTO question_topics (question_id, name) VALUES (?, ?)')
    const addQComment = db.prepare('INSERT INTO question_comments (question_id, user_id, content, review_status, created_at) VALUES (?, ?, ?, ?, ?)')
    const questionIds: number[] = []
    for (const q of QUESTIONS) {
      // The ?? operator falls back only when status is left out, so a status of 0 would be kept;
      // || would turn it into APPROVED.
      const status = q.status ?? APPROVED
      // An empty images or topics array joins to an empty string, not null.
      const qid = addQuestion.run(who(q.by), q.content, q.images.join(','), q.topics.join(','), q.address ?? '', q.location ?? '', status, ago(q.hoursAgo)).lastInsertRowid
      questionIds.push(Number(qid))
      for (const t of q.topics) tag.run(qid, t)
      // Comment i is dated (i + 1) * 24 minutes after its question. The first question is 2 hours
      // old, so its three comments land 96, 72 and 48 minutes before loading, and the pending one
      // added after the loop, at 30 minutes, is the newest.
      q.comments?.forEach(([by, text, st], i) => addQComment.run(qid, who(by), text, st ?? APPROVED, ago(q.hoursAgo) + (i + 1) * 0.4 * HOUR))
    }
    // a comment still waiting for review on the first question
    addQComment.run(questionIds[0], residents[2], '希望能尽快修好，谢谢！', PENDING, ago(0.5))

    const addPComment = db.prepare('INSERT INTO presenter_comments (presenter_id, user_id, content, review_status, created_at) VALUES (?, ?, ?, ?, ?)')
    // The target index is resolved through presenterIds, so this has to run after the presenters
    // are inserted.
    for (const c of PRESENTER_COMMENTS) addPComment.run(presenterIds[c.target], who(c.by), c.content, c.status ?? APPROVED, ago(c.hoursAgo))
    const addSComment = db.prepare('INSERT INTO subject_comments (subject_id, user_id, content, review_status, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const c of SUBJECT_COMMENTS) addSComment.run(subjectIds[c.target], who(c.by), c.content, c.status ?? APPROVED, ago(c.hoursAgo))

    // There are 14 columns but 13 placeholders, since video is written as a literal. The arguments
    // of run below must keep this order.
    const addTip = db.prepare(
      `INSERT INTO news_tips (user_id, title, content, images, video, source, phone, location, review_status, created_at, reply_status, reply_content, reply_files, replied_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Reads the contact details back from the account row, so that tips and feedback carry what
    // was really stored. It hides the function's demo parameter, whose id was taken out at the
    // top. A missing row or a null mobile ends up as an empty string in the inserts.
    const demo = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(demoUserId) as { nickname: string; mobile: string | null } | undefined
    for (const t of TIPS) {
      addTip.run(
        demoUserId,
        t.title,
        t.content,
        t.images.join(','),
        demo?.nickname ?? '',
        demo?.mobile ?? '',
        t.location,
        t.status,
        ago(t.hoursAgo),
        t.reply?.replied ? 1 : 0,
        t.reply ? t.reply.content : null,
        t.reply ? t.reply.files.join(',') : '',
        t.reply ? ago(t.reply.hoursAgo) : null,
      )
    }

    // One pending feedback entry from the demo user, dated 10 hours back and using the same mobile
    // as the tips.
    db.prepare(
      "INSERT INTO feedback (user_id, content, images, mobile, review_status, created_at) VALUES (?, '希望“我的报料”能显示处理进度。', '', ?, ?, ?)",
    ).run(demoUserId, demo?.mobile ?? '', PENDING, ago(10))

    // The row has the fixed id 1. The demo test expects exactly this version text from
    // /v2/about/index, so the two have to be changed together.
    db.prepare('INSERT INTO about_info (id, version, intro) VALUES (1, ?, ?)').run(
      '1.06',
      '星澜+ 是星澜区融媒体中心的官方客户端，提供本地新闻、视频直播、互动问政和城市服务。',
    )
  })()
}
