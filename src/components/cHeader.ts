import type { AppContext } from '../platform/types'

export interface HeaderIcon {
  url: string
  /** tapping this icon raises "collect" instead of "handleClick" */
  isCollect?: boolean
  /** what the icon's button is called for a reader ("设置", "分享", "收藏"…) */
  label?: string
  /** for an icon that toggles (the favourite star): whether it is on */
  pressed?: boolean
}

/** What a secondary screen tells its header; the screen may change any field and the header follows. */
export interface HeaderModel {
  title: string
  titleColor: string
  background: { background: string }
  isBack: boolean
  backIconColor: string
  isFixed: boolean
  borderBottom: boolean
  /** plain text at the right end of the bar; no action */
  btn?: string
  /** icons at the right end, 44 × 44 rpx each, in order */
  img?: HeaderIcon[]
}

/** The model nearly every secondary screen uses. */
export function standardHeader(title: string, changes: Partial<HeaderModel> = {}): HeaderModel {
  return {
    title,
    titleColor: '#222222',
    background: { background: '#FFFFFF' },
    isBack: true,
    backIconColor: '#222222',
    isFixed: true,
    borderBottom: false,
    ...changes,
  }
}

export type HeaderEvent = 'collect' | 'handleClick'

export function iconEvent(icon: HeaderIcon): HeaderEvent {
  return icon.isCollect === true ? 'collect' : 'handleClick'
}

/**
 * The header's back arrow. Over the login screen it first marks the login screen's closeMark.
 * With pages below it goes back one; alone on the stack it relaunches into "xl-router"
 * (consuming the key), or else switches to the home tab.
 */
export async function customBack(ctx: AppContext): Promise<void> {
  const { stack, store } = ctx
  const open = stack.getCurrentPages()
  const below = open.length > 1 ? open[open.length - 2] : undefined
  if (below?.route === 'pages/login/login') (below.screen as unknown as { closeMark: number }).closeMark = 1
  if (below) return stack.navigateBack()
  const router = store.get('xl-router')
  if (router) {
    const done = stack.reLaunch(`/${router}`)
    store.remove('xl-router')
    return done
  }
  return stack.switchTab('/pages/home/home')
}
