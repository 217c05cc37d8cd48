// GET /pictures/<name>: the catalogue's uploaded pictures and their thumbnails, public and never changing.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isPictureName, PICTURES_PREFIX, picturesDirFor } from '../services/catalogue-pictures.ts'
import { photoType } from '../services/photos.ts'

export async function picturesPlugin(app: FastifyInstance): Promise<void> {
  const dir = picturesDirFor(app.services.uploadsDir)
  app.get<{ Params: { name: string } }>(`/${PICTURES_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    if (!isPictureName(name)) return reply.callNotFound()
    let bytes: Buffer
    try {
      bytes = await fs.promises.readFile(path.join(dir, name))
    } catch {
      return reply.callNotFound()
    }
    // A name is never reused for other bytes: a picture changed is a new name.
    return reply
      .type(photoType(name))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
