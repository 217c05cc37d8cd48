import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../passwords.ts'
import { makeShop } from '../testing.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
afterEach(async () => shop?.app.close())

describe('cart_list', () => {
  it('lists the store entries in entry order with exactly the fields the client reads', async () => {
    shop = await makeShop({ publicRoot: 'http://shop.example:8080' })
    const user_id = await shop.login()
    // Picture addresses come from the public root, whatever Host a request names.
    const { body } = await shop.call({ act: 'cart_list', user_id }, 'GET', { host: 'attacker.example' })
    expect(body).toEqual({
      code: 0,
      msg: '',
      data: [
        {
          rec_id: 1, goods_id: 1, goods_name: '贝乐滋 婴儿配方奶粉1段 900g',
          goods_thumb: 'http://shop.example:8080/images/goods/1.svg',
          goods_attr: ['900g/罐', '2028-06'], goods_price: '198.00', goods_number: 2,
        },
        {
          rec_id: 2, goods_id: 3, goods_name: '安柔 婴儿纸尿裤 L码 60片',
          goods_thumb: 'http://shop.example:8080/images/goods/3.svg',
          goods_attr: ['L码 / 60片', '2027-12'], goods_price: '89.00', goods_number: 1,
        },
      ],
    })
  })

  it('answers an empty list as an empty array', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    shop.db.exec('DELETE FROM cart_entries')
    expect((await shop.call({ act: 'cart_list', user_id })).body).toEqual({ code: 0, msg: '', data: [] })
  })

  it('shows a store only its own entries', async () => {
    shop = await makeShop()
    const other = shop.db.prepare("INSERT INTO stores (phone, password_hash, status) VALUES ('13600000000', ?, 'approved')")
      .run(await hashPassword('other-pass')).lastInsertRowid
    shop.db.prepare("INSERT INTO cart_entries (store_id, goods_id, goods_price, goods_number) VALUES (?, 5, '36.50', 4)").run(other)
    const { body } = await shop.call({ act: 'cart_list', user_id: await shop.login('13600000000', 'other-pass') })
    expect(body.data).toEqual([expect.objectContaining({ rec_id: 3, goods_id: 5, goods_attr: ['', ''], goods_number: 4 })])
  })

  it('puts the listening address in front of pictures when no public root is set', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = shop.app.server.address() as { port: number }
    const response = await fetch(`http://127.0.0.1:${port}/mobile/jiekou.php?act=cart_list&user_id=${user_id}`, {
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'attacker.example' },
    })
    const { data } = await response.json() as { data: { goods_thumb: string }[] }
    expect(data[0]!.goods_thumb).toBe(`http://127.0.0.1:${port}/images/goods/1.svg`)
  })
})
