// Field marks: the field of a form that a refusal concerns, marked (aria-invalid) until the store changes it.
import { reactive, watch } from 'vue'

/**
 * Marks for the fields `watched` names, each read by its getter: `marked[field]` is true from `mark(field)` until
 * that field's value changes. A refusal that concerns no field marks none and leaves the marks as they are.
 */
export function createFieldMarks<F extends string>(watched: Record<F, () => unknown>) {
  const fields = Object.keys(watched) as F[]
  const marked = reactive(Object.fromEntries(fields.map((field) => [field, false]))) as Record<F, boolean>
  // At once, so that the mark is gone with the keystroke that changes the field.
  for (const field of fields) watch(watched[field], () => { marked[field] = false }, { flush: 'sync' })
  return {
    marked: marked as Readonly<Record<F, boolean>>,
    mark(field: F | null) {
      if (field !== null) marked[field] = true
    },
  }
}
