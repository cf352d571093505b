import { customBack, standardHeader } from '../../components/cHeader'
import { webAddress } from '../../components/webView'
import type { AppConfig } from '../../config'
import { Screen } from '../../platform/screens/screen'

/** The shop's entry name: no header, and the signed-in user's access token travels with the address. */
export const SHOP_NAME = '星澜商城'
/** Height of the header bar under the status bar, in px. */
export const HEADER_BAR = 44

/** Where the page's own frame starts: right under the status bar for the shop, under the header otherwise. */
export function frameTop(name: string, statusBarHeight: number): number {
  return name === SHOP_NAME ? statusBarHeight : statusBarHeight + HEADER_BAR
}

/** The shop address with the access token as `ssoToken`, joined by "&" when it already has a query. */
export function withShopToken(url: string, token: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}ssoToken=${encodeURIComponent(token)}`
}

/** Whether an address belongs to one of the given origins (the shop's, or those the app's frame shows). */
export function isShopAddress(url: string, origins: readonly string[]): boolean {
  try {
    return origins.includes(new URL(url).origin)
  } catch {
    return false
  }
}

/**
 * The origins whose pages load in the app's own frame, under the app's header: the content
 * service, the sign-on service, the shop and the configured partners. A page of any other site
 * could show itself under any title ("登录" included), so it opens outside the app instead.
 */
export function frameOrigins(config: AppConfig): string[] {
  const origin = (address: string) => {
    try {
      return [new URL(address).origin]
    } catch {
      return []
    }
  }
  return [...origin(config.baseUrl), ...origin(config.loginBaseUrl), ...config.shopOrigins, ...config.partnerOrigins]
}

/** The confirmation before a page of another site opens outside the app; it names the site. */
export function outsideText(host: string): string {
  return `即将离开星澜+，在浏览器中打开 ${host}`
}

/**
 * The in-app web view: a page of the services, the shop or a partner under the header. Only
 * http(s) addresses are opened; anything else shows the no-data block. A page of another site
 * opens outside the app once the user agrees. The page's messages to the app are not handled.
 */
export default class OtherPagesScreen extends Screen<{ url?: string; name?: string }> {
  url = ''
  header = standardHeader('')
  noData = false

  override async onLoad(query: { url?: string; name?: string }) {
    // the session (the shop's token) is read once the consent dialog of a launch is answered
    await this.ctx.consent.settled()
    const raw = query.url ?? ''
    const name = query.name === undefined || query.name === 'null' ? '' : query.name
    this.header.title = name
    const address = webAddress(raw)
    this.noData = address === null
    if (address === null) {
      this.url = raw === 'null' ? '' : raw
      return
    }
    if (!isShopAddress(address, frameOrigins(this.config))) {
      this.noData = true
      void this.openOutside(address)
      return
    }
    // the token goes only to the shop's own pages, never to a page that merely carries the shop's name
    const session = this.store.get('ssoLogin')
    this.url = name === SHOP_NAME && session && isShopAddress(address, this.config.shopOrigins)
      ? withShopToken(address, session.access_token)
      : address
  }

  /** asks, naming the site; opens the page outside the app when the user agrees; either way leaves */
  async openOutside(address: string) {
    const { ui, device } = this.platform
    const go = await ui.modal({ title: '提示', content: outsideText(new URL(address).host), confirmText: '打开', cancelText: '取消' })
    if (go) await device.openApp({ url: address }).catch(() => false)
    await customBack(this.ctx)
  }

  get isShop(): boolean {
    return this.header.title === SHOP_NAME
  }

  /** the frame's top edge in px */
  get top(): number {
    return frameTop(this.header.title, this.platform.device.info().statusBarHeight)
  }
}
