import { standardHeader } from '../../components/cHeader'
import { webAddress } from '../../components/webView'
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

/** Whether an address belongs to one of the shop's origins. */
export function isShopAddress(url: string, origins: readonly string[]): boolean {
  try {
    return origins.includes(new URL(url).origin)
  } catch {
    return false
  }
}

/**
 * The in-app web view: an outside page under the header. Only http(s) addresses are opened;
 * anything else shows the no-data block. The page's messages to the app are not handled.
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
    // the token goes only to the shop's own pages, never to a page that merely carries the shop's name
    const session = this.store.get('ssoLogin')
    this.url = name === SHOP_NAME && session && isShopAddress(address, this.config.shopOrigins)
      ? withShopToken(address, session.access_token)
      : address
  }

  get isShop(): boolean {
    return this.header.title === SHOP_NAME
  }

  /** the frame's top edge in px */
  get top(): number {
    return frameTop(this.header.title, this.platform.device.info().statusBarHeight)
  }
}
