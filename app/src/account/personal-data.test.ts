// Tests of personal data's logic.
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createPersonalData } from './personal-data'

describe('personal data', () => {
  it('shows what the server holds, an empty licence left to the placeholder', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    // The reply is scripted before the screen opens, because nothing here calls start: opening the
    // screen already sends the request.
    kit.shop.reply('gerenziliao', {
      code: 0,
      data: {
        user_img: 'http://shop.test/h.png', link_name: '王芳', mobile_phone: '13912345678', store_name: '贝贝母婴',
        pca_address: '北京市 北京市 东城区', address: '人民路 8 号', store_img: 'http://shop.test/uploads/a.jpg', store_licence: '',
      },
    })
    const screen = kit.open('preson', createPersonalData)
    await kit.settle()
    expect(kit.shop.requests.map((r) => r.params)).toEqual([[['act', 'gerenziliao'], ['user_id', 'tok']]])
    // The licence arrives empty and stays empty in the state; choosing a placeholder is left to
    // whatever displays it.
    expect(screen.state.data).toEqual({
      userImg: 'http://shop.test/h.png', linkName: '王芳', mobilePhone: '13912345678', storeName: '贝贝母婴',
      pcaAddress: '北京市 北京市 东城区', address: '人民路 8 号', storeImg: 'http://shop.test/uploads/a.jpg', storeLicence: '',
    })
  })

  it('keeps the placeholders on a transport failure', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    kit.shop.fail('gerenziliao')
    const screen = kit.open('preson', createPersonalData)
    await kit.settle()
    // The fields begin as empty strings and are overwritten only when the reply holds a record, so
    // after a failure they must still have their opening values.
    expect(Object.values(screen.state.data).every((value) => value === '')).toBe(true)
  })
})
