// The browser's key store, in localStorage.
import type { KeyStore } from '../types'

// The app's keys live in localStorage under one prefix, so that listing them
// never shows what other code keeps there.
export const APP_KEY_PREFIX = 'app:'

export function createBrowserKeyStore(storage: Storage = localStorage, prefix = APP_KEY_PREFIX): KeyStore {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, String(value)),
    remove: (key) => storage.removeItem(prefix + key),
    names() {
      const names: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)
        if (name?.startsWith(prefix)) names.push(name.slice(prefix.length))
      }
      return names
    },
  }
}
