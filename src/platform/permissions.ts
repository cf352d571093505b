// The app's own purpose dialog before the platform asks for location, the camera or the photo library.
// A refusal of our dialog holds for the rest of the session; what the platform itself holds is asked
// again every time, so a permission allowed since in the system settings is used at once.
import type { Ui } from './types'

export type Permission = 'location' | 'camera' | 'photos'

/** what a picture is picked for: the dialog before the camera or the photo library names it */
export type PicturePurpose = 'question' | 'tip' | 'feedback' | 'avatar'

/** every permission the app asks for, in the order the collection list names them */
export const PERMISSIONS: readonly Permission[] = ['location', 'camera', 'photos']

export const LOCATION_PURPOSE = '是否允许“星澜+”访问您的位置并上传您的位置到服务器？如不允许，您将无法使用位置功能。'

/** the photo library, as each form that offers pictures uses it */
export const PHOTO_PURPOSES: Record<PicturePurpose, string> = {
  question: '是否允许“星澜+”使用相册，选择图片随您的提问一同上传？如不允许，您将无法在提问中添加相册图片。',
  tip: '是否允许“星澜+”使用相册，选择图片随您的报料一同上传？如不允许，您将无法在报料中添加相册图片。',
  feedback: '是否允许“星澜+”使用相册，选择图片随您的意见反馈一同上传？如不允许，您将无法在意见反馈中添加相册图片。',
  avatar: '是否允许“星澜+”使用相册，选择一张图片上传为您的头像？如不允许，您将无法从相册更换头像。',
}

/** the camera, as each form that offers pictures uses it */
export const CAMERA_PURPOSES: Record<PicturePurpose, string> = {
  question: '“星澜+”需要您的同意，才能访问您的摄像头，拍摄图片随您的提问一同上传。如不允许，您将无法在提问中拍照添加图片。',
  tip: '“星澜+”需要您的同意，才能访问您的摄像头，拍摄图片随您的报料一同上传。如不允许，您将无法在报料中拍照添加图片。',
  feedback: '“星澜+”需要您的同意，才能访问您的摄像头，拍摄图片随您的意见反馈一同上传。如不允许，您将无法在意见反馈中拍照添加图片。',
  avatar: '“星澜+”需要您的同意，才能访问您的摄像头，拍摄一张照片上传为您的头像。如不允许，您将无法拍照更换头像。',
}

/** the text of the purpose dialog: the camera and the photo library name the form that asks */
export function purposeText(p: 'location'): string
export function purposeText(p: Permission, use: PicturePurpose): string
export function purposeText(p: Permission, use?: PicturePurpose): string {
  if (p === 'location' || !use) return LOCATION_PURPOSE
  return (p === 'camera' ? CAMERA_PURPOSES : PHOTO_PURPOSES)[use]
}

/** what the platform already knows of a permission: granted or denied need no dialog of ours */
export type PlatformState = 'granted' | 'denied' | 'prompt'

export class PermissionPrompts {
  /** one answer per permission and purpose: agreeing to a picture for the avatar is not agreeing for a tip */
  private readonly answers = new Map<string, boolean>()

  constructor(
    private readonly ui: Pick<Ui, 'modal'>,
    private readonly platformState: (p: Permission) => Promise<PlatformState> = () => Promise.resolve('prompt'),
  ) {}

  /** resolves true when the platform may go on to use (and, if it must, ask for) the permission */
  allow(p: 'location'): Promise<boolean>
  allow(p: 'camera' | 'photos', use: PicturePurpose): Promise<boolean>
  async allow(p: Permission, use?: PicturePurpose): Promise<boolean> {
    // what the platform holds now comes first: a permission allowed since in its settings is used at once
    const state = await this.platformState(p).catch((): PlatformState => 'prompt')
    if (state !== 'prompt') return state === 'granted'
    const key = use ? `${p}:${use}` : p
    const known = this.answers.get(key)
    if (known !== undefined) return known
    const content = use ? purposeText(p, use) : LOCATION_PURPOSE
    const ok = await this.ui.modal({ title: '权限使用说明', content, confirmText: '允许', cancelText: '不允许' })
    this.answers.set(key, ok)
    return ok
  }
}
