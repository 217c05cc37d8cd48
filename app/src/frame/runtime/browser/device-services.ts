// The phone services no launch screen needs, in a chunk of their own.
export { createBrowserClipboard } from './clipboard'
export { createBrowserDialler } from './dialler'
export { createBrowserPhotos } from './photos'
