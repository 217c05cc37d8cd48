// The photo picker: camera or gallery, shrunk and handed back as a JPEG data address.
import type { ScreenContext } from './screen-context'
import type { PictureFile } from './runtime/types'

// The one photo picker: camera or gallery, shrunk to at most 360 pixels wide,
// handed back as a JPEG data address that a picture element shows and a form
// field carries as it is.

export const MAX_PHOTO_WIDTH = 360
export const PHOTO_QUALITY = 1.0
export const PHOTO_SOURCES = ['拍照', '本地图片'] as const
export const GALLERY_FAILED = '图片选择失败，请尝试换图片'

/** Only the width is limited; a fractional height is cut down to whole pixels. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_PHOTO_WIDTH) return { width, height }
  // At least one row: a canvas without height encodes to no picture at all.
  return { width: MAX_PHOTO_WIDTH, height: Math.max(1, Math.floor((height * MAX_PHOTO_WIDTH) / width)) }
}

export type PhotoHandler = (dataAddress: string) => void | Promise<void>

export interface PhotoPicker {
  /** Returns at once; `onPhoto` runs later on the window's queue, or never (cancel, failure, a newer request). */
  pick(onPhoto: PhotoHandler): void
}

export function createPhotoPicker(ctx: Pick<ScreenContext, 'dialogs' | 'device' | 'timers'>): PhotoPicker {
  // Only the latest request's handler is kept: an earlier request's picture
  // never lands in the slot a newer request was made for.
  let latest = 0

  async function chooseFile(): Promise<PictureFile | null> {
    const choice = await ctx.dialogs.actionSheet([...PHOTO_SOURCES], '取消')
    if (choice === 0) return ctx.device.photos.takePhoto()
    if (choice !== 1) return null
    const result = await ctx.device.photos.choosePicture()
    if ('failed' in result) {
      void ctx.dialogs.alert(GALLERY_FAILED)
      return null
    }
    return 'picture' in result ? result.picture : null
  }

  async function run(request: number, onPhoto: PhotoHandler): Promise<void> {
    const file = await chooseFile().catch(() => null)
    if (!file) return
    const picture = await ctx.device.photos.load(file).catch(() => null)
    if (!picture) return
    const size = photoSize(picture.width, picture.height)
    let address: string
    try {
      address = picture.jpegAt(size.width, size.height, PHOTO_QUALITY)
    } catch {
      return
    }
    if (request !== latest) return
    // Delivered as a task of the window, in turn with its taps and replies; dropped once it has closed.
    ctx.timers.after(0, () => {
      if (request === latest) return onPhoto(address)
    })
  }

  return {
    pick(onPhoto) {
      void run(++latest, onPhoto)
    },
  }
}
