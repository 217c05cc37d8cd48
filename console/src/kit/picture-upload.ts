// Sending a chosen picture file to the server, which checks it and keeps it with a thumbnail.
import type { CataloguePicture } from '../../../protocol/console'
import { CallError } from './caller'
import { dataAddressOf } from './file-bytes'
import { session } from './session'

/** What the server takes; larger files are refused here before they are read. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png']
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024

/** The kept picture, or the text saying why it was refused (the file's own check first, then the server's). */
export async function uploadPicture(file: File, call = session.call): Promise<CataloguePicture | string> {
  if (!PICTURE_TYPES.includes(file.type)) return '只能上传 JPG 或 PNG 图片'
  if (file.size > PICTURE_MAX_BYTES) return '图片不能超过 2 MB'
  try {
    return await call('pictureUpload', { picture: await dataAddressOf(file) })
  } catch (error) {
    if (!(error instanceof CallError)) throw error
    return error.fields.picture ?? error.message
  }
}

/** Where a kept picture is shown from: paths below the site root, the console below /admin/. */
export const pictureUrl = (path: string) => (path === '' || /^(data:|blob:|https?:)/.test(path) ? path : `/${path}`)
