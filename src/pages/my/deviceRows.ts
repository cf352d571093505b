// What the settings screen and the guest centre both offer, signed in or not: the cache row and
// withdrawing the consent to the privacy policy.
import type { AppContext } from '../../platform/types'
import { clearUserData } from './userData'

/** The cache size as the cache row shows it: B below 1 KB, then KB, then M, cut to two decimals. */
export function formatSize(bytes: number): string {
  const b = Math.max(0, Math.floor(bytes))
  if (b < 1024) return `${b}B`
  // whole hundredths first, so the cut never suffers from binary fractions
  if (b < 1048576) return `${Math.floor((b * 100) / 1024) / 100}KB`
  return `${Math.floor((b * 100) / 1048576) / 100}M`
}

type Deps = Pick<AppContext, 'platform' | 'utils'>

/** the formatted size, or null when the platform cannot tell */
export async function measureCache({ platform }: Pick<AppContext, 'platform'>): Promise<string | null> {
  try {
    return formatSize(await platform.device.cacheSize())
  } catch (e) {
    platform.logger.log('cache size unavailable', e instanceof Error ? e.message : String(e))
    return null
  }
}

/**
 * asks, then clears the app's cache (never the local store, so a user stays signed in); true when the
 * user confirmed, so the size is measured again whether or not the clearing went through
 */
export async function clearCacheAsked({ platform, utils }: Deps): Promise<boolean> {
  const ok = await platform.ui.modal({ title: '提示', content: '确定清除缓存吗?' })
  if (!ok) return false
  try {
    await platform.device.clearCache()
  } catch (e) {
    // no success toast for a clearing that did not happen
    platform.logger.log('cache clearing failed', e instanceof Error ? e.message : String(e))
    return true
  }
  utils.toast('清除成功')
  return true
}

/**
 * "撤回隐私政策同意": signs out (the service is told, nothing waits for it), clears the user's data from
 * the device and opens the home tab in reading mode.
 */
export async function withdrawConsentAsked(ctx: AppContext): Promise<void> {
  const ok = await ctx.platform.ui.modal({
    title: '撤回隐私政策同意',
    content: '撤回后将退出登录并清除本机上的个人数据，之后只能浏览新闻、视频和直播。确定撤回吗？',
    confirmText: '撤回',
  })
  if (!ok) return
  // the request takes the token with it before the store is cleared
  if (ctx.store.get('ssoLogin')) void ctx.api.logout()
  await clearUserData(ctx)
  ctx.consent.withdraw()
  ctx.utils.toast('已撤回同意')
  await ctx.stack.reLaunch('/pages/home/home')
}
