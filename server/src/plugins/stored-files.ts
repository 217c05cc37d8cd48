// GET <prefix><name>: a file the server stored under a name it made, read only when the name passes its check.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { photoType } from '../services/photos.ts'

export interface StoredFiles {
  /** The route's prefix, ending in `/`. */
  prefix: string
  dir: string
  /** True only for a name the server could have made; nothing else reaches the disk. */
  isName(name: string): boolean
  cacheControl: string
}

export function serveStoredFiles(app: FastifyInstance, { prefix, dir, isName, cacheControl }: StoredFiles): void {
  app.get<{ Params: { name: string } }>(`/${prefix}:name`, async (request, reply) => {
    const { name } = request.params
    if (!isName(name)) return reply.callNotFound()
    let bytes: Buffer
    try {
      bytes = await fs.promises.readFile(path.join(dir, name))
    } catch {
      return reply.callNotFound()
    }
    return reply
      .type(photoType(name))
      .header('cache-control', cacheControl)
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
