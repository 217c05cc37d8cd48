// A record added or changed in a dialog and removed after a question: the form, its refusals field by field, and
// the list loaded again after each step.
import { reactive } from 'vue'
import { attempt, fieldsOf } from './attempt'
import { CallError } from './caller'

/** What a dialog that saves a form shows of it, whatever the form holds. */
export interface DialogForm {
  open: boolean
  busy: boolean
  /** A refusal's message; the dialog shows it above the form when it names no field. */
  error?: string
  fields: Record<string, string>
}

/** Sends a dialog's form once at a time and closes the dialog once it went through, then runs `saved`. A refusal
 * keeps the dialog open with each bad field; with `whole`, a refusal naming none is shown under that field. */
export async function saveDialog(form: DialogForm, send: () => Promise<unknown>,
  { whole, saved }: { whole?: string; saved?: () => Promise<void> } = {}): Promise<boolean> {
  if (form.busy) return false
  form.busy = true
  form.fields = {}
  if (form.error !== undefined) form.error = ''
  try {
    await send()
    form.open = false
    await saved?.()
    return true
  } catch (error) {
    if (!(error instanceof CallError)) throw error
    if (form.error !== undefined) form.error = error.message
    form.fields = whole === undefined ? error.fields : fieldsOf(error, whole)
    return false
  } finally {
    form.busy = false
  }
}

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

export interface RecordEditorState<Form> extends DialogForm {
  /** The record's id when one is changed; null for a new one. */
  id: number | null
  form: Form
  error: string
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
      return saveDialog(state, () => options.save({ ...state.form, ...state.id === null ? {} : { id: state.id } }),
        { saved: options.reload })
    },
    async remove(row: Row): Promise<void> {
      if (!await options.confirm(options.removeQuestion(row))) return
      const target = { error: '' }
      if (await attempt(target, async () => { await options.remove(row) })) await options.reload()
      state.removeError = target.error
    },
  }
}
