// Replies to the launch's requests, started by the page's inline lines before the app's script ran.
import type { HttpReply, KeyStore } from '../types'

// The page starts home's requests, and with a stored store its purchase-list
// entries and member figures, at once (index.html). Each reply goes to the
// first request the app sends to the same address, and to no other; the
// store's go unused once its login changes, and whatever the launch did not
// ask for goes once the launch is over, so that no later request gets an old
// reply.

/** What the inline lines leave on the window: address → the replies on their way, one per request started. */
export interface StartedRequests {
  user: string | null
  catalogue: Record<string, Promise<HttpReply | null>[]>
  store: Record<string, Promise<HttpReply | null>[]>
}

export interface LaunchReplies {
  /** The reply started for this address, taken so that nothing else gets it; undefined when none is left. */
  take(url: string): Promise<HttpReply | null> | undefined
  /** The stored store's login changed: its replies are no one's. */
  forgetStore(): void
  /** The launch is over: nothing left is taken. */
  end(): void
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

export function launchRepliesFrom(started: StartedRequests | undefined): LaunchReplies {
  let catalogue = started?.catalogue ?? {}
  let store = started?.store ?? {}
  const takeFrom = (record: Record<string, Promise<HttpReply | null>[]>, url: string) =>
    own(record, url) ? record[url]!.shift() : undefined
  return {
    take: (url) => takeFrom(catalogue, url) ?? takeFrom(store, url),
    forgetStore() { store = {} },
    end() {
      catalogue = {}
      store = {}
    },
  }
}

/** The page's replies, taken off the window so that only one transport ever holds them. */
export function takeLaunchReplies(): LaunchReplies {
  const holder = window as { launchReplies?: StartedRequests }
  const started = holder.launchReplies
  delete holder.launchReplies
  return launchRepliesFrom(started)
}

/** The key store, forgetting the store's launch replies whenever `user_id` is written or removed. */
export function forgettingOnLoginChange<K extends string>(store: KeyStore<K>, replies: LaunchReplies): KeyStore<K> {
  // Every write passes through as it was asked for; only the login's key also ends the store's replies.
  return {
    ...store,
    set(key, value) {
      if (key === 'user_id') replies.forgetStore()
      store.set(key, value)
    },
    remove(key) {
      if (key === 'user_id') replies.forgetStore()
      store.remove(key)
    },
  }
}
