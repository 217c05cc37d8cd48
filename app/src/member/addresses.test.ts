/*
 * Runs the address list on a test kit and checks what its actions send, store, announce and leave
 * open. Opening loads the list, and the two address notices load it again; choosing and making
 * default both write the id to `addr` before their request, then close the list on success, at
 * once or after a second. Deleting takes two steps that share `state.deleting`. Counts of
 * `findaddress` calls show when a reload did or did not happen.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_ENDED_TEXT } from '../frame/ended-login'
import { createTestKit, ENDED_LOGIN } from '../frame/test-kit'
import { createAddressList } from './addresses'

/**
 * This record has its id and default flag as numbers, the next one as strings; the screen must
 * treat both alike, so 7 becomes '7', and 1 reads as default while '0' does not.
 */
const HOME = { address_id: 7, consignee: '王芳', tel: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区',
  address: '文三路 1 号', is_default: 1 }
const SHOP = { address_id: '9', consignee: '李强', tel: '13700000000', province: '江苏省', city: '南京市', district: '玄武区',
  address: '中山路 8 号', is_default: '0' }

/**
 * `reply` stays in force for later calls, so a reload gets the same list; it is registered first
 * because the screen loads on opening.
 */
function openList(list: unknown = [HOME, SHOP]) {
  const kit = createTestKit({ keys: { user_id: 'tok' } })
  kit.shop.reply('findaddress', { code: 0, data: list })
  const screen = kit.open('my_address', createAddressList)
  return { kit, screen }
}

describe('address list', () => {
  it('shows one card per address in reply order and reloads on the address notices', async () => {
    const { kit, screen } = openList()
    await kit.settle()
    expect(kit.shop.sent('findaddress')).toEqual({ act: 'findaddress', user_id: 'tok' })
    expect(screen.state.entries.map(screen.view.place)).toEqual(['浙江省杭州市西湖区文三路 1 号', '江苏省南京市玄武区中山路 8 号'])
    expect(screen.state.entries.map(screen.view.isDefault)).toEqual([true, false])
    kit.notices.length = 0
    kit.runtime.notices.send('add_address', ['my_address'])
    kit.runtime.notices.send('bianji_adress', ['my_address'])
    await kit.settle()
    // One load on opening and one for each of the two notices.
    expect(kit.shop.calls('findaddress')).toHaveLength(3)
  })

  it('says that there are no addresses on every empty load', async () => {
    // This object becomes the reply's `data`, which then holds no records, so both loads end in
    // the toast.
    const { kit } = openList({ code: 1 })
    await kit.settle()
    kit.runtime.notices.send('add_address', ['my_address'])
    await kit.settle()
    expect(kit.dialogs.toasts).toEqual(['您还没添加收货地址哦', '您还没添加收货地址哦'])
  })

  it('chooses an address: writes addr, tells the confirmations and closes at once', async () => {
    const { kit, screen } = openList()
    // The string '0' counts as success just as the number does in other replies.
    kit.shop.reply('changeAddress', { code: '0', data: { address_id: 9 } })
    await kit.settle()
    await screen.actions.choose(screen.state.entries[1]!)
    await kit.settle()
    expect(kit.keys.get('addr')).toBe('9')
    expect(kit.shop.sent('changeAddress')).toEqual({ act: 'changeAddress', user_id: 'tok', address_id: '9' })
    expect(kit.notices).toContainEqual({ name: 'address', to: ['tijiao_dingdan', 'tijiao_dingdan_jifen'] })
    expect(kit.stackIds()).not.toContain('my_address')
  })

  it('keeps the list open with the server text when a choice is refused', async () => {
    const { kit, screen } = openList()
    kit.shop.reply('changeAddress', { code: 1, data: '地址不存在' })
    await kit.settle()
    await screen.actions.choose(screen.state.entries[0]!)
    await kit.settle()
    // `pick` writes `addr` before the request goes out, so the refused choice is still there
    // afterwards.
    expect(kit.keys.get('addr')).toBe('7')
    expect(kit.dialogs.toasts).toEqual(['地址不存在'])
    expect(kit.notices.map((n) => n.name)).not.toContain('address')
    expect(kit.stackIds()).toContain('my_address')
  })

  it('makes an address the default and closes the list one second later', async () => {
    const { kit, screen } = openList()
    kit.shop.reply('morendizhi', { code: 0, data: '' })
    await kit.settle()
    await screen.actions.makeDefault(screen.state.entries[1]!)
    await kit.settle()
    expect(kit.keys.get('addr')).toBe('9')
    expect(kit.dialogs.toasts).toEqual(['已设为默认地址'])
    expect(kit.notices).toContainEqual({ name: 'moren', to: ['tijiao_dingdan', 'tijiao_dingdan_jifen'] })
    kit.clock.advance(999)
    await kit.settle()
    expect(kit.stackIds()).toContain('my_address')
    kit.clock.advance(1)
    await kit.settle()
    expect(kit.stackIds()).not.toContain('my_address')
  })

  it('deletes only after "确定" and then loads the list again; a refusal says nothing', async () => {
    const { kit, screen } = openList()
    // The first deletion gets the refusal, the later one the standing success reply.
    kit.shop.replyOnce('DeleteReceiptAddress', { code: 1, data: '删除失败' })
    kit.shop.reply('DeleteReceiptAddress', { code: 0, data: '删除成功' })
    await kit.settle()
    await screen.actions.askDelete(screen.state.entries[0]!)
    expect(screen.state.deleting).toBe('7')
    await screen.actions.cancelDelete()
    expect(screen.state.deleting).toBeNull()
    await kit.settle()
    expect(kit.shop.calls('DeleteReceiptAddress')).toHaveLength(0)

    await screen.actions.askDelete(screen.state.entries[0]!)
    await screen.actions.confirmDelete()
    await kit.settle()
    // Still the opening load alone: a refused deletion neither reloads nor shows the server's
    // text.
    expect(kit.shop.calls('findaddress')).toHaveLength(1)
    expect(kit.dialogs.toasts).toEqual([])

    await screen.actions.askDelete(screen.state.entries[0]!)
    await screen.actions.confirmDelete()
    await kit.settle()
    expect(screen.state.deleting).toBeNull()
    expect(kit.shop.sent('DeleteReceiptAddress')).toEqual({ act: 'DeleteReceiptAddress', user_id: 'tok',
      address_id: '7' })
    expect(kit.shop.calls('findaddress')).toHaveLength(2)
    expect(kit.notices).toEqual([])
  })

  it('opens the edit screen with the address id and the add screen', async () => {
    const { kit, screen } = openList()
    await kit.settle()
    await screen.actions.edit(screen.state.entries[0]!)
    expect(kit.stackIds().at(-1)).toBe('bianjidizhi')
    // The edit screen splits this query at the equals sign to get its address id.
    expect(kit.runtime.windows.find('bianjidizhi')?.query).toBe('bj_address=7')
    await screen.actions.add()
    expect(kit.stackIds().at(-1)).toBe('add_address')
  })
})

describe('address list: an ended login', () => {
  it('opens one login screen and never says there are no addresses', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    kit.shop.reply('findaddress', ENDED_LOGIN)
    const screen = kit.open('my_address', createAddressList)
    await kit.settle()
    expect(screen.state.entries).toEqual([])
    // `load` would toast `EMPTY_ADDRESSES_TEXT` on a reply without records; the ended login's text
    // standing alone shows that it did not.
    expect([kit.stackIds(), kit.dialogs.toasts]).toEqual([['my_address', 'login'], [LOGIN_ENDED_TEXT]])
  })
})
