import { describe, expect, it } from 'vitest'
import { createTestKit } from './testing/test-kit'
import { encodeParams, formerFor, succeeded } from './shop'

describe('shop client', () => {
  it('derives the entry addresses from the site root', () => {
    expect(formerFor('http://a.test/shop')).toEqual({
      url: 'http://a.test/shop/mobile/jiekou.php?',
      url2: 'http://a.test/shop/mobile/jiekou.php',
      imgurl: 'http://a.test/shop/',
    })
  })

  it('puts act first, then the parameters in their documented order, absent ones empty', () => {
    expect(encodeParams('login', { device_token: 'd', Pwd: undefined, phone: '1' })).toBe('act=login&phone=1&Pwd=&device_token=d')
  })

  it('sends records and lists as bracketed names', () => {
    const params = { user_id: { a: [1, { b: 'x y' }] } } as unknown as Parameters<typeof encodeParams<'cart_list'>>[1]
    expect(decodeURIComponent(encodeParams('cart_list', params))).toBe('act=cart_list&user_id[a][0]=1&user_id[a][1][b]=x y')
  })

  it.each([
    [0, true], ['0', true], [1, false], ['1', false], [undefined, false], [null, false],
  ])('reads code %j as success: %s', (code, ok) => {
    expect(succeeded({ code })).toBe(ok)
  })

  it('percent-encodes non-ASCII values on the wire', async () => {
    const kit = createTestKit()
    kit.shop.reply('login', { code: 1, data: '' })
    await kit.open('x', (ctx) => ({ go: () => ctx.shop.call('login', { phone: '奶粉', Pwd: '', device_token: '' }) })).go()
    expect(kit.shop.requests[0]?.url).toContain('phone=%E5%A5%B6%E7%B2%89')
  })

  it('shows the blocking overlay only while a blocking request is out', async () => {
    const kit = createTestKit()
    const held = kit.shop.hold('cart_list')
    const screen = kit.open('x', (ctx) => ({ load: () => ctx.shop.call('cart_list', { user_id: 'u' }, { blocking: true }) }))
    const win = kit.runtime.windows.find('x')!
    const loaded = screen.load()
    await kit.settle()
    expect(win.blocking).toBe(1)
    held.release({ code: 0, data: [] })
    await loaded
    expect(win.blocking).toBe(0)
  })
})
