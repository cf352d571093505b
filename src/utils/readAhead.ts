import type { Clock } from '../platform/types'
import { envelopeOf, RequestFailed, requestingBy, type Api, type RequestOptions, type ResponseEnvelope } from './http'

/** how long an answer asked for ahead waits for the read it was asked for */
export const AHEAD_MS = 10000

/**
 * The reads of `api`, asked for ahead of the screen that will make them (while the splash counts
 * down, for the tab it opens): the screen's identical read, within AHEAD_MS, takes the answer instead
 * of asking again, and shows, keeps or asks anew as it always does. Here nothing is shown: an
 * outcome other than 200 rejects with RequestFailed.
 */
export function readingAhead(api: Api, clock: Clock): Api {
  return requestingBy(api, ({ url, data = {}, method = 'GET' }: RequestOptions) => {
    const answer = api.exchange(method, url, data)
    answer.catch(() => {})
    api.early.set(api.earlyKey(method, url, data), { answer, until: clock.now() + AHEAD_MS })
    return answer.then(({ status, body }) => (status === 200 ? (envelopeOf(body) as ResponseEnvelope) : Promise.reject(new RequestFailed())))
  })
}
