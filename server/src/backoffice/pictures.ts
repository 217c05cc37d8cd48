// A picture staff upload for the catalogue: checked as a store's photos are, kept with its thumbnail.
import type { CataloguePicture } from '../../../protocol/console.ts'
import { picturesDirFor, saveCataloguePicture } from '../services/catalogue-pictures.ts'
import { readPhoto } from '../services/photos.ts'
import { FieldsRefused } from '../services/refusals.ts'

const PROBLEMS = { missing: '请选择图片', 'not-image': '只能上传 JPG 或 PNG 图片', 'too-large': '图片不能超过 2 MB' }

/**
 * Keeps the picture and answers its paths; the record that shows it (a goods item's gallery, a brand's logo) names
 * them when it is saved. Refused under the field `picture`; nothing is kept then.
 */
export async function uploadPicture(uploadsDir: string, address: string): Promise<CataloguePicture> {
  const photo = readPhoto(address)
  if (typeof photo === 'string') throw new FieldsRefused({ picture: PROBLEMS[photo] })
  const saved = await saveCataloguePicture(picturesDirFor(uploadsDir), photo)
  if (saved === null) throw new FieldsRefused({ picture: PROBLEMS['not-image'] })
  return saved
}
