/*
 * Tests how the customer-service screen moves from the fallback number to the store's manager, and
 * that calling and copying act on whatever the state holds at that moment. The kit's dialler and
 * clipboard record what they are given, so the tests compare exact values. Without a user, a
 * success code and a record, the fallback has to stay in both rows.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SERVICE_PHONE } from '../frame/app-info'
import { createTestKit } from '../frame/test-kit'
import { createCustomerService } from './customer-service'

const MANAGER = { service_name: '李娜', service_phone: '021-62345678', service_chat: 'muying_lina' }

/**
 * Passing undefined as the reply selects the default one, which the row without a stored user
 * relies on.
 */
function openKefu(keys: Record<string, string>, reply: unknown = { code: 0, data: MANAGER }) {
  const kit = createTestKit({ keys })
  kit.shop.reply('zhuanshu_kefu', reply)
  const screen = kit.open('kefu', createCustomerService)
  return { kit, screen }
}

describe('customer service', () => {
  it('shows the store\'s manager, dials the number with confirmation and copies exactly the chat account', async () => {
    const { kit, screen } = openKefu({ user_id: 'tok' })
    await kit.settle()
    expect(kit.shop.sent('zhuanshu_kefu')).toEqual({ act: 'zhuanshu_kefu', user_id: 'tok' })
    expect(screen.state).toEqual({ name: '客户经理：李娜', phone: '021-62345678', chat: 'muying_lina' })
    await screen.actions.call()
    await screen.actions.copy()
    expect(kit.dialler.calls).toEqual([{ number: '021-62345678', confirm: true }])
    expect(kit.clipboard.texts).toEqual(['muying_lina'])
    expect(kit.dialogs.toasts).toEqual(['复制成功!'])
  })

  it.each([
    ['no stored user', {}, undefined],
    ['a refusal', { user_id: 'tok' }, { code: 1, data: '请登录' }],
    ['a reply without a record', { user_id: 'tok' }, { code: 0, data: '' }],
  ])('keeps the fallback number on %s', async (_case, keys, reply) => {
    const { kit, screen } = openKefu(keys, reply)
    await kit.settle()
    // Without a user start returns before calling the shop, so the count is 0 although a good
    // reply is scripted.
    expect(kit.shop.calls('zhuanshu_kefu')).toHaveLength(reply === undefined ? 0 : 1)
    expect(screen.state).toEqual({ name: '', phone: DEFAULT_SERVICE_PHONE, chat: DEFAULT_SERVICE_PHONE })
    await screen.actions.call()
    await screen.actions.copy()
    expect(kit.dialler.calls).toEqual([{ number: DEFAULT_SERVICE_PHONE, confirm: true }])
    expect(kit.clipboard.texts).toEqual([DEFAULT_SERVICE_PHONE])
  })

  it('claims no copy the clipboard refused', async () => {
    const { kit, screen } = openKefu({ user_id: 'tok' })
    // No settle is needed: the toast depends only on the result of writeText, whichever account is
    // in the state.
    kit.clipboard.refuse()
    await screen.actions.copy()
    expect(kit.dialogs.toasts).toEqual([])
  })
})
