import type { AppConfig } from '../config'
import type { Store } from '../store/records'
import type { Platform, AddressParts, PickedFile, Position } from '../platform/types'
import type { PicturePurpose } from '../platform/permissions'
import { uploadImage } from '../utils/upload'
import type { Outbox } from '../utils/outbox'
import { isRecord, textOf } from '../utils/wire'

export const MAX_PICTURES = 3

/** A picture in the upload control: the local preview and, once the service took it, its answer. */
export interface PictureEntry {
  path: string
  state: 'uploading' | 'done' | 'failed'
  uploaded: { url: string } | null
  /** the picked file, kept so that a refused upload can be tried again */
  file?: PickedFile
}

type UploadDeps = { config: AppConfig; platform: Platform; outbox?: Outbox }

/**
 * The picture upload control of the question and tip forms: at most three pictures, each sent
 * on its own as soon as it is picked. `imgList` holds the answers of successful uploads in the
 * order they arrived; only those count and are sent.
 */
export class PictureUpload {
  files: PictureEntry[] = []
  imgList: { url: string }[] = []

  /** `use` names the form in the purpose dialog before the camera or the photo library */
  constructor(private readonly use: PicturePurpose) {}

  get full(): boolean {
    return this.files.length >= MAX_PICTURES
  }

  async choose(deps: UploadDeps): Promise<void> {
    const room = MAX_PICTURES - this.files.length
    if (room <= 0) return
    const picked = (await deps.platform.images.choose(room, this.use)).slice(0, MAX_PICTURES - this.files.length)
    for (const file of picked) {
      this.files.push({ path: file.path, state: 'uploading', uploaded: null, file })
      // the entry as it sits in the (reactive) list, so its state change is drawn
      this.send(deps, this.files[this.files.length - 1]!)
    }
  }

  /** "重试" on a refused picture: the same file is sent again, in its place */
  retry(deps: UploadDeps, index: number): void {
    const entry = this.files[index]
    if (!entry || entry.state !== 'failed' || !entry.file) return
    entry.state = 'uploading'
    this.send(deps, entry)
  }

  private send(deps: UploadDeps, entry: PictureEntry): void {
    const file = entry.file!
    // with no network the picture waits on the device with what it belongs to; an upload that
    // throws counts as refused, so the control never waits on it
    void uploadImage(deps, file, true).then(
      (res) => this.handleSuccess(entry, res),
      () => this.handleSuccess(entry, null),
    )
  }

  /** an upload answer: kept when the service accepted the picture, dropped otherwise */
  handleSuccess(entry: PictureEntry, res: { code?: unknown; data?: unknown } | null): void {
    if (res && res.code === 1 && isRecord(res.data) && textOf(res.data.url) !== '') {
      const answer = { ...res.data, url: textOf(res.data.url) }
      entry.state = 'done'
      entry.uploaded = answer
      // a picture removed while it was uploading stays out of the list
      if (this.files.includes(entry)) this.imgList.push(answer)
      return
    }
    entry.state = 'failed'
  }

  /** a picture taken out of the control is taken out of what is sent as well */
  remove(index: number): void {
    const [entry] = this.files.splice(index, 1)
    if (!entry?.uploaded) return
    const i = this.imgList.indexOf(entry.uploaded)
    if (i >= 0) this.imgList.splice(i, 1)
  }

  clear(): void {
    this.files = []
    this.imgList = []
  }

  /** the uploaded addresses as the services take them: joined by ",", empty when none */
  joined(): string {
    return this.imgList.map((p) => p.url).join(',')
  }
}

const PARTS: (keyof AddressParts)[] = ['city', 'district', 'street', 'poiName', 'streetNum']

/**
 * The question form's place: city, district, street, point of interest and number run together,
 * ending at the first part that is missing; no city gives no place. Without parts the
 * platform's own address text stands for it.
 */
export function questionAddress(pos: Position): string {
  if (!pos.parts) return textOf(pos.address)
  let out = ''
  for (const key of PARTS) {
    const part = textOf(pos.parts[key])
    if (part === '') break
    out += part
  }
  return out
}

/** The tip form's place: the parts that are present, run together; '' when there are none. */
export function tipAddress(pos: Position): string {
  if (!pos.parts) return textOf(pos.address)
  return PARTS.map((k) => textOf(pos.parts?.[k])).join('')
}

/**
 * The position for a form that has just opened, or null when there is none. Every opening asks the
 * platform again, which knows whether the user allows it now: a refusal is not kept by the app, so
 * a resident who allows location later gets the place on the next form.
 */
export async function askPosition(deps: { platform: Platform; store: Store }): Promise<Position | null> {
  const pos = await deps.platform.location.locate()
  return pos === 'refused' ? null : pos
}
