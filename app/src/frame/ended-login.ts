// What the app does when the shop server says a store's login has ended.
import { LOGIN_ENDED } from '../../../protocol/wire'
import type { AppRuntime } from './app-runtime'
import { forgetLogin } from './login-gate'

// The shop server marks the refusal of a store whose login has ended (its
// token expired, was revoked, or its password changed elsewhere). Whatever
// screen sent the request, the app then forgets the store, as logout does,
// and asks for a login once; the reply itself is not shown anywhere.

export const LOGIN_ENDED_TEXT = '登录已失效，请重新登录'

/** True for a reply carrying the ended-login mark. */
export function endsLogin(reply: object): boolean {
  const mark = (reply as Record<string, unknown>)[LOGIN_ENDED]
  return mark === 1 || mark === '1'
}

// The tokens already answered per app run: many replies of one ended login open one login screen.
const answered = new WeakMap<object, Set<string>>()

/** A reply to a request sent with `sentUserId` said its login has ended. */
export function loginEnded(runtime: Pick<AppRuntime, 'keys' | 'windows' | 'dialogs'>, sentUserId: string): void {
  const stored = runtime.keys.get('user_id')
  // Logged in again since the request went out: the reply is stale, the new login stays.
  if (stored && stored !== sentUserId) return
  if (stored) forgetLogin(runtime.keys)
  // Sent without a store (logged out meanwhile): the login gate's answer, every time, without the toast.
  if (sentUserId === '') {
    if (!runtime.windows.find('login')) runtime.windows.open('login')
    return
  }
  let tokens = answered.get(runtime.windows)
  if (!tokens) answered.set(runtime.windows, (tokens = new Set()))
  const known = tokens.has(sentUserId)
  tokens.add(sentUserId)
  if (known || runtime.windows.find('login')) return
  runtime.dialogs.toast(LOGIN_ENDED_TEXT)
  runtime.windows.open('login')
}
