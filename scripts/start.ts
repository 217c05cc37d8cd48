import { readSettings } from '../server/src/services/settings.ts'
import { serveOrExit, startServer } from '../server/src/main.ts'
import { ensureConsoleBuilt } from './console-build.ts'
import { ensureShopClient } from './shop-client.ts'

// `npm start`: build the client and the console when needed, then serve them with the shop server.
await serveOrExit(async () => {
  ensureShopClient()
  ensureConsoleBuilt()
  return startServer(readSettings())
})
