// The user's data on the device, cleared when the user withdraws the consent (settings) or deletes the account.
import type { AppContext } from '../../platform/types'

/**
 * Removes the user's data from the device, through the clearing points that exist: what the user wrote
 * and could not send yet, every key of the local store (the answer to the consent dialog excepted, see
 * Store.clearAll), and the app's cache with every answer kept on the device.
 */
export async function clearUserData(ctx: Pick<AppContext, 'store' | 'platform' | 'outbox'>): Promise<void> {
  const { store, platform, outbox } = ctx
  try {
    // their writer is the signed-in user, so before the store is cleared
    for (const item of outbox.mine()) await outbox.remove(item.id)
    await platform.device.clearCache()
  } catch (e) {
    platform.logger.log('device not fully cleared', e instanceof Error ? e.message : String(e))
  }
  store.clearAll()
}
