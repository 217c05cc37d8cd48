// Test fixture: small pictures for tests that send photos.
import zlib from 'node:zlib'

// Small pictures for the tests that send photos: a PNG whole to its last
// chunk, and a JPEG whose segments hold up to its scan.

/** A PNG chunk of that type and body, its length and checksum right. */
export function chunk(type: string, body: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body])
  const frame = Buffer.alloc(4)
  frame.writeUInt32BE(body.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(typed))
  return Buffer.concat([frame, typed, crc])
}

/**
 * An RGB PNG of that size in one colour; past 16 pixels a side its picture data stays that small, as a forged header's
 * would.
 */
export function samplePng(width = 4, height = 3): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(Math.min(width, 16) * 3, 0x7f)])
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: Math.min(height, 16) }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0)),
  ])
}

const segment = (marker: number, body: number[]) => {
  const length = body.length + 2
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body])
}

/** A baseline JPEG's frame of that size, with a scan of a few bytes. */
export function sampleJpeg(width = 4, height = 3): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
    Buffer.from([0x12, 0x34, 0x56, 0xff, 0x00, 0x78]),
    Buffer.from([0xff, 0xd9]),
  ])
}

export const dataAddress = (type: 'jpeg' | 'png', bytes: Buffer) =>
  `data:image/${type};base64,${bytes.toString('base64')}`
