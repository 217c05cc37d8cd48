import type { TestProject } from 'vitest/node'
import { CLIENT_DIR } from '../scripts/client-build.ts'
import { CONSOLE_DIR, ensureConsoleBuilt } from '../scripts/console-build.ts'
import { ensureShopClient } from '../scripts/shop-client.ts'
import { startTestServer, type TestServer } from '../server/src/main.ts'

// One shop server on a fresh database for the browser tests, plus a second
// one without a client, standing in for a shop server on another origin.
const DEMO_PASSWORD = 'demo-Pass-2026'

declare module 'vitest' {
  export interface ProvidedContext {
    shopUrl: string
    otherShopUrl: string
    demoPhone: string
    demoPassword: string
    clientDir: string
    shopDb: string
  }
}

let servers: TestServer[] = []

export async function setup(project: TestProject) {
  ensureShopClient()
  ensureConsoleBuilt()
  const shop = await startTestServer({ demoPassword: DEMO_PASSWORD, clientDir: CLIENT_DIR, consoleDir: CONSOLE_DIR })
  const other = await startTestServer({ demoPassword: DEMO_PASSWORD, clientDir: null })
  servers = [shop, other]
  project.provide('shopUrl', shop.url)
  project.provide('otherShopUrl', other.url)
  project.provide('demoPhone', shop.phone)
  project.provide('demoPassword', DEMO_PASSWORD)
  project.provide('clientDir', CLIENT_DIR)
  project.provide('shopDb', shop.dbPath)
}

export async function teardown() {
  await Promise.all(servers.map((server) => server.close()))
}
