// Test kit for screen logic: the real window manager, notice bus, queues and
// shop client over a fake platform, with a scripted shop behind the HTTP layer.
//
//   const kit = createTestKit({ keys: { user_id: 'u1' } })
//   kit.shop.reply('cart_list', { code: 0, data: [] })    // every later call of that act
//   kit.shop.replyOnce('login', { code: 1, data: '…' })   // the next call only, before `reply`
//   kit.shop.fail('login')                                // transport failure
//   kit.shop.replyText('login', '<html>')                 // a reply that is not JSON
//   const held = kit.shop.hold('cart_list')               // answered later: held.release({...})
//   const screen = kit.open('login', createLogin)         // a window on the stack, screen mounted
//   await screen.login(); await kit.settle()
//   kit.shop.requests   → [{ act, method, params: [['phone', '…'], ['Pwd', '…'], …] }] in order sent
//   kit.shop.sent('login') → the params of the last `login` as a record
//   kit.dialogs.toasts / prompts / alerts; kit.dialogs.confirmWith(true); kit.dialogs.chooseInSheet(0)
//   kit.keys.get('user_id'); kit.notices → [{ name, to }]; kit.stackIds(); kit.closed
// Requests nobody scripted fail as transport failures and stay in `requests`.

import { createRuntime, type Runtime } from '../runtime/runtime'
import type { Dialogs, HttpReply, HttpTransport, KeyStore } from '../runtime/types'
import type { AppWindow } from '../runtime/windows'
import { mountScreen, type ScreenFactory } from '../screen-context'
import { formerFor } from '../shop'

export const TEST_APP_ID = 'test-app'
export const TEST_SITE_ROOT = 'http://shop.test/'

export interface SentRequest {
  act: string
  method: 'GET' | 'POST'
  /** Decoded names and values in the order sent, `act` included when it travelled among them. */
  params: [string, string][]
  url: string
}

type Answer = { kind: 'json'; body: unknown } | { kind: 'text'; body: string } | { kind: 'fail' } | { kind: 'hold'; promise: Promise<HttpReply | null> }

export function createScriptedShop() {
  const standing = new Map<string, Answer>()
  const once = new Map<string, Answer[]>()
  const requests: SentRequest[] = []

  const answerFor = (act: string): Answer | undefined => once.get(act)?.shift() ?? standing.get(act)

  const record = (method: 'GET' | 'POST', url: string, body: string): SentRequest => {
    const query = url.slice(url.indexOf('?') + 1)
    const params = [...new URLSearchParams(query), ...new URLSearchParams(body)]
    const act = params.find(([name]) => name === 'act')?.[1] ?? ''
    const sent = { act, method, url, params: method === 'POST' ? [...new URLSearchParams(body)] : params }
    requests.push(sent)
    return sent
  }

  const respond = async (sent: SentRequest): Promise<HttpReply | null> => {
    const answer = answerFor(sent.act)
    if (!answer || answer.kind === 'fail') return null
    if (answer.kind === 'hold') return answer.promise
    return { status: 200, text: answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body }
  }

  const transport: HttpTransport = {
    get: (url) => respond(record('GET', url, '')),
    post: (url, body) => respond(record('POST', url, body)),
  }

  const queueOnce = (act: string, answer: Answer) => {
    const list = once.get(act) ?? []
    list.push(answer)
    once.set(act, list)
  }

  return {
    transport,
    requests,
    reply(act: string, body: unknown) { standing.set(act, { kind: 'json', body }) },
    replyOnce(act: string, body: unknown) { queueOnce(act, { kind: 'json', body }) },
    replyText(act: string, text: string) { standing.set(act, { kind: 'text', body: text }) },
    fail(act: string) { standing.set(act, { kind: 'fail' }) },
    /** The next call of `act` waits until released. */
    hold(act: string) {
      let release!: (reply: HttpReply | null) => void
      const promise = new Promise<HttpReply | null>((resolve) => { release = resolve })
      queueOnce(act, { kind: 'hold', promise })
      return {
        release: (body: unknown) => release({ status: 200, text: JSON.stringify(body) }),
        failTransport: () => release(null),
      }
    },
    /** The requests of one operation, in the order sent. */
    calls(act: string) { return requests.filter((r) => r.act === act) },
    /** The parameters of the last request of `act` as a record. */
    sent(act: string): Record<string, string> | undefined {
      const last = requests.filter((r) => r.act === act).at(-1)
      return last && Object.fromEntries(last.params)
    },
  }
}

export function createMemoryKeyStore(initial: Record<string, string> = {}): KeyStore & { dump(): Record<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => { values.set(key, String(value)) },
    remove: (key) => { values.delete(key) },
    names: () => [...values.keys()],
    dump: () => Object.fromEntries(values),
  }
}

export function createFakeDialogs() {
  const confirmAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const log = {
    toasts: [] as string[],
    longToasts: [] as string[],
    prompts: [] as string[],
    alerts: [] as string[],
    confirms: [] as string[],
    sheets: [] as string[][],
  }
  const dialogs: Dialogs = {
    toast: (text, options) => { (options?.long ? log.longToasts : log.toasts).push(text) },
    prompt: (text) => { log.prompts.push(text) },
    alert: async (text) => { log.alerts.push(text) },
    confirm: async (o) => { log.confirms.push(o.text); return confirmAnswers.shift() ?? false },
    actionSheet: async (buttons) => { log.sheets.push(buttons); return sheetAnswers.shift() ?? null },
  }
  return {
    dialogs,
    ...log,
    confirmWith(answer: boolean) { confirmAnswers.push(answer) },
    chooseInSheet(index: number | null) { sheetAnswers.push(index) },
  }
}

export function createTestKit(options: { keys?: Record<string, string>; pushId?: string } = {}) {
  const shop = createScriptedShop()
  const keys = createMemoryKeyStore(options.keys)
  const dialogs = createFakeDialogs()
  const runtime: Runtime = createRuntime({
    keys,
    http: shop.transport,
    dialogs: dialogs.dialogs,
    device: { appId: TEST_APP_ID, push: { clientId: async () => options.pushId ?? 'push-test-id' } },
    former: formerFor(TEST_SITE_ROOT),
  })
  const notices: { name: string; to: string[] }[] = []
  const send = runtime.notices.send
  runtime.notices.send = (name, to) => {
    notices.push({ name, to: [...to] })
    send(name, to)
  }
  const closed: string[] = []
  runtime.windows.onClose((win) => closed.push(win.id))

  return {
    runtime,
    shop,
    keys,
    dialogs,
    notices,
    closed,
    /** Ids of the stacked windows, bottom first. */
    stackIds: () => runtime.windows.stack.map((w) => w.id),
    /** Opens a window for `screenId` and mounts the screen on it. */
    open<S extends object>(screenId: string, factory: ScreenFactory<S>, query = '') {
      return mountScreen(runtime, runtime.windows.open(screenId, query), factory)
    },
    /** Mounts a screen on an existing window (the host or a tab). */
    mountOn<S extends object>(win: AppWindow, factory: ScreenFactory<S>) {
      return mountScreen(runtime, win, factory)
    },
    /** Lets every reply that is not held arrive and every queued handler run. */
    async settle() {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
    },
  }
}

export type TestKit = ReturnType<typeof createTestKit>
