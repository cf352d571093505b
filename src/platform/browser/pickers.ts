// The browser's picture and position pickers, each after the app's own purpose dialog; loaded on
// first use, so the first screen does not carry them.
import type { ImagePicker, Location, PickedFile, Ui } from '../types'
import { PermissionPrompts, type Permission, type PicturePurpose, type PlatformState } from '../permissions'

/** What the browser already decided about a permission; only location has a prompt of its own here. */
async function browserPermissionState(p: Permission): Promise<PlatformState> {
  if (p !== 'location' || !navigator.permissions?.query) return 'prompt'
  return (await navigator.permissions.query({ name: 'geolocation' })).state
}

/** one file input; the camera source asks the browser to take a picture instead of choosing one */
function pickFiles(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise<PickedFile[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1 && !camera
    if (camera) input.setAttribute('capture', 'environment')
    input.onchange = () => {
      const files = [...(input.files ?? [])].slice(0, count)
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, handle: f })))
    }
    input.oncancel = () => resolve([])
    input.click()
  })
}

/** As on the phone: the source first ("拍照" or "从相册选择"), then that source's purpose for this form, then the picker. */
function images(ui: Ui, prompts: PermissionPrompts): Pick<ImagePicker, 'choose'> {
  return {
    async choose(count: number, use: PicturePurpose) {
      const source = await ui.actionSheet(['拍照', '从相册选择'])
      if (source < 0) return []
      const camera = source === 0
      if (!(await prompts.allow(camera ? 'camera' : 'photos', use))) return []
      return pickFiles(count, camera)
    },
  }
}

/** The purpose of location is told before the browser's own prompt; a refusal gives no position. */
function location(prompts: PermissionPrompts): Location {
  return {
    async locate() {
      if (!navigator.geolocation || !(await prompts.allow('location'))) return null
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            // a browser has no address lookup: the answer carries coordinates only
            address: '',
          }),
          (e) => resolve(e.code === e.PERMISSION_DENIED ? 'refused' : null),
          { enableHighAccuracy: true, timeout: 15000 },
        )
      })
    },
  }
}

let made: { images: Pick<ImagePicker, 'choose'>; location: Location } | null = null

/** one set for the page: a refusal holds for the rest of the session */
export function pickers(ui: Ui) {
  if (!made) {
    const prompts = new PermissionPrompts(ui, browserPermissionState)
    made = { images: images(ui, prompts), location: location(prompts) }
  }
  return made
}
