// Pictures staff upload for the catalogue (goods, categories, brands, the home carousel): checked, kept with a
// thumbnail made at upload time, served to everyone.
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { MAX_PHOTO_PIXELS, type Photo } from './photos.ts'

// A picture is checked as a store's photo is (readPhoto) before it gets
// here; decoding it for the thumbnail is the second check. Names are made
// here, never taken from the request.

export const PICTURES_PREFIX = 'pictures/'
/** The thumbnail's width in pixels: lists draw goods at about 120 CSS px on screens of up to three device pixels. */
export const THUMB_WIDTH = 360

export interface CataloguePicture {
  /** Both below the site root, e.g. `pictures/<name>.jpg`. */
  picture: string
  thumb: string
}

const PICTURE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(-thumb)?\.(jpg|png)$/

/** True for a name this service made, never a path. */
export const isPictureName = (name: string) => PICTURE_NAME.test(name)

export const picturesDirFor = (uploadsDir: string) => path.join(uploadsDir, 'pictures')

/** Null when the picture cannot be decoded as what its structure said. */
export async function saveCataloguePicture(dir: string, photo: Photo): Promise<CataloguePicture | null> {
  let thumb: Buffer
  try {
    thumb = await sharp(photo.bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer()
  } catch {
    return null
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const name = randomUUID()
  const files = [`${name}.${photo.extension}`, `${name}-thumb.jpg`]
  try {
    fs.writeFileSync(path.join(dir, files[0]!), photo.bytes, { flag: 'wx', mode: 0o600 })
    fs.writeFileSync(path.join(dir, files[1]!), thumb, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // A full disk leaves no half of a picture behind.
    for (const file of files) fs.rmSync(path.join(dir, file), { force: true })
    throw error
  }
  return { picture: PICTURES_PREFIX + files[0], thumb: PICTURES_PREFIX + files[1] }
}

/** The demo data's drawn pictures, served by the server itself. */
const DRAWN_PICTURE = /^images\/(goods|categories|brands|banners)\/\d+\.svg$/

/**
 * Whether a record may keep `picture`: the one it has already, a demo drawing, or a picture the upload made and still
 * keeps (checked on disk where the uploads folder is known); never a path the request made up.
 */
export function isKeptPicturePath(picture: string, current: string | null, uploadsDir: string | null): boolean {
  if (picture === current || DRAWN_PICTURE.test(picture)) return true
  if (!picture.startsWith(PICTURES_PREFIX)) return false
  const name = picture.slice(PICTURES_PREFIX.length)
  return isPictureName(name) && (uploadsDir === null || fs.existsSync(path.join(picturesDirFor(uploadsDir), name)))
}
