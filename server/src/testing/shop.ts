// Shared by the server tests: an app on a seeded in-memory database.
import qs from 'qs'
import { buildApp, type AppOptions } from '../app.ts'
import { migrate, openDatabase } from '../db/database.ts'
import { prepareDemoSeed } from '../seed/index.ts'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'baby-shop-2028'
export const SECRET = 'test-secret-0123456789abcdef'

export interface Answer {
  status: number
  headers: Record<string, unknown>
  body: Record<string, unknown>
}

export async function makeShop(options: Partial<AppOptions> = {}) {
  const db = options.db ?? openDatabase(':memory:')
  migrate(db, { seed: (await prepareDemoSeed({ phone: DEMO_PHONE, password: DEMO_PASSWORD })).write })
  const storeId = db.prepare('SELECT id FROM stores WHERE phone = ?').pluck().get(DEMO_PHONE) as number
  const app = await buildApp({ db, secret: SECRET, logger: false, ...options })

  /** One request to the entry point, parameters in the query (GET) or the form body (POST). */
  async function call(params: Record<string, unknown>, method: 'GET' | 'POST' = 'GET', headers: Record<string,
    string> = {}): Promise<Answer> {
    const encoded = qs.stringify(params)
    const response = method === 'GET'
      ? await app.inject({ method, url: `/mobile/jiekou.php?${encoded}`, headers })
      : await app.inject({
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
