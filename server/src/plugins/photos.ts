// GET /uploads/<generated name>: the photos stores sent, by the names the server gave them.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isStoredName, photoType, UPLOADS_PREFIX } from '../services/photos.ts'

export async function photosPlugin(app: FastifyInstance): Promise<void> {
  const dir = app.services.uploadsDir
  app.get<{ Params: { name: string } }>(`/${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    if (!isStoredName(name)) return reply.callNotFound()
    let bytes: Buffer
    try {
      bytes = await fs.promises.readFile(path.join(dir, name))
    } catch {
      return reply.callNotFound()
    }
    return reply
      .type(photoType(name))
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
