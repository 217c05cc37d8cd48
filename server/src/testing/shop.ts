// Shared by the server tests: an app on a seeded in-memory database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import qs from 'qs'
import { build, DEMO_PASSWORD, DEMO_PHONE, type BuildOptions } from './build.ts'

export { DEMO_PASSWORD, DEMO_PHONE, SECRET, TEST_PASSWORD_COST } from './build.ts'

export interface Answer {
  status: number
  headers: Record<string, unknown>
  body: Record<string, unknown>
}

export async function makeShop(options: BuildOptions = {}) {
  const { app, db } = await build(options)
  const storeId = db.prepare('SELECT id FROM stores WHERE phone = ?').pluck().get(DEMO_PHONE) as number

  /** One request to the entry point, parameters in the query (GET) or the form body (POST). */
  async function call(params: Record<string, unknown>, method: 'GET' | 'POST' = 'GET', headers: Record<string,
    string> = {}): Promise<Answer> {
    const encoded = qs.stringify(params)
    const response = method === 'GET' ?
        await app.inject({ method, url: `/mobile/jiekou.php?${encoded}`, headers }) :
        await app.inject({
          method, url: '/mobile/jiekou.php', payload: encoded,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        })
    return { status: response.statusCode, headers: response.headers, body: response.json() }
  }

  /** A raw body to the given address, a form unless another content type is named. */
  function post(url: string, payload: string, contentType = 'application/x-www-form-urlencoded') {
    return app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })
  }

  async function login(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
    const { body } = await call({ act: 'login', phone, Pwd: password, device_token: 'push-1' })
    if (body.code !== 0) throw new Error(`login failed: ${String(body.data)}`)
    return String(body.user_id)
  }

  return { app, db, storeId, call, post, login }
}

/** A folder of its own for each test and the shop opened on it: `make` before a test, `clean` after it closes the
 * shop and removes the folder. */
export function shopFolders(prefix: string) {
  let shop: Awaited<ReturnType<typeof makeShop>> | undefined
  const folder = {
    dir: '',
    make() { folder.dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix)) },
    async open(options: BuildOptions) {
      shop = await makeShop(options)
      return shop
    },
    async clean() {
      await shop?.app.close()
      shop = undefined
      fs.rmSync(folder.dir, { recursive: true, force: true })
    },
  }
  return folder
}
