// A shop server for the launch rounds, in a process of its own: the checkout named on the command line (this one,
// or an earlier commit's temporary clone) serves its own client build with its own server code. Prints one JSON line,
// then runs until its parent ends it.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = process.argv[2]
const password = process.env.BENCH_PASSWORD
if (!root || !password) throw new Error('usage: BENCH_PASSWORD=… bench-launch-server.ts <checkout>')
const { startTestServer } = await import(pathToFileURL(join(root, 'server', 'src', 'main.ts')).href) as
  typeof import('../server/src/main.ts')
const server = await startTestServer({ demoPassword: password, clientDir: join(root, 'dist', 'app') })
console.log(JSON.stringify({ url: server.url, phone: server.phone }))
process.once('SIGTERM', () => void server.close().finally(() => process.exit(0)))
