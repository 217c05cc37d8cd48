/*
 * Tests `createCaller` through a `fetch` passed in, so no request leaves the process. `fakeServer`
 * gives one fixed status and body to every request and keeps each address and init for checking.
 * The cases follow a call from the request it builds, through refusals and lost connections, to a
 * file answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { CALLER_TEXTS, CallError, createCaller } from './caller'

/**
 * A string body is sent as it stands, which is how '<html>' becomes an answer that fails to parse;
 * other values are turned into JSON. Each request gets a new Response because a body can be read
 * only once.
 */
function fakeServer(status: number, body: unknown) {
  const requests: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init: init ?? {} })
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }) as unknown as typeof globalThis.fetch
  return { fetch, requests }
}

describe('the console\'s caller', () => {
  it('sends a read as a GET query and a change as JSON with the session\'s CSRF token', async () => {
    const server = fakeServer(200, { ok: 1 })
    const { call, setCsrfToken } = createCaller({ fetch: server.fetch })
    setCsrfToken('csrf-1')
    // The empty `recordId` is left out of the query, and the number 2 is written as text.
    await call('auditList', { actor: '小王', page: 2, recordId: '' })
    await call('staffAdd', { name: '小李', owner: true })
    const [read, change] = server.requests
    expect([read!.url, read!.init.method, read!.init.body]).toEqual(['/admin/api/audit?actor=%E5%B0%8F%E7%8E%8B&page=2',
      'GET', undefined])
    expect(read!.init.headers).not.toHaveProperty('x-csrf-token')
    expect([change!.url, change!.init.method, change!.init.body]).toEqual(['/admin/api/staff', 'POST',
      '{"name":"小李","owner":true}'])
    expect(change!.init.headers).toMatchObject({ 'content-type': 'application/json', 'x-csrf-token': 'csrf-1' })
  })

  it.each([
    ['a refusal with its fields', 400, { error: '请检查填写的内容', fields: { name: '请填写账号' } }, '请检查填写的内容',
      { name: '请填写账号' }],
    ['an answer that is not JSON', 502, '<html>', CALLER_TEXTS.failed, {}],
  ])('throws %s as a CallError', async (_case, status, body, message, fields) => {
    const { call } = createCaller({ fetch: fakeServer(status, body).fetch })
    // Catching into a value lets the class, status, message and fields be checked on the same
    // error.
    const error = await call('staffList', {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CallError)
    expect([(error as CallError).status, (error as CallError).message, (error as CallError).fields])
      .toEqual([status, message, fields])
  })

  it('says the network is down when nothing answers', async () => {
    // `fetch` rejects with a TypeError when the network fails; status 0 then marks that no HTTP
    // answer came.
    const { call } = createCaller({ fetch: (async () => { throw new TypeError('failed') }) as typeof fetch })
    await expect(call('staffList', {})).rejects.toMatchObject({ status: 0, message: CALLER_TEXTS.offline })
  })

  it('reports a session gone on a route that needs one, not on a refused sign-in', async () => {
    const onSignedOut = vi.fn()
    const { call } = createCaller({ fetch: fakeServer(401, { error: 'x' }).fetch, onSignedOut })
    // Both calls get the same 401, so only the route's own need for a session decides whether
    // `onSignedOut` runs.
    await call('signIn', { name: 'a', password: 'b' }).catch(() => {})
    expect(onSignedOut).not.toHaveBeenCalled()
    await call('staffList', {}).catch(() => {})
    expect(onSignedOut).toHaveBeenCalledOnce()
  })

  it('hands a file answer over with the name the server gave it, and throws its refusal as any other', async () => {
    const fetch = (async () => new Response('\uFEFF"a"', { status: 200, headers: {
      'content-disposition': 'attachment; filename="orders-2028-05-01-2028-05-02.csv"' } })) as typeof globalThis.fetch
    const saved = await createCaller({ fetch }).download('orderExport', { from: '2028-05-01', to: '2028-05-02' })
    // The bytes are decoded through Buffer because `text()` on a Blob or Response strips a leading
    // byte order mark, which this check needs to see.
    expect([saved.filename, Buffer.from(await saved.blob.arrayBuffer()).toString()])
      .toEqual(['orders-2028-05-01-2028-05-02.csv', '\uFEFF"a"'])
    const refused = createCaller({ fetch: fakeServer(409, { error: '结束日期不能早于开始日期' }).fetch })
    await expect(refused.download('orderExport', { from: '2028-05-02', to: '2028-05-01' })).rejects
      .toMatchObject({ status: 409, message: '结束日期不能早于开始日期' })
  })
})
