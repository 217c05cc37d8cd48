/*
 * Holds the inline scripts of index.html and the app to the same launch requests, then checks how
 * started replies are handed out. The first half runs those scripts in a fake page and compares
 * the addresses they fetch with what the tab host and tabs send in a test kit. The second half
 * feeds hand-made replies to the browser transport and watches when it turns to the network.
 * Replies are found by address, so a difference in encoding between page and app would leave a
 * started reply unused.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LAUNCH_SCREENS } from '../../../launch-screens'
import { createTabHost, TABS } from '../../tab-host'
import { createTestKit, TEST_SITE_ROOT } from '../../test-kit'
import { createBrowserHttp } from './http'
import { createBrowserKeyStore } from './keys'
import { forgettingOnLoginChange, launchRepliesFrom, type StartedRequests } from './launch-replies'

const PAGE = readFileSync(new URL('../../../../index.html', import.meta.url), 'utf8')
/**
 * Matches bare script tags and takes their bodies; a tag with attributes, such as a module script,
 * is passed over.
 */
const INLINE = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!)

/**
 * A Storage over a Map, so each run starts empty. A missing key reads as null and values become
 * text, as in a browser.
 */
function memoryStorage(): Storage {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => { values.set(key, String(value)) },
    removeItem: (key) => { values.delete(key) },
    key: (index) => [...values.keys()][index] ?? null,
    clear: () => values.clear(),
    get length() { return values.size },
  }
}

/** Runs the page's inline lines in a fake page: the addresses they fetch, the template they put in, what they leave. */
function runPageLines(token: string | null) {
  const storage = memoryStorage()
  // Written through the browser's key store, so the token lies under the `app:` prefix, where the
  // inline lines have to look for it.
  if (token !== null) createBrowserKeyStore(storage).set('user_id', token)
  const fetched: { url: string; init: unknown }[] = []
  const appended: string[] = []
  const page = {
    document: {
      // The spaces around the site root make the page's lines trim it, and the foreign origin
      // below would show up in any address built from the location.
      querySelector: (selector: string) =>
        (selector === 'meta[name="site-root"]' ? { content: ` ${TEST_SITE_ROOT} ` } : null),
      // A template's content is its own id here, so `appended` tells which template was put in.
      getElementById: (id: string) => ({ content: id }),
      head: { appendChild: (content: string) => appended.push(content) },
    },
    location: { origin: 'http://elsewhere.test' },
    localStorage: storage,
    fetch: (url: string, init: unknown) => {
      fetched.push({ url, init })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(`reply to ${url}`) })
    },
  } as Record<string, unknown>
  // The page is its own window, so a value set on `window` is also a global for the next script
  // and can be read from `page` afterwards.
  page.window = page
  for (const script of INLINE) runInNewContext(script, page)
  return { fetched, appended, started: page.launchReplies as StartedRequests }
}

/** The addresses the launch's screens (the tab host and the four tabs) send, with a stored store or none. */
async function launchRequests(token: string | null) {
  const kit = createTestKit({ keys: token === null ? {} : { user_id: token } })
  kit.mountHost(createTabHost)
  for (const { id } of TABS) {
    const parts = LAUNCH_SCREENS[id]!
    kit.openTab(id, 'factory' in parts ? parts.factory : await parts.loadFactory())
  }
  await kit.settle()
  // POSTs are left out because the transport takes started replies for GETs alone.
  return kit.shop.requests.filter((request) => request.method === 'GET').map((request) => request.url)
}

/**
 * Counts how often each address occurs: a, b, a gives a 2 and b 1. `Map.set` returns the map,
 * which carries it to the next step.
 */
const countOf = (urls: string[]) => urls.reduce((counts, url) => counts.set(url, (counts.get(url) ?? 0) + 1),
  new Map<string, number>())

describe('the page\'s launch requests', () => {
  // The last token tells encoders apart: `encodeURIComponent` writes a space as %20 and keeps !
  // and ~, while `URLSearchParams` writes + and escapes both.
  it.each([
    ['no stored store', null],
    ['a plain token', '1.1798775825.20B0qtXmcS6qLemmRQ6UXPnEhBRyVL9t5_jtKnUP6XA'],
    ['a token the encoders treat differently', "a b!'()*~+/=&#%门店"],
  ])('starts, with %s, each request the launch sends to that address, as often, and no other', async (_case, token) => {
    const { fetched, started } = runPageLines(token)
    const sent = countOf(await launchRequests(token))
    // Goes through the page's requests, not the app's, so the launch may send more than was
    // started early. Comparing pairs puts the address into a failure's message.
    for (const [url, times] of countOf(fetched.map((f) => f.url))) expect([url, sent.get(url)]).toEqual([url, times])
    // Home's six at every launch; with a store, its two purchase-list counts and its member figures too.
    expect(fetched).toHaveLength(token === null ? 6 : 9)
    // Compared as text, so an added header or option fails, and so does another key order.
    expect(fetched.every((f) => JSON.stringify(f.init) === '{"credentials":"omit","cache":"no-store"}')).toBe(true)
    // Three store requests lie under two addresses, since both purchase-list counts ask for the
    // same one.
    expect(Object.keys(started.store).length).toBe(token === null ? 0 : 2)
    expect(started.user).toBe(token)
  })

  it.each([
    [null, 'logged-out-preloads'],
    ['tok', 'logged-in-preloads'],
  ])('puts in the chunks of the first screen for stored login %j', (token, template) => {
    expect(runPageLines(token).appended).toEqual([template])
  })
})

describe('the launch replies', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  const CART = `${TEST_SITE_ROOT}mobile/jiekou.php?act=cart_list&user_id=tok`
  const HOME = `${TEST_SITE_ROOT}mobile/jiekou.php?act=ad_list`
  // A null text makes a started request that failed, the same null the transport gives for a
  // failed fetch.
  const early = (text: string | null) => Promise.resolve(text === null ? null : { status: 200, text })

  function transport() {
    // Builds a new Response for each call, since a body can be read once, and echoes the query to
    // show which address was asked.
    const network = vi.fn((url: string) => Promise.resolve(new Response(`network: ${url.slice(url.indexOf('?') + 1)}`)))
    vi.stubGlobal('fetch', network)
    const replies = launchRepliesFrom({ user: 'tok', catalogue: { [HOME]: [early('banners')] },
      store: { [CART]: [early('cart 1'), early('cart 2')] } })
    const http = createBrowserHttp(replies)
    // The key store and the transport share one `replies`, so a login change made through `keys`
    // affects what `http` hands out next.
    const keys = forgettingOnLoginChange(createBrowserKeyStore(memoryStorage()), replies)
    const text = async (url: string) => (await http.get(url))?.text
    return { http, keys, replies, network, text }
  }

  it('gives each started reply to one request for its address, in turn, and then asks the network', async () => {
    const { text, http, network } = transport()
    expect(await text(CART)).toBe('cart 1')
    expect(await text(CART)).toBe('cart 2')
    expect(await text(CART)).toBe('network: act=cart_list&user_id=tok')
    expect(await text(HOME)).toBe('banners')
    expect(await text(HOME)).toBe('network: act=ad_list')
    // Another store's address, another operation, a POST to the same address: never a started reply.
    expect(await text(`${CART}2`)).toBe('network: act=cart_list&user_id=tok2')
    expect((await http.post(HOME, 'x=1'))?.text).toBe('network: act=ad_list')
    // The four are the third cart request, the second home request, the other store's cart and the
    // POST.
    expect(network).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['logged in again', (keys: ReturnType<typeof transport>['keys']) => keys.set('user_id', 'tok')],
    ['logged out', (keys: ReturnType<typeof transport>['keys']) => keys.remove('user_id')],
  ])('gives none of the store\'s replies once the store has %s; the catalogue\'s still go', async (_case, change) => {
    const { keys, text } = transport()
    // Logging in again writes the same `tok`, so the write itself drops the store's replies, not a
    // changed value.
    change(keys)
    expect(await text(CART)).toBe('network: act=cart_list&user_id=tok')
    expect(await text(HOME)).toBe('banners')
  })

  it('keeps the store\'s replies while other keys change', async () => {
    const { keys, text } = transport()
    keys.set('active_id', '3')
    expect(await text(CART)).toBe('cart 1')
  })

  it('gives none once the launch is over', async () => {
    const { replies, text } = transport()
    // Ending drops the catalogue's replies as well, unlike a login change.
    replies.end()
    expect(await text(HOME)).toBe('network: act=ad_list')
    expect(await text(CART)).toBe('network: act=cart_list&user_id=tok')
  })

  it('sends a request again whose started one failed, and asks nothing for one that was never started', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('network'))))
    // The started request resolves to null, so the transport's `??` falls through to a fetch of
    // its own.
    const http = createBrowserHttp(launchRepliesFrom({ user: null, catalogue: { [HOME]: [early(null)] }, store: {} }))
    expect((await http.get(HOME))?.text).toBe('network')
    expect(launchRepliesFrom(undefined).take(HOME)).toBeUndefined()
  })
})
