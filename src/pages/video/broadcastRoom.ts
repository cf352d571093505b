import { standardHeader } from '../../components/cHeader'
import { webAddress } from '../../components/webView'
import { Screen } from '../../platform/screens/screen'
import { queryText } from '../../platform/screens/url'
import { isRecord, textOf } from '../../utils/wire'

/** The live-player page of the content service, in the page's own hash route. */
export const PLAYER_PATH = '/live/#/playerPage'

/**
 * The live room: the content service's live-player page for one stream, told the tenant, the
 * user's access token and the stream. The address is made once, when the room opens; a later
 * sign-in does not change it. The page's messages are not acted on. The room is for signed-in
 * users: opened without one (a deep link), it asks for sign-in and comes back here after it.
 */
export default class BroadcastRoomScreen extends Screen<{ id?: string }> {
  /** titled with the channel's name once the service has told it */
  header = standardHeader('')
  src = `${PLAYER_PATH}?${queryText({ corvale: this.config.liveTenantCode, ssoToken: this.accessToken() })}`
  signedIn = false

  override async onLoad(query: { id?: string }) {
    // the session is read once the consent dialog of a launch is answered
    await this.ctx.consent.settled()
    this.src = `${PLAYER_PATH}?${queryText({ corvale: this.config.liveTenantCode, ssoToken: this.accessToken() })}`
    if (query.id) this.src = `${this.config.baseUrl}${this.src}&${queryText({ id: query.id })}`
    this.signedIn = !!this.store.get('userInfo')
    if (!this.signedIn) {
      void this.utils.checkLoginStatus()
      return
    }
    if (query.id) void this.getName(query.id)
  }

  async getName(id: string) {
    const res = await this.api.getLiveDetail({ id })
    const name = res.code === 1 && isRecord(res.data) ? textOf(res.data.name) : ''
    if (name) this.header.title = name
  }

  /** the stored session's token, or "" when none is stored */
  accessToken(): string {
    const session: unknown = this.store.get('ssoLogin')
    return isRecord(session) ? textOf(session.access_token) : ''
  }

  /** what the web view opens: only a full http(s) address; a room opened without a stream has none */
  get frameSrc(): string | null {
    return webAddress(this.src)
  }
}
