import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

// Photos arrive as data addresses. Only JPEG and PNG within a size limit are
// taken, checked by their bytes, not only by the media type they claim, and
// stored under generated names: nothing of the request names a file.

/** A 360-pixel-wide photo is far smaller; this leaves room for a large PNG. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024
/** Base64 of the largest photo, with its prefix. */
export const MAX_PHOTO_ADDRESS_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 32

const KINDS = {
  jpeg: { extension: 'jpg', type: 'image/jpeg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  png: { extension: 'png', type: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
} as const

const DATA_ADDRESS = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]+={0,2})$/

export interface Photo { extension: 'jpg' | 'png'; bytes: Buffer }

export type PhotoProblem = 'missing' | 'not-image' | 'too-large'

/** The picture a data address carries, or what is wrong with it. */
export function readPhoto(address: string): Photo | PhotoProblem {
  if (address === '') return 'missing'
  if (address.length > MAX_PHOTO_ADDRESS_LENGTH) return 'too-large'
  const match = DATA_ADDRESS.exec(address)
  if (match === null || match[2]!.length % 4 !== 0) return 'not-image'
  const kind = KINDS[match[1] as keyof typeof KINDS]
  const bytes = Buffer.from(match[2]!, 'base64')
  if (bytes.length > MAX_PHOTO_BYTES) return 'too-large'
  if (bytes.length < kind.magic.length + 8 || !bytes.subarray(0, kind.magic.length)
    .equals(kind.magic)) return 'not-image'
  return { extension: kind.extension, bytes }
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

/** The server keeps its uploads beside its database. */
export function uploadsDirFor(dbPath: string): string {
  return path.join(path.dirname(dbPath), 'uploads')
}

export function createPhotoStore(dir: string): PhotoStore {
  return {
    save(photo) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
      const name = `${randomUUID()}.${photo.extension}`
      fs.writeFileSync(path.join(dir, name), photo.bytes, { flag: 'wx', mode: 0o600 })
      return UPLOADS_PREFIX + name
    },
    remove(relative) {
      const name = relative.startsWith(UPLOADS_PREFIX) ? relative.slice(UPLOADS_PREFIX.length) : ''
      if (STORED_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true })
    },
  }
}

/** GET /uploads/<generated name>: only names the store made, never a path. */
export async function photosPlugin(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  app.get<{ Params: { name: string } }>(`/${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name)) return reply.callNotFound()
    let bytes: Buffer
    try {
      bytes = await fs.promises.readFile(path.join(dir, name))
    } catch {
      return reply.callNotFound()
    }
    return reply
      .type(name.endsWith('.png') ? KINDS.png.type : KINDS.jpeg.type)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
