// Cache Storage in memory, for the package code in Node.

const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ?
  request.href : request.url)

/**
 * Outer key is the cache name, inner key the address string. Body, headers and status are kept
 * apart instead of the Response, whose body can be read only once.
 */
export function createMemoryCaches() {
  const caches = new Map<string, Map<string, { body: ArrayBuffer; headers: [string, string][]; status: number }>>()
  const open = (name: string) => {
    let entries = caches.get(name)
    // Opening a name creates it, so `has` and `names()` report it even when nothing was put in.
    if (entries === undefined) caches.set(name, (entries = new Map()))
    const held = entries
    return {
      async match(request: RequestInfo | URL) {
        const hit = held.get(keyOf(request))
        // Builds a new Response per hit, so the same entry can be matched again after its body was
        // read; a miss gives undefined.
        return hit && new Response(hit.body.slice(0), { status: hit.status, headers: hit.headers })
      },
      async put(request: RequestInfo | URL, response: Response) {
        // Uses up the given response, and the entry appears only after its whole body has arrived.
        held.set(keyOf(request), { body: await response.arrayBuffer(), headers: [...response.headers],
          status: response.status })
      },
      async delete(request: RequestInfo | URL) { return held.delete(keyOf(request)) },
      async keys() { return [...held.keys()].map((url) => new Request(url)) },
    }
  }
  const storage = {
    open: async (name: string) => open(name),
    has: async (name: string) => caches.has(name),
    delete: async (name: string) => caches.delete(name),
    keys: async () => [...caches.keys()],
    match: async () => undefined,
  }
  return {
    storage: storage as unknown as CacheStorage,
    names: () => [...caches.keys()],
    addresses: (name: string) => [...(caches.get(name)?.keys() ?? [])],
  }
}
