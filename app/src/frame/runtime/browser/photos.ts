// The browser's camera and gallery.
import type { GalleryResult, LoadedPicture, PhotoSource, PictureFile } from '../types'

// Camera and gallery through file inputs; pictures decoded by the browser and
// drawn on a canvas. A store that backs out of a file chooser may get no
// event at all in some browsers: the request then simply never answers.

type Chosen = { file: File } | { backedOut: true }

function chooseFile(capture: boolean): Promise<Chosen> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (chosen: Chosen) => {
      input.remove()
      resolve(chosen)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? { file } : { backedOut: true })
    }, { once: true })
    input.addEventListener('cancel', () => done({ backedOut: true }), { once: true })
    // Some browsers open no chooser for an input outside the document.
    document.body.append(input)
    input.click()
  })
}

const asPicture = (file: File): PictureFile => ({ type: file.type, blob: file })

export async function loadPicture(file: PictureFile): Promise<LoadedPicture | null> {
  const address = URL.createObjectURL(file.blob)
  const image = new Image()
  try {
    image.src = address
    await image.decode()
  } catch {
    URL.revokeObjectURL(address)
    return null
  }
  URL.revokeObjectURL(address)
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    jpegAt(width, height, quality) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      context.drawImage(image, 0, 0, width, height)
      return canvas.toDataURL('image/jpeg', quality)
    },
  }
}

export function createBrowserPhotos(): PhotoSource {
  return {
    async takePhoto() {
      const chosen = await chooseFile(true)
      return 'file' in chosen ? asPicture(chosen.file) : null
    },
    async choosePicture(): Promise<GalleryResult> {
      const chosen = await chooseFile(false)
      if (!('file' in chosen)) return chosen
      // The gallery is limited to pictures: anything else is its failure.
      if (!chosen.file.type.startsWith('image/')) return { failed: true }
      return { picture: asPicture(chosen.file) }
    },
    load: loadPicture,
  }
}
