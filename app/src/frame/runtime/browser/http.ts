// The browser's HTTP transport.
import type { HttpReply, HttpTransport } from '../types'
import type { LaunchReplies } from './launch-replies'
import { pageActivity } from './page-activity'

// Plain requests without headers of our own or cookies, so that a shop server
// on another origin needs no preflight. A GET the page started before the app
// ran takes that reply; one that failed is sent again, as if never started.
export function createBrowserHttp(launch?: LaunchReplies): HttpTransport {
  const send = async (url: string, init: RequestInit): Promise<HttpReply | null> => {
    // While a request is out the page is busy: the package waits.
    const ended = pageActivity().requestStarted()
    try {
      const response = await fetch(url, { ...init, credentials: 'omit', cache: 'no-store' })
      return { status: response.status, text: await response.text() }
    } catch {
      return null
    } finally {
      ended()
    }
  }
  return {
    get: async (url) => (await launch?.take(url)) ?? send(url, { method: 'GET' }),
    post: (url, formBody) => send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody,
    }),
  }
}
