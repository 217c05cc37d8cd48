// GET /pictures/<name>: the catalogue's uploaded pictures and their thumbnails, public and never changing.
import type { FastifyInstance } from 'fastify'
import { isPictureName, PICTURES_PREFIX, picturesDirFor } from '../services/catalogue-pictures.ts'
import { serveStoredFiles } from './stored-files.ts'

export async function picturesPlugin(app: FastifyInstance): Promise<void> {
  // A name is never reused for other bytes: a picture changed is a new name.
  serveStoredFiles(app, { prefix: PICTURES_PREFIX, dir: picturesDirFor(app.services.uploadsDir), isName: isPictureName,
    cacheControl: 'public, max-age=31536000, immutable' })
}
