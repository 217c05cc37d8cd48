import Fastify from 'fastify'
import { closeOnSignal, startTestServer } from '../server/src/main.ts'
import { CLIENT_DIR } from './client-build.ts'
import { ensureShopClient } from './shop-client.ts'

// The servers the bench loads, in a process of their own so that the load
// generator does not share their event loop. Prints one JSON line, then runs
// until its parent ends it. The shop trusts forwarded addresses from
// loopback, so a load test can play many clients. It logs as a served shop
// does (to nowhere), so that its figures include what logging costs.
const password = process.env.BENCH_PASSWORD
if (!password) throw new Error('BENCH_PASSWORD is not set')
ensureShopClient(() => {})
const shop = await startTestServer({
  demoPassword: password, clientDir: CLIENT_DIR, trustProxy: '127.0.0.1', logger: { level: 'info', file: '/dev/null' },
})

// The goods list of the first category on home, as the client asks for it.
const entry = `${shop.url}/mobile/jiekou.php`
const categories = await (await fetch(`${entry}?act=index_category`)).json() as { data: { cat_id: number }[] }
const goodsListPath =
  `/mobile/jiekou.php?act=goods_list&cat_id=${categories.data[0]!.cat_id}&monthly_sales=&shop_price=&brand_id=`
const goodsListBody: unknown = await (await fetch(`${shop.url}${goodsListPath}`)).json()

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 0, msg: '', data: [] }))
// The same body as the goods list, held ready: only its serialising and sending are timed.
const goodsListText = JSON.stringify(goodsListBody)
bare.get('/bare-goods-list', async () => goodsListBody)
await bare.listen({ port: 0, host: '127.0.0.1' })
const address = bare.server.address()
const barePort = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({
  shopUrl: shop.url, phone: shop.phone, bareUrl: `http://127.0.0.1:${barePort}/bare`,
  goodsListUrl: `${shop.url}${goodsListPath}`, bareGoodsListUrl: `http://127.0.0.1:${barePort}/bare-goods-list`,
  goodsListBytes: Buffer.byteLength(goodsListText),
}))
closeOnSignal({ close: () => Promise.all([shop.close(), bare.close()]) })
