// A chosen file is checked before it is read, and a server's refusal comes back as the text of its field.
import { describe, expect, it, vi } from 'vitest'
import { CallError } from './caller'
import { uploadPicture } from './picture-upload'

/**
 * The bytes are all zero: the upload looks at the declared type and the size, not the content.
 */
const file = (type: string, size = 10) => new File([new Uint8Array(size)], 'x', { type })

describe('uploading a picture', () => {
  it('refuses other types and large files without calling the server', async () => {
    const call = vi.fn()
    expect(await uploadPicture(file('image/gif'), call)).toBe('只能上传 JPG 或 PNG 图片')
    // The limit is 2,097,152 bytes and itself allowed; this file is one byte more.
    expect(await uploadPicture(file('image/png', 2 * 1024 * 1024 + 1), call)).toBe('图片不能超过 2 MB')
    expect(call).not.toHaveBeenCalled()
  })

  it('sends the file as a data address and hands back what the server kept or its field\'s refusal', async () => {
    const kept = { picture: 'pictures/a.png', thumb: 'pictures/a-thumb.jpg' }
    // The first call is answered and the second refused, so the order of the two uploads below
    // matters.
    const call = vi.fn().mockResolvedValueOnce(kept)
      .mockRejectedValueOnce(new CallError(400, '请检查填写的内容', { picture: '只能上传 JPG 或 PNG 图片' }))
    expect(await uploadPicture(file('image/png'), call)).toEqual(kept)
    expect(call.mock.calls[0]).toEqual(['pictureUpload', { picture: expect.stringMatching(/^data:image\/png;base64,/) }])
    // The field's own text is returned in preference to the refusal's general message.
    expect(await uploadPicture(file('image/png'), call)).toBe('只能上传 JPG 或 PNG 图片')
  })
})
