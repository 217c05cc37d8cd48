import Fastify from 'fastify'
import { closeOnSignal, startTestServer } from '../server/src/main.ts'
import { CLIENT_DIR } from './client-build.ts'
import { ensureShopClient } from './shop-client.ts'

// The servers the bench loads, in a process of their own so that the load
// generator does not share their event loop. Prints one JSON line, then runs
// until its parent ends it. The shop trusts forwarded addresses from
// loopback, so a load test can play many clients.
const password = process.env.BENCH_PASSWORD
if (!password) throw new Error('BENCH_PASSWORD is not set')
ensureShopClient(() => {})
const shop = await startTestServer({ demoPassword: password, clientDir: CLIENT_DIR, trustProxy: '127.0.0.1' })
const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 0, msg: '', data: [] }))
await bare.listen({ port: 0, host: '127.0.0.1' })
const address = bare.server.address()
const barePort = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({ shopUrl: shop.url, phone: shop.phone, bareUrl: `http://127.0.0.1:${barePort}/bare` }))
closeOnSignal({ close: () => Promise.all([shop.close(), bare.close()]) })
