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
//   await screen.actions.login(); await kit.settle()      // settle: replies handled, queues idle
//   kit.clock.advance(1000)                               // fires the window timers due by then
//   kit.shop.requests   → [{ act, method, params: [['phone', '…'], ['Pwd', '…'], …] }] in order sent
//   kit.shop.sent('login') → the params of the last `login` as a record
// kit.dialogs.toasts / prompts / alerts; kit.dialogs.confirmWith(true | 'dismiss'); kit.dialogs.chooseInSheet(0 |
// 'dismiss')
//   kit.keys.get('user_id'); kit.notices → [{ name, to }]; kit.stackIds(); kit.closed
//   kit.updates.downloadStatus = 404; kit.updates.installs → files installed; kit.updates.restarts
//   kit.photos.chooseWith({ picture: kit.photos.picture(720, 540) }); kit.photos.takeWith(null); kit.photos.encoded
//   kit.dialler.calls → [{ number, confirm }]; kit.clipboard.texts; kit.clipboard.refuse()
//   kit.payments.offer([...channels] | null); kit.payments.answerWith(false); kit.payments.paid; kit.payments.installed
// Requests nobody scripted fail as transport failures and stay in `requests`.

import { createDialogQueue } from './runtime/dialog-queue'
import { operations } from '../../../protocol/operations'
import { addWireEntries } from './wire-entries'
import type { AppRuntime } from './app-runtime'
import { createRuntime } from './runtime/runtime'
import type {
  Clipboard, Clock, Dialler, Dialogs, GalleryResult, HttpReply, HttpTransport, KeyStore, LoadedPicture, PaymentChannel,
  PaymentService,
  PhotoSource, PictureFile, ResourceUpdates,
} from './runtime/types'
import { createScreenContext, mountScreen, type ActionTable, type ScreenContext,
  type ScreenFactory } from './screen-context'
import type { ScreenId } from './screen-ids'
import { createHostContext, type HostContext } from './tab-host'

export const TEST_APP_ID = 'test-app'

/** What the shop server answers a store operation once the store's login has ended. */
export const ENDED_LOGIN = { code: 1, msg: '请登录', data: '请登录', login_ended: 1 } as const
export const TEST_SITE_ROOT = 'http://shop.test/'

export interface SentRequest {
  act: string
  method: 'GET' | 'POST'
  /** Decoded names and values in the order sent, `act` included when it travelled among them. */
  params: [string, string][]
  url: string
}

type Answer =
  | { kind: 'json'; body: unknown; status: number }
  | { kind: 'text'; body: string; status: number }
  | { kind: 'fail' }
  | { kind: 'hold'; promise: Promise<HttpReply | null> }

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

  // Answers on their way that are not held, so that settling waits for them.
  let inFlight = 0
  const respond = async (sent: SentRequest): Promise<HttpReply | null> => {
    const answer = answerFor(sent.act)
    if (answer?.kind === 'hold') return answer.promise
    inFlight++
    try {
      await Promise.resolve()
      if (!answer || answer.kind === 'fail') return null
      const text = answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body
      return { status: answer.status, text }
    } finally {
      inFlight--
    }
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
    get inFlight() { return inFlight },
    /** Every later call of `act` gets this JSON body, with status 200 unless given. */
    reply(act: string, body: unknown, status = 200) { standing.set(act, { kind: 'json', body, status }) },
    replyOnce(act: string, body: unknown, status = 200) { queueOnce(act, { kind: 'json', body, status }) },
    replyText(act: string, text: string, status = 200) { standing.set(act, { kind: 'text', body: text, status }) },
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

export function createMemoryKeyStore(initial: Record<string, string> = {}): KeyStore & {
  dump(): Record<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => { values.set(key, String(value)) },
    remove: (key) => { values.delete(key) },
    names: () => [...values.keys()],
    dump: () => Object.fromEntries(values),
  }
}

/** A scripted answer; "dismiss" closes the dialog as a tap on its dimmed area does. */
export type ScriptedAnswer<A> = A | 'dismiss'

/**
 * Dialogs over the app's own dialog queue, answered at once as scripted, in
 * order; an unscripted dialog is dismissed, as a store that taps beside it.
 */
export function createFakeDialogs() {
  const queue = createDialogQueue()
  const confirmAnswers: ScriptedAnswer<boolean>[] = []
  const sheetAnswers: ScriptedAnswer<number | null>[] = []
  const log = {
    toasts: [] as string[],
    longToasts: [] as string[],
    prompts: [] as string[],
    alerts: [] as string[],
    confirms: [] as string[],
    sheets: [] as string[][],
  }
  // Answers the dialog just opened, as the store would once it shows.
  const answerLast = <A>(answer: ScriptedAnswer<A> | undefined) => {
    const dialog = queue.pending.at(-1) as { answer(value: A): void; dismiss(): void } | undefined
    if (answer === undefined || answer === 'dismiss') dialog?.dismiss()
    else dialog?.answer(answer)
  }
  const dialogs: Dialogs = {
    toast: (text, options) => { (options?.long ? log.longToasts : log.toasts).push(text) },
    prompt: (text) => { log.prompts.push(text) },
    alert: (text) => {
      log.alerts.push(text)
      const answered = queue.alert(text)
      answerLast<void>(undefined)
      return answered
    },
    confirm: (o) => {
      log.confirms.push(o.text)
      const answered = queue.confirm(o)
      answerLast(confirmAnswers.shift())
      return answered
    },
    actionSheet: (buttons, cancel) => {
      log.sheets.push(buttons)
      const answered = queue.actionSheet(buttons, cancel)
      answerLast(sheetAnswers.shift())
      return answered
    },
  }
  return {
    dialogs,
    ...log,
    /** Dialogs asked for and never answered: a window awaiting one would wait for good. */
    get unanswered() { return queue.pending.length },
    confirmWith(answer: ScriptedAnswer<boolean>) { confirmAnswers.push(answer) },
    chooseInSheet(index: ScriptedAnswer<number | null>) { sheetAnswers.push(index) },
  }
}

/** The update services: downloads end with `downloadStatus`, installs answer `installSucceeds`. */
export function createFakeUpdates(version = '1.0.0') {
  const fake = {
    version,
    downloadStatus: 200,
    installSucceeds: true,
    downloads: [] as { url: string; folder: string }[],
    installs: [] as string[],
    restarts: 0,
  }
  const service: ResourceUpdates = {
    installedVersion: () => fake.version,
    download: async (url, folder) => {
      fake.downloads.push({ url, folder })
      return { status: fake.downloadStatus, file: fake.downloadStatus === 200 ?
        `${folder}package-${fake.downloads.length}.zup` : null }
    },
    install: async (file) => {
      fake.installs.push(file)
      return fake.installSucceeds
    },
    restart: () => { fake.restarts++ },
  }
  return Object.assign(fake, { service })
}

interface FakeTimer { due: number; every: number | null; skips: boolean; fn: () => void }

/** Time that moves only when a test advances it. */
export function createFakeClock(start = 0) {
  let now = start
  let nextId = 0
  const timers = new Map<number, FakeTimer>()
  const add = (ms: number, fn: () => void, every: number | null, skips = false) => {
    const id = ++nextId
    timers.set(id, { due: now + Math.max(0, ms), every, skips, fn })
    return () => { timers.delete(id) }
  }
  const clock: Clock = {
    after: (ms, fn) => add(ms, fn, null),
    every: (ms, fn, options) => add(ms, fn, Math.max(1, ms), options?.onlyReadsClock === true),
    now: () => now,
  }
  /** The earliest timer due by `end`, other than `except`. */
  const nextDue = (end: number, except?: FakeTimer) => {
    let next: [number, FakeTimer] | undefined
    for (const entry of timers) {
      if (entry[1] !== except && entry[1].due <= end && (!next || entry[1].due < next[1].due)) next = entry
    }
    return next
  }
  return {
    clock,
    get now() { return now },
    /** Timers still set. */
    get pending() { return timers.size },
    /**
     * Moves time on by `ms`, jumping from one due timer to the next, earliest
     * first. A repeating timer that only reads the clock fires once for the
     * run of its ticks before the next other timer is due.
     */
    advance(ms: number) {
      const end = now + ms
      for (;;) {
        const nextEntry = nextDue(end)
        if (!nextEntry) break
        const [id, timer] = nextEntry
        if (timer.skips && timer.every !== null) {
          const until = Math.min(end, nextDue(end, timer)?.[1].due ?? end)
          timer.due += Math.floor((until - timer.due) / timer.every) * timer.every
        }
        now = timer.due
        if (timer.every === null) timers.delete(id)
        else timer.due += timer.every
        timer.fn()
      }
      now = end
    },
  }
}

/**
 * Camera and gallery answering as scripted, in order. A fake picture's JPEG
 * is a data address naming the size and quality it was drawn at.
 */
export function createFakePhotos() {
  const addressFor = (width: number, height: number) => `data:image/jpeg;base64,${btoa(`${width}x${height}`)}`
  const camera: (PictureFile | null)[] = []
  const gallery: GalleryResult[] = []
  const sizes = new WeakMap<PictureFile, { width: number; height: number } | null>()
  const encoded: { width: number; height: number; quality: number }[] = []
  const source: PhotoSource = {
    // Unscripted, the store backs out: no answer at all.
    takePhoto: async () => (camera.length > 0 ? camera.shift()! : null),
    choosePicture: async () => gallery.shift() ?? { backedOut: true },
    load: async (file) => {
      const size = sizes.get(file)
      if (!size) return null
      const picture: LoadedPicture = {
        ...size,
        jpegAt: (width, height, quality) => {
          encoded.push({ width, height, quality })
          return addressFor(width, height)
        },
      }
      return picture
    },
  }
  const make = (size: { width: number; height: number } | null): PictureFile => {
    const file = { type: 'image/jpeg', blob: new Blob([]) }
    sizes.set(file, size)
    return file
  }
  return {
    source,
    encoded,
    takeWith(file: PictureFile | null) { camera.push(file) },
    chooseWith(result: GalleryResult) { gallery.push(result) },
    picture: (width: number, height: number) => make({ width, height }),
    /** A file that cannot be decoded. */
    unreadable: () => make(null),
    /** The data address a fake picture drawn at that size gives. */
    addressFor,
  }
}

export function createFakeDialler() {
  const calls: { number: string; confirm: boolean }[] = []
  const dialler: Dialler = { call: async (number, options) => { calls.push({ number, confirm: options.confirm }) } }
  return { dialler, calls }
}

export function createFakeClipboard() {
  const texts: string[] = []
  let refusing = false
  const clipboard: Clipboard = {
    writeText: async (text) => {
      if (refusing) return false
      texts.push(text)
      return true
    },
  }
  return { clipboard, texts, refuse() { refusing = true } }
}

/** Payment channels as a test sets them up; payments answer in the order scripted, success when none is. */
export function createFakePayments() {
  let channels: PaymentChannel[] | null = [
    { id: 'alipay', description: '支付宝', ready: true },
    { id: 'wxpay', description: '微信', ready: true },
  ]
  const answers: boolean[] = []
  const paid: { channel: string; order: string }[] = []
  const installed: string[] = []
  let orderKind: PaymentService['orderKind']
  const service: PaymentService = {
    get orderKind() { return orderKind },
    channels: async () => {
      if (channels === null) throw new Error('no payment service')
      return channels
    },
    install: async (channelId) => { installed.push(channelId) },
    pay: async (channel, order) => {
      paid.push({ channel, order })
      return answers.shift() ?? true
    },
  }
  return {
    service,
    paid,
    installed,
    /** null: listing the channels fails. */
    offer(list: PaymentChannel[] | null) { channels = list },
    answerWith(success: boolean) { answers.push(success) },
    /** The services take the provider's payment pages, as a phone browser's do. */
    takePages() { orderKind = 'h5' },
  }
}

// Logic tests send every operation of the system.
addWireEntries(operations)

export function createTestKit(options: { keys?: Record<string, string>; pushId?: string; now?: number;
  version?: string } = {}) {
  const shop = createScriptedShop()
  const updates = createFakeUpdates(options.version)
  const clock = createFakeClock(options.now)
  const keys = createMemoryKeyStore(options.keys)
  const dialogs = createFakeDialogs()
  const photos = createFakePhotos()
  const dialler = createFakeDialler()
  const clipboard = createFakeClipboard()
  const payments = createFakePayments()
  const runtime: AppRuntime = createRuntime({
    keys,
    http: shop.transport,
    dialogs: dialogs.dialogs,
    device: {
      appId: TEST_APP_ID,
      push: { clientId: async () => options.pushId ?? 'push-test-id' },
      update: updates.service,
      photos: photos.source,
      dialler: dialler.dialler,
      clipboard: clipboard.clipboard,
      payments: payments.service,
    },
    clock: clock.clock,
    siteRoot: TEST_SITE_ROOT,
  })
  const windows = runtime.windows
  const allWindows = () => [windows.host, ...windows.tabs, ...windows.stack]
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
    clock,
    updates,
    photos,
    dialler,
    clipboard,
    payments,
    /** Ids of the stacked windows, bottom first. */
    stackIds: () => windows.stack.map((w) => w.id),
    /** Opens a window for `screenId` and mounts the screen on it. */
    open<S extends object, A extends ActionTable, V extends object>(
      screenId: ScreenId, factory: ScreenFactory<ScreenContext, S, A, V>, query = '') {
      const win = windows.open(screenId, query)
      return mountScreen(runtime, win, createScreenContext(runtime, win), factory)
    },
    /** Mounts a screen on a tab window, creating the tab when needed. */
    openTab<S extends object, A extends ActionTable, V extends object>(
      tabId: ScreenId, factory: ScreenFactory<ScreenContext, S, A, V>) {
      const win = windows.createTab(tabId, true)
      return mountScreen(runtime, win, createScreenContext(runtime, win), factory)
    },
    /** Mounts the tab host's screen on the host window. */
    mountHost<S extends object, A extends ActionTable, V extends object>(factory: ScreenFactory<HostContext, S, A, V>) {
      return mountScreen(runtime, windows.host, createHostContext(runtime), factory)
    },
    /**
     * Waits until every reply that is not held has arrived and every window's
     * queue is idle, or waits only on a held blocking request.
     */
    async settle() {
      const quiet = () => shop.inFlight === 0 && allWindows().every((w) => w.queue.size === 0 || w.blocking > 0)
      for (let turn = 0; turn < 10_000; turn++) {
        await new Promise((resolve) => setImmediate(resolve))
        if (quiet()) return
      }
      throw new Error('settle: the windows never came to rest')
    },
  }
}

export type TestKit = ReturnType<typeof createTestKit>

/** The fields a form's marks show as refused, in the form's order. */
export const markedFields = (marks: Readonly<Record<string, boolean>>) => Object.keys(marks).filter((f) => marks[f])
