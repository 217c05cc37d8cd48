/*
 * Checks how the server answers addresses under /admin/ when it has a built console to serve. A
 * temporary folder with one page and one asset plays the build, and each test starts an app on it
 * and injects requests without opening a port. The folder is made once, shared by the tests, which
 * only read it, and deleted at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../testing/build.ts'

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-console-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'export {}')
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('the console\'s page', () => {
  it('is served under /admin/ for each of its own addresses, under a strict content policy', async () => {
    const { app } = await build({ consoleDir: dir })
    // Only the first address is the folder's root; the others match no file and get the page
    // through the not-found handler. The query string must not count as part of the path.
    for (const url of ['/admin/', '/admin/staff', '/admin/audit?actor=x', '/admin/signin']) {
      const answer = await app.inject({ url })
      expect([answer.statusCode, answer.body, answer.headers['cache-control']], url)
        .toEqual([200, '<!doctype html><title>console</title>', 'no-cache'])
      const policy = String(answer.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
    }
    const asset = await app.inject({ url: '/admin/assets/index-abc.js' })
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    expect((await app.inject({ url: '/admin' })).headers.location).toBe('/admin/')
  })

  it('leaves missing files, unknown routes of its API and addresses outside /admin/ unanswered', async () => {
    const { app } = await build({ consoleDir: dir })
    // Each address fails a different condition for getting the page: it lies under assets/, under
    // the API, ends in a file extension, or sits outside /admin/.
    for (const url of ['/admin/assets/gone.js', '/admin/api/nothing', '/admin/logo.png', '/staff']) {
      const answer = await app.inject({ url })
      expect([answer.statusCode, answer.headers['content-type']], url).toEqual([404, expect.stringContaining('json')])
    }
    // The same address answers a GET with the page, but the fallback serves only GET and HEAD.
    expect((await app.inject({ method: 'POST', url: '/admin/staff', payload: {} })).statusCode).toBe(404)
  })
})
