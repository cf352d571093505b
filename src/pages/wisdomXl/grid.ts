/*
 * Turns a fixed layout of labels, each paired with a kind, into the entries of the services tab,
 * filling ids and addresses from the settings. The kind sets the flag (local, miniProgram, app, or
 * none for a web page) by which the tab's screen decides how to open an entry. One running number
 * over all groups picks the icon colours. The size helper stands apart and only rewrites strings.
 */
import { serviceSettings, webUrl, type ServiceEntry, type ServiceGroup, type ServiceSettings } from './services'

/**
 * The mini string is a key into settings.miniPrograms, not the label: the province and city labels
 * come from the settings, so their ids sit under fixed keys.
 */
type Kind = { web: true } | { mini: string } | { app: true } | { local: string }

const COLORS = ['#00aaff', '#3cc48f', '#ff8a3d', '#ffb400', '#7a6cff', '#ff5a5f']

/** an rpx size for an inline style, which the CSS build step does not see */
export function inlineSize(size: string): string {
  // "70rpx" becomes "calc(70 * var(--rpx))"; a px size has no match and passes through.
  return size.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`)
}

/** a round-cornered square in one of the grid's colours with the entry's first character */
export function serviceIcon(name: string, index: number): string {
  const color = COLORS[index % COLORS.length]
  // Spreading splits by code point, so a character outside the basic plane is not cut in half; an
  // empty name gives an icon without a letter.
  const ch = [...name][0] ?? ''
  return 'data:image/svg+xml,' + encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 70 70"><rect width="70" height="70" rx="18" fill="${color}"/>` +
    `<text x="35" y="46" font-size="32" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch.replace(/[<>&"']/g, '')}</text></svg>`)
}

/** The services grid in display order, with its addresses and ids taken from the settings. */
export function serviceGroups(baseUrl: string, settings: ServiceSettings = serviceSettings): ServiceGroup[] {
  const layout: { title: string; list: [string, Kind, string?][] }[] = [
    {
      title: '便民服务',
      list: [
        ['智游星澜', { mini: '智游星澜' }],
        ['招考查询', { mini: '招考查询' }],
        ['继续教育', { web: true }],
        ['交通违章', { mini: '交通违章' }],
        ['交通出行', { mini: '交通出行' }],
        ['挂号就诊', { mini: '挂号就诊' }],
        ['社保查询', { web: true }],
        ['点餐送餐', { mini: '点餐送餐' }],
        ['电费', { mini: '电费' }],
        ['查寄快递', { mini: '查寄快递' }],
        ['星澜天气', { web: true }],
        ['新冠疫苗接种预约', { mini: '新冠疫苗接种预约' }],
        ['办税业务', { mini: '办税业务' }],
        ['个人所得税', { app: true }],
        ['燃气费用', { mini: '燃气费用' }],
        ['便民黄页', { local: '/pages/wisdomXl/yellowPages' }],
        ['我要报料', { local: '/pages/leXiang/brokeNews' }],
      ],
    },
    {
      title: '政务服务',
      list: [
        ['政务公开', { web: true }],
        ['星澜政务', { mini: '星澜政务' }],
        ['政民互动', { web: true }],
        ['意见建议', { web: true }],
        ['电子信访', { web: true }],
        [settings.provinceServiceName, { mini: 'province' }],
        [`${settings.cityName}12345`, { mini: 'city' }],
        ['户政出入境', { mini: '户政出入境' }],
      ],
    },
    {
      title: '党建服务',
      list: [
        ['党务信息公开', { web: true }],
        ['智慧党建', { web: true }],
        ['学习强国', { app: true }],
      ],
    },
  ]
  // Not reset between groups: the second group starts at 17, so its first icon takes colour 17 % 6
  // = 5.
  let n = 0
  return layout.map((group) => ({
    title: group.title,
    list: group.list.map(([name, kind]) => {
      // Read before n goes up, so only the very first entry of the grid gets the lower height.
      const first = n === 0
      const entry: ServiceEntry = { name, icon: serviceIcon(name, n), width: '70rpx', height: first ? '54rpx' : '70rpx', url: '' }
      n += 1
      if ('local' in kind) return { ...entry, local: true, url: kind.local }
      if ('mini' in kind) return { ...entry, miniProgram: true, originalId: settings.miniPrograms[kind.mini] ?? '' }
      if ('app' in kind) {
        // Looked up by label, so renaming an app entry needs the same change in settings.apps.
        const app = settings.apps[name]
        return { ...entry, app: true, pname: app?.pname ?? '', urlScheme: app?.urlScheme ?? '' }
      }
      // A label missing from settings.web gives an empty address, which the screen does not open.
      return { ...entry, url: webUrl(settings.web[name] ?? '', baseUrl) }
    }),
  }))
}
