// The service worker script, built as sw.js.
import { createPackageWorker } from './package-worker'

// The service worker script (built on its own as sw.js). The app's type
// program is the page's, so the few worker types it uses are named here.

interface WorkerEvent extends Event { waitUntil(work: Promise<unknown>): void }
interface WorkerFetchEvent extends WorkerEvent { readonly request: Request;
  respondWith(response: Promise<Response>): void }
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration
  readonly clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const packages = createPackageWorker({
  storage: caches,
  scope: worker.registration.scope,
  fetch: (input, init) => fetch(input, init),
})

// Without a package there is nothing to serve: a failed first install
// discards this worker, and the next start tries again.
worker.addEventListener('install', (event) => event.waitUntil(
  packages.installServed().then(() => worker.skipWaiting())))
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()))
worker.addEventListener('fetch', (event) => {
  const response = packages.respond(event.request, (work) => event.waitUntil(work))
  if (response !== null) event.respondWith(response)
})
