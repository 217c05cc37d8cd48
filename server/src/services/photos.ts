// Uploaded photos: checked, stored under generated names and removed.
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

// Photos arrive as data addresses. Only JPEG and PNG within a size limit are
// taken, checked by their structure up to the picture data (the dimensions
// within bounds), not only by the media type they claim or their first
// bytes, and stored under generated names: nothing of the request names a
// file.

/** A 360-pixel-wide photo is far smaller; this leaves room for a large PNG. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024
/** Base64 of the largest photo, with its prefix. */
export const MAX_PHOTO_ADDRESS_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 32

/** Wider or taller than any phone camera takes: such a header is a trap for whoever decodes it. */
export const MAX_PHOTO_SIDE = 12_000
export const MAX_PHOTO_PIXELS = 50_000_000

const KINDS = {
  jpeg: { extension: 'jpg', type: 'image/jpeg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  png: { extension: 'png', type: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
} as const

/** Only the prefix is matched by pattern: a pattern over megabytes of Base64 took longer than decoding it. */
const DATA_ADDRESS_PREFIX = /^data:image\/(jpeg|png);base64,/

export interface Photo { extension: 'jpg' | 'png'; bytes: Buffer }

export type PhotoProblem = 'missing' | 'not-image' | 'too-large'

/** The picture a data address carries, or what is wrong with it. */
export function readPhoto(address: string): Photo | PhotoProblem {
  if (address === '') return 'missing'
  if (address.length > MAX_PHOTO_ADDRESS_LENGTH) return 'too-large'
  const match = DATA_ADDRESS_PREFIX.exec(address.slice(0, 32))
  if (match === null) return 'not-image'
  const kind = KINDS[match[1] as keyof typeof KINDS]
  const base64 = address.slice(match[0].length)
  const bytes = Buffer.from(base64, 'base64')
  // Node skips what is not Base64 and takes unpadded text: only the text its own encoding gives back is whole.
  if (bytes.toString('base64') !== base64) return 'not-image'
  if (bytes.length > MAX_PHOTO_BYTES) return 'too-large'
  if (!bytes.subarray(0, kind.magic.length).equals(kind.magic)) return 'not-image'
  const size = kind === KINDS.png ? pngSize(bytes) : jpegSize(bytes)
  if (size === null || !withinBounds(size)) return 'not-image'
  return { extension: kind.extension, bytes }
}

interface Size { width: number; height: number }

const withinBounds = ({ width, height }: Size) =>
  width >= 1 && height >= 1 && width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE && width * height <= MAX_PHOTO_PIXELS

/** PNG bit depths allowed for each colour type. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16],
  6: [8, 16] }

/**
 * The size in a PNG's header, when every chunk up to the end is whole with
 * a right checksum, the header is valid and picture data comes.
 */
function pngSize(bytes: Buffer): Size | null {
  let at = 8
  let size: Size | null = null
  let data = false
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > bytes.length) return null
    if (zlib.crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (size === null) {
      // IHDR comes first: width, height, depth, colour type, compression 0, filter 0, interlace 0 or 1.
      if (type !== 'IHDR' || length !== 13 || !PNG_DEPTHS[body[9]!]?.includes(body[8]!) || body[10] !== 0 ||
        body[11] !== 0 || body[12]! > 1) return null
      size = { width: body.readUInt32BE(0), height: body.readUInt32BE(4) }
    } else if (type === 'IDAT') {
      data = true
    } else if (type === 'IEND') {
      return data ? size : null
    }
    at = end
  }
  return null
}

/** Markers of a JPEG frame header (baseline, progressive, lossless, arithmetic), which carries the size. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * The size in a JPEG's frame header, when its segments up to the scan are
 * whole, a valid frame header comes before the scan and the file ends as a
 * JPEG does.
 */
function jpegSize(bytes: Buffer): Size | null {
  if (bytes.length < 4 || bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null
  let at = 2
  let size: Size | null = null
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) return null
    if (FRAME_MARKERS.has(marker)) {
      const components = bytes[at + 9]
      if (length < 8 || components === undefined || ![1, 3, 4].includes(components) || length !== 8 +
        3 * components) return null
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    } else if (marker === 0xda) {
      return size
    } else if (marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      // Markers without a length have no place before the scan.
      return null
    }
    at += 2 + length
  }
  return null
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/

/** The folder of uploaded photos and the address they are served at. */
export interface PhotoStore {
  /** Writes the photo under a new name; answers its path below the site root. */
  save(photo: Photo): string
  /** Removes a photo saved before, by the path `save` gave. */
  remove(relative: string): void
}

export const UPLOADS_PREFIX = 'uploads/'

/**
 * Saves the photos (a null is no photo, path ''), then hands their paths to
 * `record`, the write that keeps them. When a save or the write fails,
 * every file saved here is removed again before the failure goes on.
 */
export async function withSavedPhotos<T>(store: PhotoStore, photos: readonly (Photo | null)[],
  record: (paths: string[]) => T | Promise<T>): Promise<T> {
  const saved: string[] = []
  try {
    for (const photo of photos) {
      if (photo !== null) saved.push(store.save(photo))
    }
    let next = 0
    return await record(photos.map((photo) => (photo === null ? '' : saved[next++]!)))
  } catch (error) {
    for (const path of saved) store.remove(path)
    throw error
  }
}

/** The server keeps its uploads beside its database. */
export function uploadsDirFor(dbPath: string): string {
  return path.join(path.dirname(dbPath), 'uploads')
}

export function createPhotoStore(dir: string): PhotoStore {
  return {
    save(photo) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
      const name = `${randomUUID()}.${photo.extension}`
      const file = path.join(dir, name)
      const fd = fs.openSync(file, 'wx', 0o600)
      let open = true
      try {
        fs.writeFileSync(fd, photo.bytes)
        open = false
        fs.closeSync(fd)
      } catch (error) {
        // A full disk makes the file and then fails the write: it must not stay behind, empty or cut short.
        if (open) {
          try {
            fs.closeSync(fd)
          } catch {
            // The write's failure is the one to report.
          }
        }
        fs.rmSync(file, { force: true })
        throw error
      }
      return UPLOADS_PREFIX + name
    },
    remove(relative) {
      const name = relative.startsWith(UPLOADS_PREFIX) ? relative.slice(UPLOADS_PREFIX.length) : ''
      if (STORED_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true })
    },
  }
}

/** True for a name the store made, never a path. */
export const isStoredName = (name: string) => STORED_NAME.test(name)

export const photoType = (name: string) => (name.endsWith('.png') ? KINDS.png.type : KINDS.jpeg.type)
