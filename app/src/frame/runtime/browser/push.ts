// The browser's push registration.
import type { PushRegistration } from '../types'

// The push client id is the runtime's own, kept apart from the app's keys.
const CLIENT_ID_KEY = 'runtime:push_client_id'

export function createBrowserPush(storage: Storage = localStorage): PushRegistration {
  return {
    async clientId() {
      let id = storage.getItem(CLIENT_ID_KEY)
      if (!id) {
        // getRandomValues works outside secure contexts too (a phone on plain http).
        id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
        storage.setItem(CLIENT_ID_KEY, id)
      }
      return id
    },
  }
}
