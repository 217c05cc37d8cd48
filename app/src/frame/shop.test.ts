/*
 * Checks the shop client from the encoded form text up to the effects of a reply on windows,
 * stored keys and dialogs. The first tests call the encoders directly; the later ones open small
 * screens in a test kit whose shop either answers at once with a set reply or holds a request
 * until the test releases it. Holding is what fixes the order of sending, tapping, closing and
 * replying, and settle lets the queued work run before each check.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { createTestKit, ENDED_LOGIN } from './test-kit'
import { LOGIN_ENDED_TEXT } from './ended-login'
import { formerFor } from './former'
import type { ParamRecord } from '../../../protocol/wire'
import { encodeForm } from './form-encoding'
import { BLOCKING_TIMEOUT_MS, encodeParams, succeeded } from './shop'

describe('shop client', () => {
  it('derives the entry addresses from the site root', () => {
    expect(formerFor('http://a.test/shop')).toEqual({
      url: 'http://a.test/shop/mobile/jiekou.php?',
      url2: 'http://a.test/shop/mobile/jiekou.php',
      imgurl: 'http://a.test/shop/',
    })
  })

  // The arguments come in the reverse of the expected order, so a string built in the object's own
  // key order would not match.
  it('puts act first, then the parameters in the order of the wire table, absent ones empty', () => {
    expect(encodeParams('login', { device_token: 'd', Pwd: undefined, phone: '1' }))
      .toBe('act=login&phone=1&Pwd=&device_token=d')
  })

  it('sends records and lists as bracketed names', () => {
    const params = { user_id: { a: [1, { b: 'x y' }] } } as unknown as Parameters<typeof encodeParams<'cart_list'>>[1]
    // Decoding is only for reading: brackets and the space travel percent-encoded.
    // decodeURIComponent leaves a plus sign alone, so the space in the result also shows that it
    // was not sent as one.
    expect(decodeURIComponent(encodeParams('cart_list', params)))
      .toBe('act=cart_list&user_id[a][0]=1&user_id[a][1][b]=x y')
  })

  // The awkward cases are where encoders differ: qs writes a null as an empty value but leaves out
  // undefined, empty lists and empty records. The key 0 in the fifth case comes before arr,
  // because JavaScript lists integer keys first.
  it.each([
    ['flat texts and numbers', { act: 'x', a: '1', b: 2, c: '' }],
    ['empty and missing values', { a: '', b: null, c: undefined, d: [], e: {} }],
    ['nested records and lists', { arr: [{ goods_id: 7, attr: ['1', '2'] }, { goods_id: 9, attr: [] }],
      r: { x: { y: { z: 'deep' } } } }],
    ['non-ASCII and reserved characters', { k: '纸尿裤 L码', s: 'a&b=c?d#e/f+g%h', e: '😀', sp: ' ~*\'()!' }],
    ['a list of records with texts that look like numbers', { arr: [{ rec_id: '01', n: '1.50' }], 0: 'zero' }],
    ['nulls and booleans inside lists and records', { arr: [null, true, 0, ''], r: { n: null, f: false },
      'k[x]': 'v' }],
    ['every ASCII character', { all: Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('') }],
  ])('encodes %s byte for byte as the server-side encoder does', (_case, value) => {
    // Names are encoded as well as values, so brackets become %5B and %5D, and list items carry
    // their index, as in arr[0].
    const options = { encodeValuesOnly: false, arrayFormat: 'indices' } as const
    expect(encodeForm(value as ParamRecord)).toBe(qs.stringify(value, options))
  })

  // The server's code may be a number or a text. A missing or null code must not pass as success,
  // which a bare Number(null), being 0, would allow.
  it.each([
    [0, true], ['0', true], [1, false], ['1', false], [undefined, false], [null, false],
  ])('reads code %j as success: %s', (code, ok) => {
    expect(succeeded({ code })).toBe(ok)
  })

  it('percent-encodes non-ASCII values on the wire', async () => {
    const kit = createTestKit()
    kit.shop.reply('login', { code: 1, data: '' })
    const screen = kit.open('login', (ctx) => ({ actions: { go: () =>
      ctx.shop.call('login', { phone: '奶粉', Pwd: '', device_token: '' }) } }))
    await screen.actions.go()
    // Each of the two characters is three bytes in UTF-8, hence six escapes.
    expect(kit.shop.requests[0]?.url).toContain('phone=%E5%A5%B6%E7%B2%89')
  })

  // The reply has both an error status and a refusing code, and still reaches the handler: neither
  // counts as a transport failure, which would run nothing.
  it.each([413, 415, 500])('reads a JSON envelope that comes with status %i as a reply', async (status) => {
    const kit = createTestKit()
    kit.shop.reply('login', { code: 1, msg: '请求内容过大', data: '请求内容过大' }, status)
    const seen: unknown[] = []
    const screen = kit.open('login', (ctx) => ({ actions: { go: () =>
      ctx.shop.call('login', { phone: '', Pwd: '', device_token: '' }, (r) => { seen.push(r.data) }) } }))
    await screen.actions.go()
    await kit.settle()
    expect(seen).toEqual(['请求内容过大'])
  })

  it('handles taps and notices while a background request is out, and its reply afterwards on the queue', async () => {
    const kit = createTestKit()
    const held = kit.shop.hold('login')
    const events: string[] = []
    const screen = kit.open('goods_detail', (ctx) => ({
      actions: {
        send: () => ctx.shop.call('login', { phone: '', Pwd: '', device_token: '' }, () => { events.push('reply') }),
        tap: () => { events.push('tap') },
      },
      notices: { login: () => { events.push('notice') } },
    }))
    // This await ends although the reply is still held, so sending in the background does not keep
    // the queue from the tap that follows.
    await screen.actions.send()
    await screen.actions.tap()
    kit.runtime.notices.send('login', ['goods_detail'])
    await kit.settle()
    expect(events).toEqual(['tap', 'notice'])
    // A background request leaves the window's count of blocking requests at zero, so no overlay
    // shows.
    expect(kit.runtime.windows.find('goods_detail')?.blocking).toBe(0)
    held.release({ code: 0 })
    await kit.settle()
    expect(events).toEqual(['tap', 'notice', 'reply'])
  })

  it('handles background replies in the order they arrive, each filling its own part', async () => {
    const kit = createTestKit()
    const first = kit.shop.hold('login')
    const second = kit.shop.hold('cart_list')
    const filled: string[] = []
    const screen = kit.open('pages/index', (ctx) => ({
      start() {
        ctx.shop.call('login', { phone: '', Pwd: '', device_token: '' }, () => { filled.push('login') })
        ctx.shop.call('cart_list', { user_id: 'u' }, () => { filled.push('cart') })
      },
    }))
    void screen
    await kit.settle()
    // cart_list was sent last but is answered first, so the expected order can only come from
    // arrival.
    second.release({ code: 0, data: [] })
    await kit.settle()
    first.release({ code: 0 })
    await kit.settle()
    expect(filled).toEqual(['cart', 'login'])
  })

  it('holds the window with the overlay from sending a blocking request until its reply is handled', async () => {
    const kit = createTestKit()
    const held = kit.shop.hold('cart_list')
    const events: string[] = []
    const screen = kit.open('pages/car', (ctx) => ({
      actions: {
        load: () => ctx.shop.call('cart_list', { user_id: 'u' }, () => { events.push('reply') }),
        tap: () => { events.push('tap') },
      },
    }))
    const win = kit.runtime.windows.find('pages/car')!
    await screen.actions.load()
    // Not awaited: the tap stays queued behind the blocking request, and waiting for it here would
    // never reach the release below.
    void screen.actions.tap()
    await kit.settle()
    expect([win.blocking, events]).toEqual([1, []])
    held.release({ code: 0, data: [] })
    await kit.settle()
    // The reply is handled before the queued tap, so the tap meets the state the reply has filled.
    expect([win.blocking, events]).toEqual([0, ['reply', 'tap']])
  })

  it('ends a blocking request unanswered after 20 s as a transport failure and frees its window; a background one ' +
    'waits on', async () => {
    const kit = createTestKit()
    const badge = kit.shop.hold('cart_list')
    const login = kit.shop.hold('login')
    const events: string[] = []
    const screen = kit.open('pages/car', (ctx) => ({
      actions: {
        load: () => ctx.shop.call('cart_list', { user_id: 'u' }, () => { events.push('cart reply') }),
        send: () => ctx.shop.call('login', { phone: '', Pwd: '', device_token: '' }, () => {
          events.push('login reply')
        }),
        tap: () => { events.push('tap') },
      },
    }))
    const win = kit.runtime.windows.find('pages/car')!
    // Both requests leave before the clock moves, login in the background and cart_list blocking,
    // so the same span of time passes for each.
    await screen.actions.send()
    await screen.actions.load()
    void screen.actions.tap()
    // One millisecond short of the limit, at 19,999 ms, the overlay still holds and the tap still
    // waits.
    kit.clock.advance(BLOCKING_TIMEOUT_MS - 1)
    await kit.settle()
    expect([win.blocking, events]).toEqual([1, []])
    kit.clock.advance(1)
    await kit.settle()
    expect([win.blocking, events]).toEqual([0, ['tap']])

    // This answer comes after the request was given up, so its handler must not run. The login
    // reply comes 80 s after sending, 20 s and then 60 s, and is still handled.
    badge.release({ code: 0, data: [] })
    kit.clock.advance(60_000)
    login.release({ code: 0 })
    await kit.settle()
    expect(events).toEqual(['tap', 'login reply'])
  })

  it('raises the busy flag while the request is out and lowers it after a reply or a failure, running nothing on a ' +
    'failure', async () => {
    const kit = createTestKit()
    const held = kit.shop.hold('login')
    // Any object with a busy field will do; the call sets and clears the flag on this very object.
    const button = { busy: false }
    let replies = 0
    const screen = kit.open('login', (ctx) => ({
      actions: { go: () => ctx.shop.call('login', { phone: '', Pwd: '', device_token: '' }, () => { replies++ },
        { busy: button }) },
    }))
    await screen.actions.go()
    expect(button.busy).toBe(true)
    held.failTransport()
    await kit.settle()
    expect([button.busy, replies]).toEqual([false, 0])
    // The same screen sends again after the failure, which shows that a failed request leaves
    // nothing behind to stop the next.
    kit.shop.reply('login', { code: 0 })
    await screen.actions.go()
    await kit.settle()
    expect([button.busy, replies]).toEqual([false, 1])
  })

  it('drops the reply of a window that closed or was replaced meanwhile', async () => {
    const kit = createTestKit()
    const held = kit.shop.hold('cart_list')
    const heard: string[] = []
    const open = (tag: string) => kit.open('pages/car', (ctx) => ({
      start: () => ctx.shop.call('cart_list', { user_id: 'u' }, () => { heard.push(tag) }),
    }))
    open('first')
    await kit.settle()
    // Set only after the first window's request is held, so this reply answers the second window's
    // request alone.
    kit.shop.reply('cart_list', { code: 0, data: [] })
    // Opening the same id again replaces the first window; the reply released next belongs to the
    // old one and finds no one to hear it.
    open('second')
    held.release({ code: 0, data: [] })
    await kit.settle()
    expect(heard).toEqual(['second'])
  })
})

describe('an ended login', () => {
  // Opens a screen that sends one request as it starts, with the stored user_id or an empty text
  // when there is none. An id lands in heard only if the reply reached that screen's handler.
  const screenSending = (kit: ReturnType<typeof createTestKit>, id: 'pages/car' | 'pages/not_login',
    act: 'cart_list' | 'gerenziliao', heard: string[]) =>
    kit.open(id, (ctx) => ({
      start: () => ctx.shop.call(act, { user_id: ctx.keys.get('user_id') ?? '' }, () => { heard.push(id) }),
    }))

  it('forgets the store, toasts and opens one login screen for every marked reply, and hands none to its screen',
    async () => {
      const kit = createTestKit({ keys: { user_id: 'old-token' } })
      kit.shop.reply('cart_list', ENDED_LOGIN)
      kit.shop.reply('gerenziliao', ENDED_LOGIN)
      const heard: string[] = []
      screenSending(kit, 'pages/car', 'cart_list', heard)
      screenSending(kit, 'pages/not_login', 'gerenziliao', heard)
      await kit.settle()
      expect(heard).toEqual([])
      expect(kit.keys.get('user_id')).toBeNull()
      // Two marked replies came in, yet there is one toast and one login window.
      expect(kit.dialogs.toasts).toEqual([LOGIN_ENDED_TEXT])
      expect(kit.stackIds().filter((id) => id === 'login')).toHaveLength(1)
      // The blocking request is settled even though its handler never ran; otherwise the purchase
      // list would stay under its overlay.
      expect(kit.runtime.windows.find('pages/car')!.blocking).toBe(0)
    })

  it('asks again for a login at every marked reply to a request sent without a store, once the login screen went',
    async () => {
      const kit = createTestKit({ keys: { user_id: 'old-token' } })
      kit.shop.reply('gerenziliao', ENDED_LOGIN)
      const logins: number[] = []
      // Round one sends the old token and its reply forgets it; rounds two and three send an empty
      // user_id. Each round opens a login screen again, but only the first, which had a store to
      // forget, toasts.
      for (let round = 0; round < 3; round++) {
        screenSending(kit, 'pages/not_login', 'gerenziliao', [])
        await kit.settle()
        logins.push(kit.stackIds().filter((id) => id === 'login').length)
        // Closed so that the next round's count of 1 can only come from a newly opened login
        // screen.
        kit.runtime.windows.close('login')
      }
      expect([logins, kit.dialogs.toasts]).toEqual([[1, 1, 1], [LOGIN_ENDED_TEXT]])
    })

  it('hands a plain 请登录 refusal without the mark to the screen as before', async () => {
    const kit = createTestKit({ keys: { user_id: 'old-token' } })
    // The text alone does not end a login: without the mark the token stays, no login screen opens
    // and the handler runs.
    kit.shop.reply('cart_list', { code: 1, data: '请登录' })
    const heard: string[] = []
    screenSending(kit, 'pages/car', 'cart_list', heard)
    await kit.settle()
    expect([heard, kit.keys.get('user_id'), kit.stackIds()]).toEqual([['pages/car'], 'old-token', ['pages/car']])
  })

  it('keeps a login made meanwhile when a late reply for the old token says it ended', async () => {
    const kit = createTestKit({ keys: { user_id: 'old-token' } })
    const held = kit.shop.hold('gerenziliao')
    screenSending(kit, 'pages/not_login', 'gerenziliao', [])
    await kit.settle()
    // The request already out carries the old token, so its marked reply says nothing about this
    // one: no key is forgotten, no toast shown and no login screen opened.
    kit.keys.set('user_id', 'new-token')
    held.release(ENDED_LOGIN)
    await kit.settle()
    expect([kit.keys.get('user_id'), kit.dialogs.toasts, kit.stackIds()])
      .toEqual(['new-token', [], ['pages/not_login']])
  })
})
