// The picture upload, apart from the HTTP client: only the screens that send pictures need it.
import type { PickedFile } from '../platform/types'
import { envelopeOf, NETWORK_ERROR, uploadRequest, type HttpDeps, type ResponseEnvelope } from './http'
import type { Outbox } from './outbox'

/**
 * Picture upload, outside Api: multipart field "image", no access token. Resolves the parsed
 * envelope on status 200; otherwise shows the transport toast and resolves null. A picture for
 * something the user writes (`forOutbox`) that finds no answer is kept on the device instead:
 * the envelope then holds its stand-in address, which the outbox uploads before it sends what
 * refers to it.
 */
export async function uploadImage(
  deps: Pick<HttpDeps, 'config' | 'platform'> & { outbox?: Outbox },
  file: PickedFile,
  forOutbox = false,
): Promise<ResponseEnvelope<{ url: string }> | null> {
  const { config, platform } = deps
  try {
    const res = await platform.http.upload(uploadRequest(config, file))
    const body = envelopeOf<{ url: string }>(res.body) as ResponseEnvelope<{ url: string }>
    if (res.status === 200) return body
    platform.ui.toast(body.message || body.msg || NETWORK_ERROR, 'none')
  } catch (e) {
    platform.logger.log('upload failed', e instanceof Error ? e.message : String(e))
    if (forOutbox && deps.outbox) return { code: 1, msg: '', data: { url: deps.outbox.keepFile(file) }, queued: true }
    platform.ui.toast(NETWORK_ERROR, 'none')
  }
  return null
}
