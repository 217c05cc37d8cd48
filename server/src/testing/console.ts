// For the console's server tests: an app with an owner and a staff member, signing in, and calling routes.
import { CONSOLE_API, consoleRoutes, CSRF_HEADER, type RouteName } from '../../../protocol/console.ts'
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { addStaff } from '../backoffice/staff.ts'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { build, TEST_PASSWORD_COST, type BuildOptions } from './build.ts'

export interface Caller { cookie: string; csrf: string }

export interface ConsoleAnswer { status: number; body: any; headers: Record<string, unknown> }

export async function makeConsole(options: BuildOptions = {}) {
  const { app, db } = await build(options)
  return consoleOn(app, db)
}

/** The console of an app already built (a shop fixture's, say), with the same owner and staff member. */
export async function consoleOn(app: FastifyInstance, db: Db) {
  const work = { now: Date.now(), cost: TEST_PASSWORD_COST }
  const owner = await addStaff(db, COMMAND_LINE, { name: 'boss', role: 'owner' }, work)
  const clerk = await addStaff(db, COMMAND_LINE, { name: 'clerk', role: 'staff' }, work)

  /** One route as the console calls it: GET inputs in the query, POST inputs as JSON. */
  async function request(name: RouteName, input: Record<string, unknown> = {}, caller?: Partial<Caller>,
    extra: { headers?: Record<string, string>; remoteAddress?: string } = {}): Promise<ConsoleAnswer> {
    const spec = consoleRoutes[name]
    const headers: Record<string, string> = { ...caller?.cookie ? { cookie: caller.cookie } : {},
      ...caller?.csrf ? { [CSRF_HEADER]: caller.csrf } : {}, ...extra.headers }
    const pairs = Object.entries(input).map(([k, v]): [string, string] => [k, String(v)])
    const query = new URLSearchParams(pairs).toString()
    const response = spec.method === 'GET' ?
        await app.inject({ method: 'GET', url: `${CONSOLE_API}${spec.path}${query ? `?${query}` : ''}`, headers,
          remoteAddress: extra.remoteAddress }) :
        await app.inject({ method: 'POST', url: `${CONSOLE_API}${spec.path}`, payload: input, headers,
          remoteAddress: extra.remoteAddress })
    return { status: response.statusCode, body: response.json(), headers: response.headers }
  }

  /** Signs in; the cookies the browser would keep, and the CSRF token the page would hold. */
  async function signIn(name: string, password: string, cookie = ''): Promise<Caller> {
    const answer = await request('signIn', { name, password }, { cookie })
    if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.body.error}`)
    const set = [answer.headers['set-cookie']].flat() as string[]
    return { cookie: set.map((line) => line.split(';')[0]).join('; '), csrf: answer.body.csrfToken }
  }

  /** Signs in the owner `boss` or the staff member `clerk`: their caller, and a route called as them. */
  async function signedIn(name: 'boss' | 'clerk') {
    const caller = await signIn(name, (name === 'boss' ? owner : clerk).password)
    return { caller, ask: (route: RouteName, input: Record<string, unknown> = {}) => request(route, input, caller) }
  }

  /** One request of the phone's, as a store's app sends it. */
  const phone = async (query: Record<string, string>) => (await app.inject({ method: 'GET', url: '/mobile/jiekou.php',
    query })).json()

  return { app, db, owner, clerk, request, signIn, signedIn, phone }
}
