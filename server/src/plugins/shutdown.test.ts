/*
 * Checks how a stop treats connections by their state, first on an app inside the test, then on
 * the real server process. A helper starts a shop with a route that hangs until released and
 * tracks its connections; another opens raw sockets, so that a test can leave a request half sent
 * or send none. Each test brings its connections to a known state, begins the stop, and measures
 * from that moment when they closed. Both helpers register their own teardown in a shared list.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { afterEach, describe, expect, it } from 'vitest'
import { HTTP_TEXTS } from './http.ts'
import { REPO_ROOT } from '../services/settings.ts'
import { trackConnections } from './shutdown.ts'
import { makeShop } from '../testing/shop.ts'

let cleanup: (() => unknown)[] = []
afterEach(async () => {
  // Last registered goes first: sockets are destroyed before their app closes, and the child
  // process is killed before its directory is removed.
  for (const step of cleanup.reverse()) await step()
  cleanup = []
})

/** A shop with a route whose answer waits until `release` is called. */
async function stoppableShop() {
  const shop = await makeShop()
  let release!: () => void
  const released = new Promise<void>((resolve) => { release = resolve })
  let entered!: () => void
  const handling = new Promise<void>((resolve) => { entered = resolve })
  shop.app.get('/slow', async () => {
    entered()
    await released
    return { done: true }
  })
  // Comes before `listen`, which readies the app: after that the tracker could no longer add its
  // hook.
  const connections = trackConnections(shop.app)
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (shop.app.server.address() as net.AddressInfo).port
  cleanup.push(() => shop.app.close())
  return { shop, connections, port, release, handling }
}

/** A raw connection that gathers what it receives and notes when it is closed. */
async function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1')
  await once(socket, 'connect')
  let received = ''
  socket.on('data', (chunk: Buffer) => { received += chunk.toString('utf8') })
  // The time is noted when the close happens, so a test may await several connections in turn and
  // still read when each one ended.
  const closed = once(socket, 'close').then(() => Date.now())
  cleanup.push(() => socket.destroy())
  return { socket, closed, received: () => received }
}

describe('stopping', () => {
  it('closes silent, stalled and idle connections at once and lets a request under way finish', async () => {
    const { connections, port, release, handling } = await stoppableShop()
    const silent = await connect(port)
    const stalled = await connect(port)
    // The blank line that ends the headers is left out, so no request event fires and the
    // connection counts as having nothing under way.
    stalled.socket.write('GET /mobile/jiekou.php?act=login&Pwd=hunter2 HTTP/1.1\r\nHost: x\r\n')
    const idle = await connect(port)
    idle.socket.write('GET /dev/ HTTP/1.1\r\nHost: x\r\n\r\n')
    await new Promise<void>((resolve) => idle.socket.once('data', () => resolve()))
    const busy = await connect(port)
    busy.socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n')
    // Once the handler is entered the request is counted; a stop begun earlier could destroy this
    // socket as idle.
    await handling

    const started = Date.now()
    const stopped = connections.close(5000)
    for (const connection of [silent, stalled, idle]) expect(await connection.closed - started).toBeLessThan(1000)
    // Sent during the stop on a connection still open: turned away in an envelope a page on another origin can read.
    busy.socket.write('GET /mobile/jiekou.php?act=cart_list&user_id=secret-token HTTP/1.1\r\nHost: x\r\n\r\n')
    // Time for the server to take in the second request before the first is answered. The count is
    // then 2, and the first answer leaves 1, so the socket stays open for the 503; released
    // sooner, it could reach 0 and end the socket.
    await new Promise((resolve) => setTimeout(resolve, 100))
    release()
    await stopped
    await busy.closed
    expect(Date.now() - started).toBeLessThan(2000)

    // The lookahead splits before each status line and keeps it, giving one part per answer.
    const [first, second] = busy.received().split(/(?=HTTP\/1\.1 )/)
    expect(first).toMatch(/^HTTP\/1\.1 200 [\s\S]*\{"done":true\}$/)
    expect(second).toMatch(/^HTTP\/1\.1 503 /)
    expect(second).toMatch(/\r\naccess-control-allow-origin: \*\r\n/i)
    expect(JSON.parse(second!.slice(second!.indexOf('\r\n\r\n') + 4)))
      .toEqual({ code: 1, msg: HTTP_TEXTS.stopping, data: HTTP_TEXTS.stopping })
    expect(second).not.toContain('secret-token')
  })

  it('cuts what is still under way at the deadline', async () => {
    const { connections, port } = await stoppableShop()
    const trickle = await connect(port)
    // Full headers but 7 of the 1000 promised body bytes: this counts as under way, unlike the
    // stalled headers above.
    trickle.socket.write('POST /mobile/jiekou.php?act=login HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nphone=1')
    const hanging = await connect(port)
    hanging.socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n')
    await new Promise((resolve) => setTimeout(resolve, 100))

    const started = Date.now()
    await connections.close(400)
    const ended = Date.now() - started
    // A little under the 400 ms deadline, to allow for timer rounding; ending much sooner would
    // mean the requests were not given their time.
    expect(ended).toBeGreaterThanOrEqual(350)
    expect(ended).toBeLessThan(2000)
    for (const connection of [trickle, hanging]) expect(await connection.closed - started).toBeLessThan(2000)
  })

  it('ends the process with 0 soon after SIGTERM while a connection stays silent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-stop-'))
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }))
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', SHOP_DB: path.join(dir, 'shop.sqlite'), SHOP_CLIENT_DIR: path.join(dir, 'none'),
        SHOP_DEMO_PASSWORD: 'stop-pass-1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    cleanup.push(() => child.kill('SIGKILL'))
    const exited = once(child, 'exit') as Promise<[number | null, string | null]>
    let url = ''
    for await (const line of createInterface({ input: child.stdout! })) {
      const found = /^Shop server listening at (\S+)$/.exec(line)
      if (found !== null) {
        url = found[1]!
        break
      }
    }
    const silent = await connect(Number(new URL(url).port))
    const started = Date.now()
    child.kill('SIGTERM')
    const [code] = await exited
    expect(code).toBe(0)
    // Half of the default 10-second deadline, so the silent connection must have been closed at
    // once and not cut at the end.
    expect(Date.now() - started).toBeLessThan(5000)
    await silent.closed
  }, 30_000)
})
