import { standardHeader } from '../../components/cHeader'
import { webAddress } from '../../components/webView'
import { Screen } from '../../platform/screens/screen'
import { queryText } from '../../platform/screens/url'
import { PICTURES, rowPicture } from '../../utils/content'
import { isRecord, textOf } from '../../utils/wire'

/** The live-player page of the content service, in the page's own hash route. */
export const PLAYER_PATH = '/live/#/playerPage'

/** A channel whose sound is all there is: it plays as a sound, and goes on in the mini player when the room is left. */
export function isRadio(name: string): boolean {
  return /广播|电台|FM\s?\d/i.test(name)
}

/**
 * The live room: the channel plays in the app's own player (the one service every place that plays
 * uses, so the room's stream pauses when the room is left or covered, and a radio channel goes on in
 * the mini player). Where the service gives no address to play (a channel not yet on air, a preview,
 * no replay), the content service's live-player page says why: it is told the tenant, the user's
 * access token and the stream. The address is made once, when the room opens; a later sign-in does
 * not change it. The page's messages are not acted on. The room is for signed-in users: opened
 * without one (a deep link), it asks for sign-in and comes back here after it.
 */
export default class BroadcastRoomScreen extends Screen<{ id?: string }> {
  /** titled with the channel's name once the service has told it */
  header = standardHeader('')
  src = `${PLAYER_PATH}?${queryText({ corvale: this.config.liveTenantCode, ssoToken: this.accessToken() })}`
  signedIn = false
  /** the channel's stream as the service answered it; empty while it has none */
  playUrl = ''
  poster = ''
  radio = false
  /** the channel's details have been answered (or refused) */
  detailCame = false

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

  /** the channel's name for the header, its stream and poster for the player */
  async getName(id: string) {
    const res = await this.api.getLiveDetail({ id })
    const data = res.code === 1 && isRecord(res.data) ? res.data : {}
    const name = textOf(data.name)
    if (name) this.header.title = name
    this.playUrl = webAddress(textOf(data.play_url)) ?? ''
    this.poster = rowPicture(data, PICTURES.live)
    this.radio = isRadio(name)
    this.detailCame = true
  }

  /** what the room shows: the player for a stream, else the live-player page, nothing while the details are on their way */
  get stage(): 'player' | 'page' | 'wait' {
    if (this.playUrl) return 'player'
    return this.detailCame ? 'page' : 'wait'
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
