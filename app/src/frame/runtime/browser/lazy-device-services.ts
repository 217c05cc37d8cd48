// Photos, dialler and clipboard, loaded after the launch or on first use.
import type { Clipboard, Dialler, Dialogs, PhotoSource } from '../types'

// Photos, dialler and clipboard load after the launch, when the phone is
// idle, or on first use. Once loaded, a call reaches them within the same
// task as the tap that made it, so the browser still counts it as the
// store's own gesture (a file chooser or the clipboard needs that).

let loading: Promise<typeof import('./device-services')> | undefined
const services = () => (loading ??= import('./device-services'))

export function preloadDeviceServices(): void {
  void services().catch(() => undefined)
}

/** One instance, made when first needed. */
function once<T>(create: (module: typeof import('./device-services')) => T): () => Promise<T> {
  let instance: Promise<T> | undefined
  return () => (instance ??= services().then(create))
}

export function lazyPhotos(): PhotoSource {
  const photos = once((m) => m.createBrowserPhotos())
  return {
    takePhoto: () => photos().then((p) => p.takePhoto()),
    choosePicture: () => photos().then((p) => p.choosePicture()),
    load: (file) => photos().then((p) => p.load(file)),
  }
}

export function lazyDialler(dialogs: Pick<Dialogs, 'confirm'>): Dialler {
  const dialler = once((m) => m.createBrowserDialler(dialogs))
  return { call: (number, options) => dialler().then((d) => d.call(number, options)) }
}

export function lazyClipboard(): Clipboard {
  const clipboard = once((m) => m.createBrowserClipboard())
  return { writeText: (text) => clipboard().then((c) => c.writeText(text)) }
}
