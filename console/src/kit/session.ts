// Who is signed in: asked of the server once, set by signing in, forgotten on signing out or when a call finds
// the session ended.
import { reactive } from 'vue'
import type { StaffMember } from '../../../protocol/console'
import { CallError, createCaller, type Caller } from './caller'

export interface SessionState {
  staff: StaffMember | null
  /** The server has been asked since the page loaded. */
  known: boolean
}

export function createSession(makeCaller: (onSignedOut: () => void) => Caller) {
  const state = reactive<SessionState>({ staff: null, known: false })
  const listeners: (() => void)[] = []
  const forget = () => {
    const wasIn = state.staff !== null
    state.staff = null
    state.known = true
    if (wasIn) listeners.forEach((listener) => listener())
  }
  const caller = makeCaller(forget)

  return {
    state,
    call: caller.call,
    download: caller.download,
    /** Called when a signed-in page finds its session gone. */
    onEnded(listener: () => void) { listeners.push(listener) },
    /** Asks the server once whether this browser holds a session. */
    async load(): Promise<void> {
      if (state.known) return
      try {
        const { staff, csrfToken } = await caller.call('session', {})
        caller.setCsrfToken(csrfToken)
        state.staff = staff
      } catch (error) {
        if (!(error instanceof CallError) || error.status !== 401) throw error
      }
      state.known = true
    },
    /** Throws the refusal for the sign-in page to show. */
    async signIn(name: string, password: string): Promise<void> {
      const { staff, csrfToken } = await caller.call('signIn', { name, password })
      caller.setCsrfToken(csrfToken)
      state.staff = staff
      state.known = true
    },
    async signOut(): Promise<void> {
      try {
        await caller.call('signOut', {})
      } finally {
        caller.setCsrfToken('')
        state.staff = null
      }
    },
  }
}

export type Session = ReturnType<typeof createSession>

/** The page's one session. */
export const session = createSession((onSignedOut) => createCaller({ onSignedOut }))
