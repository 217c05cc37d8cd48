// Pictures uploaded by staff: kept with a thumbnail and served to everyone; anything else refused under its field.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { makeConsole } from '../testing/console.ts'
import { samplePng } from '../testing/photos.ts'

/**
 * Builds the data URL an upload sends. The type is only what the sender claims, so a case can
 * label any bytes as a PNG.
 */
const address = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`

describe('a catalogue picture upload', () => {
  it('keeps the picture and a thumbnail at most 360 pixels wide, both served publicly', async () => {
    const { app, request, signIn, owner } = await makeConsole()
    const boss = await signIn('boss', owner.password)
    // Twice as wide as high and wider than 360, so the thumbnail has to shrink: 1200 to 360 is a
    // factor of 0.3, which takes 600 to the 180 expected below.
    const wide = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#e91e63' } }).png()
      .toBuffer()
    const { status, body } = await request('pictureUpload', { picture: address(wide) }, boss)
    expect(status).toBe(200)
    expect(body.picture).toMatch(/^pictures\/[0-9a-f-]{36}\.png$/)
    expect(body.thumb).toMatch(/^pictures\/[0-9a-f-]{36}-thumb\.jpg$/)
    const original = await app.inject(`/${body.picture}`)
    // Compared byte for byte, so the original must be kept as it was sent, without encoding it
    // again.
    expect(original.rawPayload.equals(wide)).toBe(true)
    const thumb = await app.inject(`/${body.thumb}`)
    expect(thumb.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 360, height: 180 })
    // `%2F` is an encoded slash: the path climbs out of the pictures directory only once it is
    // decoded, and it must still find nothing.
    expect((await app.inject('/pictures/..%2F..%2Fshop.db')).statusCode).toBe(404)
  })

  // `uploadPicture` gives one text both for a photo `readPhoto` calls no image and for one
  // `saveCataloguePicture` answers with null.
  it.each([
    ['a text called a PNG', address(Buffer.from('not a picture')), '只能上传 JPG 或 PNG 图片'],
    ['a GIF', address(Buffer.from('GIF89a'), 'image/gif'), '只能上传 JPG 或 PNG 图片'],
    ['a PNG header whose picture data cannot be decoded', address(samplePng(4000, 3000)), '只能上传 JPG 或 PNG 图片'],
  ])('refuses %s under its field', async (_label, picture, text) => {
    const { request, signIn, owner } = await makeConsole()
    const boss = await signIn('boss', owner.password)
    const { status, body } = await request('pictureUpload', { picture }, boss)
    expect({ status, fields: body.fields }).toEqual({ status: 400, fields: { picture: text } })
  })
})
