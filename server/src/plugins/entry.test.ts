/*
 * Checks the `/mobile/jiekou.php` entry from reading parameters to the envelope that answers them.
 * The parser tests call `parseParams` and `readForm` directly, mostly with `qs` as the yardstick;
 * the others send requests to a shop made for the test. Most of these go through `inject`, but the
 * header limit and the request time-out need a listening server and a raw socket. What an
 * operation refuses comes back with status 200 and a non-zero `code`, while failures around the
 * operations carry their own HTTP status with the same kind of envelope.
 */
import { once } from 'node:events'
import net from 'node:net'
import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import qs from 'qs'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD } from '../services/compression.ts'
import { TEXTS } from './entry.ts'
import { parseFailed, parseParams, PARSE_OPTIONS, readForm, STREAMED_VALUE_BYTES } from '../services/form.ts'
import { DEMO_PASSWORD, DEMO_PHONE, makeShop } from '../testing/shop.ts'

let shop: Awaited<ReturnType<typeof makeShop>>
// The parser tests make no shop, so there may be none to close yet.
afterEach(async () => shop?.app.close())

/**
 * A refusal carries its text twice, in `msg` and in `data`.
 */
const MALFORMED = { code: 1, msg: TEXTS.malformed, data: TEXTS.malformed }

describe('parameter parsing', () => {
  // The second row is the deepest nesting still read: five bracketed names after the first. In the
  // encoded row the plus sign becomes a space and `%5B0%5D` counts as brackets, just as if sent
  // bare.
  it.each([
    ['bracketed nested names', 'a[b][c]=1', { a: { b: { c: '1' } } }],
    ['nesting up to five levels', 'a[b][c][d][e][f]=1', { a: { b: { c: { d: { e: { f: '1' } } } } } }],
    ['empty brackets as a list', 'ids[]=7&ids[]=9', { ids: ['7', '9'] }],
    ['indexed records', 'g[0][id]=3&g[1][id]=4', { g: [{ id: '3' }, { id: '4' }] }],
    ['percent-encoded brackets and texts', 'attr%5B0%5D=%E5%A5%B6%E7%B2%89+1%E6%AE%B5', { attr: ['奶粉 1段'] }],
    ['empty values', 'phone=&Pwd=', { phone: '', Pwd: '' }],
  ])('reads %s', (_case, input, expected) => {
    expect({ ...parseParams(input) }).toEqual(expected)
  })

  it('reads plain names as qs does, repeated, empty, inherited or many of them included', () => {
    const many = Array.from({ length: 80 }, (_, i) => `k${i}=${i}`).join('&')
    // These are inputs where a shortcut for plain names could part from `qs`: repeated names,
    // missing or doubled `=`, names inherited from `Object`, a broken escape (`%E5%A5` is two
    // bytes of a three-byte character), dots, semicolons and stray brackets.
    for (const input of ['act=app_version&ver=1.0.0', 'a=1&a=2', 'a&b=', '=x&a=1', 'a=1&&b=2', '&', 'a==b=c',
      'toString=1&a=2', '__proto__=1', 'hasOwnProperty=x', 'constructor=1', 'a=%E5%A5%B6%E7%B2%89', 'a=%E5%A5',
      '%61=1', 'a.b=1', 'a=1;b=2', 'x]=1', 'a=b[c', many]) {
      // The second argument puts the input into the failure message, since one loop covers them
      // all.
      expect({ ...parseParams(input) }, input).toEqual({ ...qs.parse(input, PARSE_OPTIONS) })
    }
  })

  // Three rows go one past a limit: a sixth nested level, a 201st item, a 2001st parameter. The
  // row with `ids[250]` holds a single item; there the index alone is too high.
  it.each([
    ['nesting deeper than five levels', 'a[b][c][d][e][f][g]=1'],
    ['a list of more than 200 items', Array.from({ length: 201 }, (_, i) => `ids[]=${i}`).join('&')],
    ['a list index past 200', 'ids[250]=1'],
    ['more than 2000 parameters', Array.from({ length: 2001 }, (_, i) => `p${i}=1`).join('&')],
  ])('refuses %s with an envelope error instead of folding it', async (_case, extra) => {
    shop = await makeShop()
    // Act and token are valid, so only the extra parameters can be the cause of the refusal.
    const user_id = await shop.login()
    for (const response of [
      await shop.app.inject({ method: 'GET', url: `/mobile/jiekou.php?act=cart_list&user_id=${user_id}&${extra}` }),
      await shop.post('/mobile/jiekou.php', `act=cart_list&user_id=${user_id}&${extra}`),
    ]) {
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual(MALFORMED)
    }
  })

  it('answers the same parameters alike by GET query and by POST form body', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    // Successes and refusals both, each with the `code` it must give, so that two equally wrong
    // answers do not pass for agreement.
    for (const [params, code] of [
      [{ act: 'login', phone: DEMO_PHONE, Pwd: DEMO_PASSWORD, device_token: 'x' }, 0],
      [{ act: 'login', phone: DEMO_PHONE, Pwd: 'wrong', device_token: '' }, 1],
      [{ act: 'cart_list', user_id }, 0],
      [{ act: 'cart_list', user_id: 'forged' }, 1],
      [{ act: 'nope' }, 1],
    ] as const) {
      const [get, post] = [await shop.call(params, 'GET'), await shop.call(params, 'POST')]
      expect(get.body.code).toBe(code)
      // Tokens carry their issue time, so two logins may differ in it.
      const token = get.body.user_id === undefined ? {} : { user_id: expect.stringMatching(/^\d+\.\d+\.[\w-]{43}$/) }
      // The POST answer must equal the GET answer except for the headers, which are not compared,
      // and a login's token, for which matching the pattern is enough.
      expect(post).toEqual({ ...get, body: { ...get.body, ...token }, headers: expect.anything() })
    }
  })

  it('takes act from the address and the other parameters from the body', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    // The content type carries a charset, which must not keep the body from being read as a form.
    const response = await shop.post('/mobile/jiekou.php?act=cart_list', `user_id=${user_id}`,
      'application/x-www-form-urlencoded; charset=UTF-8')
    expect(response.json()).toMatchObject({ code: 0, data: [{ rec_id: 1 }, { rec_id: 2 }] })
  })

  it('refuses a body naming another act than the address, so that no operation borrows the photo limit', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    const mismatch = { code: 1, msg: TEXTS.actMismatch, data: TEXTS.actMismatch }
    // The padding alone is 100 KB, more than an ordinary operation may send. With `Register` in
    // the address the larger limit applies and the body is read, so it is the comparison of the
    // two acts that has to stop `cart_list`.
    const big = `act=cart_list&user_id=${user_id}&pad=${'x'.repeat(100 * 1024)}`
    expect((await shop.post('/mobile/jiekou.php?act=Register', big)).json()).toEqual(mismatch)
    expect((await shop.post('/mobile/jiekou.php?act=cart_list', `act=Register&user_id=${user_id}`)).json())
      .toEqual(mismatch)
    // Naming the act in both places is fine as long as they agree.
    expect((await shop.post('/mobile/jiekou.php?act=cart_list', `act=cart_list&user_id=${user_id}`)).json())
      .toMatchObject({ code: 0 })
  })

  // Each row wraps a value that would be accepted as plain text: the token is a real one and the
  // password the right one. A list of one item must be refused, not unwrapped to its item.
  it.each([
    ['a list given for user_id', (t: string) => ({ act: 'cart_list', user_id: [t] })],
    ['a record given for user_id', (t: string) => ({ act: 'cart_list', user_id: { a: t } })],
    ['a record given for the password', () => ({ act: 'login', phone: DEMO_PHONE, Pwd: { x: DEMO_PASSWORD } })],
    ['a repeated phone', () => ({ act: 'login', phone: [DEMO_PHONE, DEMO_PHONE], Pwd: DEMO_PASSWORD })],
    ['a list given for act', () => ({ act: ['login'] })],
  ])('refuses %s with an envelope error', async (_case, make) => {
    shop = await makeShop()
    const { status, body } = await shop.call(make(await shop.login()))
    expect(status).toBe(200)
    expect(body).toEqual(MALFORMED)
  })
})

// One repeat in `long` is 22 bytes as sent and 10 once decoded. With an eighth of
// `STREAMED_VALUE_BYTES` repeats, the value is about 2.75 times that length on the wire and still
// 1.25 times after decoding.
describe('long form values', () => {
  /** Past the length that is decoded as it arrives, with escapes and plus signs throughout. */
  const long = 'data%3Aimage%2Fjpeg%3Bbase64%2C' + 'ab%2Bc%2F%3D+%E5%A5%B6'.repeat(STREAMED_VALUE_BYTES / 8)

  /** The body read as a request delivers it, in chunks of `size` bytes. */
  async function read(body: string, size: number) {
    const bytes = Buffer.from(body)
    // Rounded up, so a last chunk shorter than `size` is delivered too: 10 bytes in chunks of 3
    // make 4 chunks.
    const chunks = Array.from({ length: Math.ceil(bytes.length / size) },
      (_, i) => bytes.subarray(i * size, (i + 1) * size))
    // `Readable.from` is in object mode by default; switched off, the stream hands over bytes as a
    // request does.
    return readForm(Readable.from(chunks, { objectMode: false }), bytes.length, 8 * 1024 * 1024)
  }

  // The middle row has `a[b][]` on both sides of the long value, and the two must still join into
  // one list. Its `d` is cut after 100 characters, just behind a percent sign, so a short value
  // with half an escape is compared as well.
  it.each([
    ['alone', `store_img=${long}`],
    ['among short and nested fields', `a[b][]=1&store_img=${long}&c=%E5%A5%B6+1&a[b][]=2&d=${long.slice(0, 100)}`],
    ['twice under two names', `path_img=${long}&path_url=${long}x`],
  ])('reads a long value %s as qs does, however the body is cut', async (_case, body) => {
    // The small sizes cut escapes and characters at changing places; with size 1, `%E5%A5%B6`
    // arrives in nine pieces. The last size delivers the whole body at once.
    for (const size of [1, 2, 3, 7, 1000, 64 * 1024, body.length]) {
      expect({ ...await read(body, size) }, `chunks of ${size}`).toEqual(qs.parse(body, PARSE_OPTIONS))
    }
  })

  it('keeps an escape that is not one as sent', async () => {
    const decoded = qs.parse(`v=${long}`, PARSE_OPTIONS).v as string
    for (const size of [1, 2, 64 * 1024]) {
      // None of the three is a full escape: `%zz` has no hex digits, `%4` is followed by another
      // percent sign, and `%E` is cut off by the end of the body, where nothing more comes to
      // complete it. What stands before them must be decoded all the same.
      expect((await read(`v=${long}%zz%4%E`, size)).v, `chunks of ${size}`).toBe(`${decoded}%zz%4%E`)
    }
  })

  // Long values are read only under a plain name given once. Nested names and repeats are fine for
  // short values, and `%5F` is merely an underscore, but here each makes the whole form fail.
  it.each([
    ['a nested name', `a[b]=${long}`],
    ['an escaped name', `store%5Fimg=${long}`],
    ['no name', `=${long}`],
    ['a name given twice', `store_img=1&store_img=${long}`],
  ])('refuses a long value under %s', async (_case, body) => {
    expect(parseFailed(await read(body, 64 * 1024))).toBe(true)
  })

  it('drops a long value named after a member of every object, as qs does', async () => {
    expect({ ...await read(`toString=${long}&__proto__=${long}&a=1`, 64 * 1024) }).toEqual({ a: '1' })
  })
})

describe('operation dispatch', () => {
  // `constructor` and `__proto__` exist on ordinary objects, so looking the act up without regard
  // to inheritance would find something that is no operation. They must be answered like `nope`,
  // with the name after the text; an empty act counts as missing.
  it.each([
    ['an unknown act', { act: 'nope' }, `${TEXTS.unknownAct}：nope`],
    ['an act named after an object property', { act: 'constructor' }, `${TEXTS.unknownAct}：constructor`],
    ['an act named after a prototype', { act: '__proto__' }, `${TEXTS.unknownAct}：__proto__`],
    ['a missing act', { phone: DEMO_PHONE }, TEXTS.missingAct],
    ['an empty act', { act: '' }, TEXTS.missingAct],
  ])('answers %s with a non-zero code and a clear text', async (_case, params, text) => {
    shop = await makeShop()
    const { status, body } = await shop.call(params)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, msg: text, data: text })
  })
})

/** One raw HTTP exchange on a listening server: what came back before the server closed or `waitMs` passed. */
async function exchange(port: number, send: (socket: net.Socket) => void, waitMs = 5000): Promise<string> {
  const socket = net.connect(port, '127.0.0.1')
  // Nothing is sent before the connection stands.
  await once(socket, 'connect')
  let received = ''
  // Decoding in the stream keeps a Chinese character whole when its bytes fall into two chunks.
  socket.setEncoding('utf8').on('data', (chunk: string) => { received += chunk })
  send(socket)
  // The timer bounds the wait for a server that keeps the connection open; what has arrived by
  // then is returned.
  await Promise.race([once(socket, 'close'), new Promise((resolve) => setTimeout(resolve, waitMs))])
  // Needed when the timer won. It also brings on the `close` event, on which callers may stop
  // their own timers.
  socket.destroy()
  return received
}

async function listening(options: Parameters<typeof makeShop>[0] = {}): Promise<number> {
  shop = await makeShop(options)
  // Port 0 lets the system pick a free one, so runs side by side do not collide; the chosen port
  // is returned.
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  return (shop.app.server.address() as { port: number }).port
}

/**
 * Credentials placed in the address, to be searched for in the answers.
 */
const SECRET_QUERY = 'act=login&phone=13800138000&Pwd=hunter2-secret'

describe('answers outside the operations', () => {
  // The first row gets status 200 because its bad token is refused by the operation itself. The
  // oversized body is 65 KB, one more than the 64 KB an ordinary operation may send.
  it.each([
    ['an operation', 'GET', `/mobile/jiekou.php?act=cart_list&user_id=x`, 200],
    ['a wrong method', 'PUT', `/mobile/jiekou.php?${SECRET_QUERY}`, 405],
    ['another wrong method', 'DELETE', `/mobile/jiekou.php?${SECRET_QUERY}`, 405],
    ['a trailing slash', 'GET', `/mobile/jiekou.php/?${SECRET_QUERY}`, 404],
    ['an unknown path below /mobile/', 'GET', `/mobile/other.php?${SECRET_QUERY}`, 404],
    ['an oversized body', 'POST', `/mobile/jiekou.php?${SECRET_QUERY}`, 413],
    ['an address that does not decode', 'GET', `/mobile/jiekou.php%zz?${SECRET_QUERY}`, 400],
  ] as const)('answers %s with a JSON envelope, CORS, no caching and nothing of the address',
    async (_case, method, url, status) => {
      shop = await makeShop()
      const response = await shop.app.inject({
        method, url, payload: method === 'POST' ? 'x'.repeat(65 * 1024) : undefined,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      })
      expect(response.statusCode).toBe(status)
      expect(response.headers).toMatchObject({
        'access-control-allow-origin': '*', 'cache-control': 'no-store', 'content-type': expect.stringMatching(/^application\/json/),
      })
      expect(response.json()).toMatchObject({ code: 1, msg: expect.any(String), data: expect.any(String) })
      // Covers the password, its parameter name and both script names, so an error text quoting
      // the address in part fails too.
      expect(response.body).not.toMatch(/hunter2|Pwd|jiekou|other\.php/)
    })

  // The last column is the share of the plain size a compressed reply must stay under. The short
  // reply comes plain even though brotli is accepted.
  it.each([
    ['a long list', 'act=goods_list&cat_id=2', 'br', 'br', 1 / 3],
    ['a long list', 'act=goods_list&cat_id=2', 'gzip', 'gzip', 1 / 3],
    ['a long list', 'act=goods_list&cat_id=2', '', undefined, 1],
    ['a reply of a few hundred bytes', 'act=category_one', 'br', 'br', 1 / 2],
    ['a reply of a few hundred bytes', 'act=category_one', 'gzip', 'gzip', 2 / 3],
    ['a reply too short to gain', 'act=get_attr&goods_id=1&goods_attr_id=', 'br', undefined, 1],
  ])('sends %s (%s) compressed for Accept-Encoding %j only when over 256 bytes',
    async (_case, query, accepted, encoding, ratio) => {
      shop = await makeShop()
      const url = `/mobile/jiekou.php?${query}`
      const response = await shop.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
      expect(response.headers['content-encoding']).toBe(encoding)
      const raw = encoding === 'br' ? zlib.brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ?
          zlib.gunzipSync(response.rawPayload) : response.rawPayload
      // Decoded, the reply must equal what a request without `Accept-Encoding` gets.
      expect(raw.toString('utf8')).toBe((await shop.app.inject({ method: 'GET', url })).body)
      const reply = JSON.parse(raw.toString('utf8')) as { code?: number; data: unknown[] | number }
      // Some replies have no `code`; that counts as success. Together with the check on `data`
      // this makes sure a real result was measured and not an error envelope.
      expect(reply.code ?? 0).toBe(0)
      expect(Array.isArray(reply.data) ? reply.data.length : reply.data).toBeGreaterThan(0)
      // A reply left plain although an encoding was accepted must be below the threshold. With
      // nothing accepted, its size proves nothing and is not checked.
      if (encoding !== undefined) expect(response.rawPayload.length).toBeLessThan(raw.length * ratio)
      else if (accepted !== '') expect(raw.length).toBeLessThan(COMPRESS_THRESHOLD)
    })

  it('answers a preflight with the methods and an envelope', async () => {
    shop = await makeShop()
    // The address names a login, but the empty `data` expected below shows that a preflight runs
    // no operation.
    const response = await shop.app.inject({ method: 'OPTIONS', url: `/mobile/jiekou.php?${SECRET_QUERY}`, headers: { origin: 'https://elsewhere.example' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers).toMatchObject({ 'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST' })
    expect(response.json()).toEqual({ code: 0, msg: '', data: '' })
  })

  it('answers a path outside /mobile/ with an envelope that repeats nothing of the address', async () => {
    shop = await makeShop()
    const response = await shop.app.inject({ method: 'GET', url: `/nothing/here?${SECRET_QUERY}` })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 1 })
    expect(response.body).not.toMatch(/hunter2|nothing/)
  })

  it('answers an address over the header limit with a 431 envelope and CORS', async () => {
    const port = await listening()
    const reply = await exchange(port, (socket) => {
      // The padding takes the request line past the header limit, which Node's HTTP parser
      // enforces while reading. `inject` does not go through that parser, hence the socket.
      socket.write(`GET /mobile/jiekou.php?${SECRET_QUERY}&pad=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)
    })
    expect(reply).toMatch(/^HTTP\/1\.1 431 /)
    expect(reply).toMatch(/\r\naccess-control-allow-origin: \*\r\n/i)
    // The body begins 4 characters after the start of the blank line. It is parsed as it stands,
    // so the reply must not be chunked.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: 1, msg: '请求地址过长', data: '请求地址过长' })
    expect(reply).not.toContain('hunter2')
  })

  it('cuts a trickled body at the request time-out with a 408 envelope', async () => {
    const port = await listening({ requestTimeoutMs: 500 })
    const started = Date.now()
    const reply = await exchange(port, (socket) => {
      socket.write('POST /mobile/jiekou.php?act=login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n')
      // One byte every 50 ms would need 50 seconds for the promised 1000. The connection is never
      // idle for long, so only a limit on the whole request can end it.
      const drip = setInterval(() => socket.writable && socket.write('a'), 50)
      socket.on('close', () => clearInterval(drip))
    }, 10_000)
    // The time-out is 500 ms, while `exchange` waits up to 10 seconds: the answer has to come from
    // the server's limit, not from the end of the wait.
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    expect(reply).toMatch(/\r\naccess-control-allow-origin: \*\r\n/i)
    // Cut near the limit, not held while the drip goes on.
    expect(Date.now() - started).toBeLessThan(5000)
  })
})

describe('failures', () => {
  it('reads a body of plus signs and escaped brackets as qs does', async () => {
    // `%255B` must be decoded once, to `%5B`, and not a second time to a bracket. The last two
    // inputs end in the middle of an escape.
    for (const input of ['a+b=c+d', 'a%5Bb%5d=1', 'a%5bb%5D%5B%5D=1&a%5Bb%5D%5B%5D=2', 'x=%255B+%2B', 'k=%E5%A5%B6+粉',
      '++=+', 'a=%5', 'a=%']) {
      expect({ ...parseParams(input) }, input).toEqual(qs.parse(input, PARSE_OPTIONS))
    }
    shop = await makeShop()
    // Photo operations may send this much.
    const response = await shop.post('/mobile/jiekou.php?act=Register', `store_img=${'+'.repeat(7 * 1024 * 1024)}`)
    // Asking for the shop's name means that the 7 MB body was taken and parsed and the operation
    // itself ran.
    expect(response.json()).toEqual({ code: 1, msg: '请输入店铺名称', data: '请输入店铺名称' })
  })

  it('answers an oversized body with 413 and an envelope', async () => {
    shop = await makeShop()
    // Together with `Pwd=` the body is four bytes over 8 MB.
    const response = await shop.post('/mobile/jiekou.php?act=login', `Pwd=${'x'.repeat(8 * 1024 * 1024)}`)
    expect(response.statusCode).toBe(413)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ code: 1, msg: '请求内容过大', data: '请求内容过大' })
  })

  it.each([
    ['a photo operation named in the address', 'Register', 6 * 1024 * 1024, 200],
    ['any other operation', 'cart_list', 65 * 1024, 413],
    // The address decides the limit before the body is read.
    ['an operation named only in the body', '', 65 * 1024, 413],
  ])('takes a body of %s up to its limit', async (_case, act, size, status) => {
    shop = await makeShop()
    const query = act === '' ? '' : `?act=${act}`
    const response = await shop.post(`/mobile/jiekou.php${query}`,
      `${act === '' ? 'act=cart_list&' : ''}photo=${'x'.repeat(size)}`)
    expect(response.statusCode).toBe(status)
    // The text tells the outcomes apart: a body within its limit reaches `Register`, which misses
    // the shop's name; the others are stopped for their size.
    expect(response.json().data).toBe(status === 200 ? '请输入店铺名称' : '请求内容过大')
  })

  it('refuses a body that is not a form with an envelope', async () => {
    shop = await makeShop()
    const response = await shop.post('/mobile/jiekou.php', JSON.stringify({ act: 'login' }), 'application/json')
    expect(response.statusCode).toBe(415)
    expect(response.json()).toMatchObject({ code: 1 })
  })

  it('answers an unexpected error with a JSON envelope and no internals', async () => {
    shop = await makeShop()
    const user_id = await shop.login()
    // Dropped only after the login, so the token is good and the failure comes from the query
    // inside the operation.
    shop.db.exec('DROP TABLE cart_entries')
    const response = await shop.app.inject({ method: 'GET',
      url: `/mobile/jiekou.php?act=cart_list&user_id=${user_id}` })
    expect(response.statusCode).toBe(500)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试', data: '服务器繁忙，请稍后再试' })
    // The database's message would name the missing table, and a stack trace the source files.
    expect(response.body).not.toMatch(/cart_entries|stack|\.ts/)
  })
})
