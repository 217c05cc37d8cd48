// A record added or changed in a dialog and removed after a question: the form, its refusals field by field, and
// the list loaded again after each step.
import { reactive } from 'vue'
import { attempt } from './attempt'

export interface RecordEditorOptions<Row, Form extends object> {
  /** A new record's form. */
  blank(): Form
  /** The form of a record as the list shows it. */
  fromRow(row: Row): Form
  /** Sends the form: a new record has no `id`. */
  save(form: Form & { id?: number }): Promise<unknown>
  remove(row: Row): Promise<unknown>
  /** The question asked before a removal. */
  removeQuestion(row: Row): string
  confirm(text: string): Promise<boolean>
  /** The list shown again after a change. */
  reload(): Promise<void>
}

export interface RecordEditorState<Form> {
  open: boolean
  /** The record's id when one is changed; null for a new one. */
  id: number | null
  form: Form
  busy: boolean
  /** A refusal naming no field, shown inside the dialog. */
  error: string
  fields: Record<string, string>
  /** A removal's refusal, shown above the list. */
  removeError: string
}

export function createRecordEditor<Row extends { id: number }, Form extends object>(
  options: RecordEditorOptions<Row, Form>) {
  const state = reactive({ open: false, id: null, form: options.blank(), busy: false, error: '', fields: {},
    removeError: '' }) as RecordEditorState<Form>

  return {
    state,
    open(row?: Row) {
      Object.assign(state, { open: true, id: row?.id ?? null, form: row === undefined ? options.blank() :
          options.fromRow(row), error: '', fields: {} })
    },
    /** Closes the dialog and loads the list once the record is saved; a refusal keeps it open with its fields. */
    async save(): Promise<boolean> {
      if (state.busy) return false
      state.busy = true
      try {
        const saved = await attempt(state, async () => {
          await options.save({ ...state.form, ...state.id === null ? {} : { id: state.id } })
        })
        if (saved) {
          state.open = false
          await options.reload()
        }
        return saved
      } finally {
        state.busy = false
      }
    },
    async remove(row: Row): Promise<void> {
      if (!await options.confirm(options.removeQuestion(row))) return
      const target = { error: '' }
      if (await attempt(target, async () => { await options.remove(row) })) await options.reload()
      state.removeError = target.error
    },
  }
}
