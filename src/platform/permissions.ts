// The app's own purpose dialog before the platform asks for location, the camera or the photo library.
// A refusal of our dialog holds for the rest of the session; what the platform itself holds is asked
// again every time, so a permission allowed since in the system settings is used at once.
import type { Ui } from './types'

export type Permission = 'location' | 'camera' | 'photos'

export const PURPOSES: Record<Permission, string> = {
  location: '是否允许“星澜+”访问您的位置并上传您的位置到服务器？如不允许，您将无法使用位置功能。',
  photos: '是否允许“星澜+”使用相册进行本地二维码扫描、头像上传？如不允许，您将无法使用相册功能。',
  camera: '“星澜+”需要您的同意，才能访问您的摄像头用于采集个人头像、二维码扫描等功能，如不允许，您将无法使用摄像头。',
}

/** what the platform already knows of a permission: granted or denied need no dialog of ours */
export type PlatformState = 'granted' | 'denied' | 'prompt'

export class PermissionPrompts {
  private readonly answers = new Map<Permission, boolean>()

  constructor(
    private readonly ui: Pick<Ui, 'modal'>,
    private readonly platformState: (p: Permission) => Promise<PlatformState> = () => Promise.resolve('prompt'),
  ) {}

  /** resolves true when the platform may go on to use (and, if it must, ask for) the permission */
  async allow(p: Permission): Promise<boolean> {
    const state = await this.platformState(p).catch((): PlatformState => 'prompt')
    if (state !== 'prompt') return state === 'granted'
    const known = this.answers.get(p)
    if (known !== undefined) return known
    const ok = await this.ui.modal({ title: '权限使用说明', content: PURPOSES[p], confirmText: '允许', cancelText: '不允许' })
    this.answers.set(p, ok)
    return ok
  }
}
