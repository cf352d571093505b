/*
 * Lists the configured hospitals and opens a tapped one in the web view page, passing its name and
 * address as the query.
 */
import { standardHeader } from '../../components/cHeader'
import { Screen } from '../../platform/screens/screen'
import { buildUrl } from '../../platform/screens/url'
import { serviceSettings, webUrl } from './services'

/** Hospitals whose appointment pages open in the in-app web view. */
export default class RegisteredScreen extends Screen {
  header = standardHeader('挂号就诊')
  list: { name: string; url: string }[] = []

  override onLoad() {
    // Addresses are made complete here, once per load, so toOtherPages can pass them on unchanged.
    this.list = serviceSettings.hospitals.map((h) => ({ name: h.name, url: webUrl(h.url, this.config.baseUrl) }))
  }

  toOtherPages(item: { name: string; url: string }) {
    return this.stack.navigateTo(buildUrl('pages/otherPages/otherPages', { name: item.name, url: item.url }))
  }
}
