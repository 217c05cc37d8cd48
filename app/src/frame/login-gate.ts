// The stored store and the gate that sends a screen without one to login.
import type { AppKeyName } from './key-names'
import type { Dialogs, KeyStore } from './runtime/types'
import type { ScreenId } from './screen-ids'

// What the gate uses of a screen's context, named from below it: the screen
// context and the shop client stand on this module, not the other way round.
type Keys = KeyStore<AppKeyName>
interface Gate { keys: Keys; windows: { open(screenId: ScreenId, query?: string): void }; dialogs: Dialogs }

export interface LoginGateOptions {
  /** Shown first, for the actions whose screen names one. */
  toast?: string
  /** The query the login screen is opened with. */
  loginQuery?: string
}

/**
 * The store as the key holds it now, empty when none. Requests read it as
 * they are sent, so a token renewed by a password change reaches every
 * open screen at once.
 */
export function currentUser(ctx: Pick<Gate, 'keys'>): string {
  return ctx.keys.get('user_id') ?? ''
}

/**
 * Before an action that needs a store: the stored user id, or, when there is
 * none, null after opening the login screen; the action then does nothing else.
 */
export function requireUser(ctx: Gate,
  options: LoginGateOptions = {}): string | null {
  const userId = ctx.keys.get('user_id')
  if (userId) return userId
  if (options.toast !== undefined) ctx.dialogs.toast(options.toast)
  ctx.windows.open('login', options.loginQuery)
  return null
}

/** The store a login or a password change's renewed token names: the one owner of key `user_id`. */
export function keepLogin(keys: Pick<Keys, 'set'>, userId: string): void {
  keys.set('user_id', userId)
}

/** Logout and an ended login forget the store; every other key keeps its value. */
export function forgetLogin(keys: Pick<Keys, 'remove'>): void {
  keys.remove('user_id')
}
