// Running one call and showing its refusal: the one way a page module turns a CallError into what the staff read.
import { CallError } from './caller'

/** Runs one change, showing its refusal in `error` and each bad field's in `fields`; true when it went through. */
export async function attempt(target: { error: string; fields?: Record<string, string> }, work: () => Promise<void>):
Promise<boolean> {
  target.error = ''
  if (target.fields !== undefined) target.fields = {}
  try {
    await work()
    return true
  } catch (error) {
    if (!(error instanceof CallError)) throw error
    target.error = error.message
    if (target.fields !== undefined) target.fields = error.fields
    return false
  }
}

/** A refusal's bad fields, or its message under `whole` when it names none: for a form that shows every refusal
 * inside itself. */
export const fieldsOf = (error: CallError, whole: string): Record<string, string> =>
  Object.keys(error.fields).length > 0 ? error.fields : { [whole]: error.message }
