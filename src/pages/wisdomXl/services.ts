// The services grid's deployment settings: web addresses, WeChat mini-program account ids, app
// package names and URL schemes, and the two labels that name the province and the city. The
// defaults below serve a local deployment: web entries open the content service's own /site pages.

export interface ServiceEntry {
  name: string
  icon: string
  width: string
  height: string
  url: string
  local?: boolean
  app?: boolean
  pname?: string
  urlScheme?: string
  miniProgram?: boolean
  originalId?: string
}

export interface ServiceGroup {
  title: string
  list: ServiceEntry[]
}

export interface ServiceSettings {
  /** the province's government-services mini program, by its name */
  provinceServiceName: string
  /** the city's name; its hotline entry is this name followed by "12345" */
  cityName: string
  /** web addresses by entry name; a path without a scheme is taken on the content service */
  web: Record<string, string>
  /** mini-program account ids by entry name */
  miniPrograms: Record<string, string>
  /** package names and URL schemes of the app entries, by entry name */
  apps: Record<string, { pname: string; urlScheme: string }>
  /** the registration list: hospitals and their appointment pages */
  hospitals: { name: string; url: string }[]
}

export const serviceSettings: ServiceSettings = {
  provinceServiceName: '掌上政务',
  cityName: '星城',
  web: {
    继续教育: '/site/guide.html',
    社保查询: '/site/guide.html',
    星澜天气: '/site/weather.html',
    政务公开: '/site/about.html',
    政民互动: '/site/guide.html',
    意见建议: '/site/guide.html',
    电子信访: '/site/guide.html',
    党务信息公开: '/site/about.html',
    智慧党建: '/site/about.html',
  },
  miniPrograms: {
    智游星澜: 'gh_0000000000a1',
    招考查询: 'gh_0000000000a2',
    // the traffic-fines entry and the residence and exit-entry entry are one mini program
    交通违章: 'gh_0000000000a3',
    户政出入境: 'gh_0000000000a3',
    交通出行: 'gh_0000000000a4',
    // registration and the vaccination appointment are one mini program
    挂号就诊: 'gh_0000000000a5',
    新冠疫苗接种预约: 'gh_0000000000a5',
    点餐送餐: 'gh_0000000000a6',
    电费: 'gh_0000000000a7',
    查寄快递: 'gh_0000000000a8',
    办税业务: 'gh_0000000000a9',
    燃气费用: 'gh_0000000000b1',
    星澜政务: 'gh_0000000000b2',
    province: 'gh_0000000000b3',
    city: 'gh_0000000000b4',
  },
  apps: {
    个人所得税: { pname: 'cn.gov.tax.its', urlScheme: 'iit://' },
    学习强国: { pname: 'cn.xuexi.android', urlScheme: 'dtxuexi://' },
  },
  // the first two share one appointment platform
  hospitals: [
    { name: '星澜区人民医院', url: '/site/guide.html' },
    { name: '星城市中西医结合医院', url: '/site/guide.html' },
    { name: '星澜区妇幼保健院', url: '/site/about.html' },
  ],
}

/** a configured web address: full addresses stay as they are, paths are taken on the content service */
export function webUrl(address: string, baseUrl: string): string {
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return baseUrl + (address.startsWith('/') ? address : `/${address}`)
}
