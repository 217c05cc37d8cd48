/*
 * Checks that the key store and the push registration can share one storage without getting in
 * each other's way. Both are built over the same in-memory storage, which also holds a foreign
 * entry that has to survive.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPush } from './push'
import { createBrowserKeyStore } from './keys'

/** A stand-in for localStorage with the same listing API. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial))
  return {
    get length() { return values.size },
    // An index past the end gives null, as in localStorage.
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => { values.set(k, String(v)) },
    removeItem: (k) => { values.delete(k) },
    clear: () => values.clear(),
  }
}

describe('browser key store', () => {
  it('lists only the app\'s own keys, the push client id not among them', async () => {
    const storage = memoryStorage({ 'other-lib': 'x' })
    const keys = createBrowserKeyStore(storage)
    keys.set('user_id', 'tok')
    keys.set('1734567890123', '奶粉')
    // Writes its id to the same storage under a name without the `app:` prefix, so names() passes
    // over it.
    const pushId = await createBrowserPush(storage).clientId()
    expect(keys.names().sort()).toEqual(['1734567890123', 'user_id'])
    expect(await createBrowserPush(storage).clientId()).toBe(pushId)
    keys.remove('user_id')
    expect([keys.get('user_id'), keys.get('1734567890123'), storage.getItem('other-lib')]).toEqual([null, '奶粉', 'x'])
  })
})
