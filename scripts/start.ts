import { readSettings } from '../server/src/settings.ts'
import { startServer } from '../server/src/main.ts'
import { ensureClientBuilt } from './client-build.ts'

// `npm start`: build the client when needed, then serve it with the shop server.
ensureClientBuilt()
const server = await startServer(readSettings())
const stop = () => { server.close().then(() => process.exit(0), () => process.exit(1)) }
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
