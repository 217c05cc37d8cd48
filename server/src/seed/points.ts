// Demo records of the points mall.
import { goodsPicture } from './catalogue.ts'

// The points mall's demo records: coupons offered for points, points goods
// with and without specification groups, and the announcements and
// notifications of the member centre.

/** The demo store's balance when the database is made. */
export const DEMO_OPENING_POINTS = 1280

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10)
const DAY = 86_400_000

/** Usable on any order, from the seeding day for three months; the coupon types 4 to 6, with their points. */
export function pointsCouponTypes(now: number) {
  const from = dayOf(now)
  const to = dayOf(now + 90 * DAY)
  return [
    { money: '5.00', points: 500 },
    { money: '10.00', points: 900 },
    { money: '20.00', points: 1600 },
  ].map(({ money, points }) => ({ points, type: { name: '积分兑换券', money, minGoodsAmount: '0.00', startDate: from,
    endDate: to, claimable: false } }))
}

interface PointsGoodsSeed {
  id: number
  name: string
  short_name: string
  picture_shape: 'shirt' | 'feeder' | 'toy'
  picture_colour: string
  goods_number: number
  click_count: number
  exchange_integral: number
  seller_note: string
  goods_desc: string
  groups: [string, [string, number | null][]][]
}

const POINTS_GOODS: PointsGoodsSeed[] = [
  {
    id: 901, name: '积分好礼 纯棉婴儿口水巾 5条装', short_name: '口水巾', picture_shape: 'shirt', picture_colour: '#8ecae6',
    goods_number: 50, click_count: 86, exchange_integral: 300, seller_note: '积分兑换商品不退不换', groups: [],
    goods_desc: '<p>A类纯棉纱布，吸水柔软，适合0-3岁宝宝。</p>',
  },
  {
    id: 902, name: '积分好礼 儿童保温吸管杯 350ml', short_name: '吸管杯', picture_shape: 'feeder', picture_colour: '#f6a5c0',
    goods_number: 35, click_count: 142, exchange_integral: 800, seller_note: '积分兑换商品不退不换',
    groups: [['颜色', [['樱花粉', 20], ['天空蓝', 15]]]],
    goods_desc: '<p>316不锈钢内胆，重力球吸管，躺着也能喝。</p>',
  },
  {
    id: 903, name: '积分好礼 婴儿纯棉连体衣', short_name: '连体衣', picture_shape: 'shirt', picture_colour: '#a0d995',
    goods_number: 30, click_count: 57, exchange_integral: 1200, seller_note: '积分兑换商品不退不换',
    groups: [['尺码', [['66码', null], ['73码', null], ['80码', null]]], ['颜色', [['白色', null], ['浅绿', null]]]],
    goods_desc: '<p>新疆长绒棉，前开扣设计，换尿布更方便。</p>',
  },
]

/** The points goods as the console adds them, under their own ids, with the drawing of their demo picture. */
export const pointsGoodsSeed = POINTS_GOODS.map((item) => ({
  id: item.id,
  input: {
    name: item.name, picture: goodsPicture(item.id), thumb: goodsPicture(item.id), points: item.exchange_integral,
    stock: item.goods_number, sellerNote: item.seller_note, description: item.goods_desc,
    groups: item.groups.map(([name, values]) => ({ name, options: values.map(([value, stock]) =>
      ({ value, ...stock === null ? {} : { stock } })) })),
  },
  drawing: { short_name: item.short_name, picture_shape: item.picture_shape, picture_colour: item.picture_colour,
    click_count: item.click_count },
}))

export function announcements(now: number) {
  return [
    {
      title: '五一劳动节发货安排', at: now - 6 * DAY,
      body: '5月1日至5月3日仓库暂停发货，期间订单将于5月4日起按下单顺序发出。给您带来的不便，敬请谅解。',
    },
    {
      title: '积分商城上新啦', at: now - 3 * DAY,
      body: '每进货1元累积1积分。积分可兑换无门槛优惠券和母婴好礼，快到会员中心的积分兑换看看吧。',
    },
    {
      title: '奶粉新国标产品切换说明', at: now - DAY,
      body: '部分奶粉已切换为新国标配方，新旧包装同时在售，请门店按段数和包装核对后进货。',
    },
  ]
}

export function notifications(now: number) {
  return [
    { content: '您的门店申请已审核通过，欢迎进货。', at: now - 10 * DAY },
    { content: '您的专属客服李娜将为您服务，如有问题请随时联系。', at: now - 9 * DAY },
  ]
}

/** Goods the demo store has looked at, the last one first. */
export const demoFootprintGoods = [5, 3, 1]
