// The routes serving stored files: each by its checked names only, with its own cache header.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { picturesDirFor } from '../services/catalogue-pictures.ts'
import { build } from '../testing/build.ts'
import { samplePng } from '../testing/photos.ts'

const NAME = '0b0e8a9e-2a8e-4c3e-9d7b-5f1e3c2a1b0d.png'

describe('stored files', () => {
  it.each([
    ['a store photo, kept private', 'uploads', (dir: string) => dir, 'private, max-age=31536000, immutable'],
    ['a catalogue picture, public', 'pictures', picturesDirFor, 'public, max-age=31536000, immutable'],
  ])('%s: served by a name the server made, never by another', async (_l, prefix, dirOf, cache) => {
    const { app } = await build()
    const dir = dirOf(app.services.uploadsDir)
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, NAME), samplePng())
    // This file does exist, so its 404 below comes from the name check and not from a failed read.
    fs.writeFileSync(path.join(dir, 'plain.png'), samplePng())
    const served = await app.inject(`/${prefix}/${NAME}`)
    expect([served.statusCode, served.headers['content-type'], served.headers['cache-control'],
      served.headers['x-content-type-options'], served.rawPayload.equals(samplePng())])
      .toEqual([200, 'image/png', cache, 'nosniff', true])
    expect((await app.inject(`/${prefix}/plain.png`)).statusCode).toBe(404)
    // Only the first `0b` is replaced, giving `ff0e8a9e-…`: a name of the same shape with no file
    // behind it, which must also end as a 404, not as a server error.
    expect((await app.inject(`/${prefix}/${NAME.replace('0b', 'ff')}`)).statusCode).toBe(404)
  })
})
