// The console's one way to the server: a typed caller over the route table, with the session's CSRF token.
import { CONSOLE_API, consoleRoutes, CSRF_HEADER, type AnswerOf, type ConsoleRefusal, type FileRoute,
  type InputOf, type RouteName } from '../../../protocol/console'

export const CALLER_TEXTS = {
  offline: '连不上服务器，请检查网络后再试',
  failed: '服务器繁忙，请稍后再试',
} as const

/** A refused or failed call: the text to show, and the message of each bad field. */
export class CallError extends Error {
  constructor(readonly status: number, message: string, readonly fields: Record<string, string> = {}) {
    super(message)
  }
}

export interface CallerOptions {
  fetch?: typeof fetch
  /** A route that needs a session answered that there is none: the page goes back to signing in. */
  onSignedOut?: () => void
}

export type Call = <K extends RouteName>(name: K, input: InputOf<K>) => Promise<AnswerOf<K>>

/** The routes whose answer is a file to save. */
export type FileRouteName = { [K in RouteName]: (typeof consoleRoutes)[K]['answer'] extends FileRoute ? K : never
}[RouteName]

/** A file a route answered: its bytes and the name the server gave it. */
export interface SavedFile { filename: string; blob: Blob }

export type Download = <K extends FileRouteName>(name: K, input: InputOf<K>) => Promise<SavedFile>

export interface Caller {
  call: Call
  download: Download
  /** The token the session answered; sent with every change. */
  setCsrfToken(token: string): void
}

function queryOf(input: object): string {
  const pairs = Object.entries(input).filter(([, value]) => value !== undefined && value !== '')
    .map(([name, value]): [string, string] => [name, String(value)])
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs).toString()}`
}

/** The name in a `content-disposition: attachment; filename="…"` header. */
const filenameOf = (header: string | null) => /filename="([^"]+)"/.exec(header ?? '')?.[1] ?? 'download'

export function createCaller({ fetch: send = (...args) => fetch(...args), onSignedOut }: CallerOptions = {}):
Caller {
  let csrfToken = ''
  /** The route's answer when it went through; its refusal thrown as a CallError. */
  async function answered(name: RouteName, input: object): Promise<Response> {
    const route = consoleRoutes[name]
    const get = route.method === 'GET'
    let response: Response
    try {
      response = await send(`${CONSOLE_API}${route.path}${get ? queryOf(input) : ''}`, {
        method: route.method,
        credentials: 'same-origin',
        headers: get ? { accept: 'application/json' } :
            { accept: 'application/json', 'content-type': 'application/json', [CSRF_HEADER]: csrfToken },
        body: get ? undefined : JSON.stringify(input),
      })
    } catch {
      throw new CallError(0, CALLER_TEXTS.offline)
    }
    if (response.ok) return response
    const body = await response.json().catch(() => null) as unknown
    const refusal = (typeof body === 'object' && body !== null ? body : {}) as Partial<ConsoleRefusal>
    if (response.status === 401 && route.role !== null) onSignedOut?.()
    throw new CallError(response.status, typeof refusal.error === 'string' ? refusal.error : CALLER_TEXTS.failed,
      refusal.fields ?? {})
  }
  const call: Call = async (name, input) => {
    const response = await answered(name, input)
    return await response.json().catch(() => null) as AnswerOf<typeof name>
  }
  const download: Download = async (name, input) => {
    const response = await answered(name, input)
    try {
      return { filename: filenameOf(response.headers.get('content-disposition')), blob: await response.blob() }
    } catch {
      throw new CallError(0, CALLER_TEXTS.offline)
    }
  }
  return { call, download, setCsrfToken: (token) => { csrfToken = token } }
}
