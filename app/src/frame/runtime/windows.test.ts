import { describe, expect, it } from 'vitest'
import { createTestKit, TEST_APP_ID } from '../testing/test-kit'

describe('windows and notices', () => {
  it('loses a notice sent to a window that is not open, or has no handler for it', async () => {
    const kit = createTestKit()
    const heard: string[] = []
    kit.open('order', (ctx) => {
      ctx.notices.on('pay_success', () => { heard.push('order') })
      return {}
    })
    kit.runtime.windows.close('order')
    kit.open('dingdan', () => ({}))
    kit.runtime.notices.send('pay_success', ['order', 'dingdan', 'pages/not_login'])
    await kit.settle()
    expect(heard).toEqual([])
  })

  it('delivers to a reopened window only through its own handlers', async () => {
    const kit = createTestKit()
    const heard: string[] = []
    const listen = (tag: string) => kit.open('order', (ctx) => {
      ctx.notices.on('order', () => { heard.push(tag) })
      return {}
    })
    listen('first')
    listen('second')
    kit.runtime.notices.send('order', ['order'])
    await kit.settle()
    expect(heard).toEqual(['second'])
    expect(kit.stackIds()).toEqual(['order'])
  })

  it('handles a notice that arrives during a blocking request after that reply', async () => {
    const kit = createTestKit()
    const events: string[] = []
    const held = kit.shop.hold('cart_list')
    const screen = kit.open('pages/car', (ctx) => {
      ctx.notices.on('car', () => { events.push('notice') })
      return {
        async load() {
          await ctx.shop.call('cart_list', { user_id: 'u' }, { blocking: true })
          events.push('reply handled')
        },
      }
    })
    const loading = screen.load()
    await kit.settle()
    kit.runtime.notices.send('car', ['pages/car'])
    await kit.settle()
    expect(events).toEqual([])
    held.release({ code: 0, data: [] })
    await loading
    await kit.settle()
    expect(events).toEqual(['reply handled', 'notice'])
  })

  it('closes by id, and does nothing for an id that is not open', () => {
    const kit = createTestKit()
    kit.runtime.windows.open('a')
    kit.runtime.windows.open('b')
    kit.runtime.windows.close('zzz')
    kit.runtime.windows.close('a')
    expect(kit.stackIds()).toEqual(['b'])
    kit.runtime.windows.closeTop()
    expect(kit.stackIds()).toEqual([])
    kit.runtime.windows.closeTop()
    expect(kit.closed).toEqual(['a', 'b'])
  })

  it('hands the opened screen its query percent-encoded, without decoding', () => {
    const kit = createTestKit()
    let seen = ''
    kit.open('list', (ctx) => { seen = ctx.query; return {} }, 'keyword=纸尿裤&x=a b')
    expect(seen).toBe('keyword=%E7%BA%B8%E5%B0%BF%E8%A3%A4&x=a%20b')
  })

  it('addresses the tab host by the application id', async () => {
    const kit = createTestKit()
    let heard = 0
    kit.mountOn(kit.runtime.windows.host, (ctx) => {
      ctx.notices.on('car', () => { heard++ })
      return {}
    })
    kit.runtime.notices.send('car', [TEST_APP_ID])
    await kit.settle()
    expect(heard).toBe(1)
  })
})
