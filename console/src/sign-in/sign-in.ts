// Signing in: the form's state, and what a refusal shows.
import { reactive } from 'vue'
import { CallError } from '../kit/caller'

export interface SignInState {
  name: string
  password: string
  busy: boolean
  /** The refusal's text, shown above the button. */
  error: string
  /** The message of each bad field, under it. */
  fields: Record<string, string>
}

export function createSignIn(signIn: (name: string, password: string) => Promise<void>, done: () => void) {
  const state = reactive<SignInState>({ name: '', password: '', busy: false, error: '', fields: {} })
  return {
    state,
    async submit(): Promise<void> {
      if (state.busy) return
      state.busy = true
      state.error = ''
      state.fields = {}
      try {
        await signIn(state.name, state.password)
        done()
      } catch (error) {
        // The password is typed again after any refusal; the name stays.
        state.password = ''
        if (!(error instanceof CallError)) throw error
        state.error = error.message
        state.fields = error.fields
      } finally {
        state.busy = false
      }
    },
  }
}
