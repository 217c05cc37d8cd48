import { readSettings } from '../server/src/services/settings.ts'
import { serveOrExit, startServer } from '../server/src/main.ts'
import { ensureShopClient } from './shop-client.ts'

// `npm start`: build the client when needed, then serve it with the shop server.
await serveOrExit(async () => {
  ensureShopClient()
  return startServer(readSettings())
})
