// Downloads of published resource packages.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { PackageShelf } from './shelf.ts'

// Downloads of published packages: /packages/<version>.zup, for any origin
// the client may be served from. Nothing else below /packages/ is sent.

const ZIP_NAME = /^(.+)\.zup$/

export async function packagesPlugin(app: FastifyInstance, { shelf }: { shelf: PackageShelf }): Promise<void> {
  app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
    const version = ZIP_NAME.exec(request.params.name)?.[1]
    const file = version === undefined ? null : shelf.zipOf(version)
    const stat = file === null ? null : await fs.promises.stat(file).catch(() => null)
    if (file === null || stat === null || !stat.isFile()) return reply.callNotFound()
    return reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', stat.size)
      .type('application/zip')
      .send(fs.createReadStream(file))
  })
}
