// GET /uploads/<generated name>: the photos stores sent, by the names the server gave them.
import type { FastifyInstance } from 'fastify'
import { isStoredName, UPLOADS_PREFIX } from '../services/photos.ts'
import { serveStoredFiles } from './stored-files.ts'

export async function photosPlugin(app: FastifyInstance): Promise<void> {
  serveStoredFiles(app, { prefix: UPLOADS_PREFIX, dir: app.services.uploadsDir, isName: isStoredName,
    cacheControl: 'private, max-age=31536000, immutable' })
}
