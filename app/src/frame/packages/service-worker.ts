// The service worker script, built as sw.js.
import { createPackageWorker, isPageActivityMessage } from './package-worker'

// The service worker script (built on its own as sw.js). The app's type
// program is the page's, so the few worker types it uses are named here.

interface WorkerEvent extends Event { waitUntil(work: Promise<unknown>): void }
interface WorkerFetchEvent extends WorkerEvent { readonly request: Request;
  respondWith(response: Promise<Response>): void }
interface WorkerMessageEvent extends WorkerEvent { readonly data: unknown }
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration
  readonly clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void
}

const worker = self as unknown as WorkerScope
const packages = createPackageWorker({
  storage: caches,
  scope: worker.registration.scope,
  fetch: (input, init) => fetch(input, init),
})

// Installing fetches nothing: the package comes once the page says it is idle.
worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()))
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()))
// Only the app's own pages can message its worker.
worker.addEventListener('message', (event) => {
  if (isPageActivityMessage(event.data)) event.waitUntil(packages.pageActivity(event.data.idle))
})
worker.addEventListener('fetch', (event) => {
  const response = packages.respond(event.request, (work) => event.waitUntil(work))
  if (response !== null) event.respondWith(response)
})
