/*
 * Checks how write and read transactions behave when a second connection uses the same SQLite
 * file. Tests that need contention open one file twice, `shop` being the server's side and `other`
 * standing in for a separate process; the rest use only the shop's own database. The cases cover
 * waiting out a held lock, rolling back a refused write, reading from one snapshot, and leaving no
 * transaction open.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUSY, Refusal } from '../services/refusals.ts'
import { DEMO_PASSWORD, DEMO_PHONE, makeShop } from '../testing/shop.ts'
import { openDatabase, type Db } from './database.ts'
import { LOCK_WAIT_MS, readTransaction, writeTransaction } from './transaction.ts'

let dir: string
let shop: Awaited<ReturnType<typeof makeShop>> | undefined
let other: Db | undefined
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-lock-')) })
// Optional calls cover a test that failed before opening everything. The app closes before its
// database, and the connections before their directory is removed.
afterEach(async () => {
  other?.close()
  await shop?.app.close()
  shop?.db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('a write lock held by another process', () => {
  it('is waited out briefly while reads and other requests go on, then answered busy with status 200', async () => {
    const file = path.join(dir, 'shop.sqlite')
    shop = await makeShop({ db: openDatabase(file) })
    const user_id = await shop.login()
    other = openDatabase(file)
    // IMMEDIATE takes the write lock at once, without writing anything; a plain BEGIN would take
    // no lock yet.
    other.exec('BEGIN IMMEDIATE')

    const started = Date.now()
    const login = shop.call({ act: 'login', phone: DEMO_PHONE, Pwd: DEMO_PASSWORD, device_token: 'held-login-device' })
    // A flag set on the side shows whether the login has settled without awaiting it here.
    let loginDone = false
    void login.then(() => { loginDone = true })
    // Once the hash is done the login waits for the lock; meanwhile the event
    // loop keeps serving, and reads do not wait on the writer.
    await sleep(300)
    expect((await shop.call({ act: 'cart_list', user_id })).body)
      .toMatchObject({ code: 0, data: [{ rec_id: 1 }, { rec_id: 2 }] })
    // 300 ms is well inside LOCK_WAIT_MS (750), so an answer by now would mean the login never
    // waited for the lock.
    expect(loginDone).toBe(false)

    // Leaving aside the time each attempt takes, the pauses of 5, 10, 20, 40, 80 and then 100 ms
    // add up to 655; one more would reach 755, past 750, so the lock's error is thrown.
    const { status, body } = await login
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, msg: BUSY, data: BUSY })
    // A generous bound: the wait is LOCK_WAIT_MS, plus the password hash.
    expect(Date.now() - started).toBeLessThan(LOCK_WAIT_MS + 2000)

    // Releases the lock, after which the same credentials must succeed.
    other.exec('COMMIT')
    expect((await shop.call({ act: 'login', phone: DEMO_PHONE, Pwd: DEMO_PASSWORD, device_token: 'free' })).body.code)
      .toBe(0)
  })

  it('rolls every write of a refused transaction back', async () => {
    shop = await makeShop()
    const db = shop.db
    await expect(writeTransaction(db, () => {
      // Without a WHERE this marks every store, so a single row left with 'half' would show an
      // incomplete rollback.
      db.prepare("UPDATE stores SET device_token = 'half'").run()
      throw new Refusal('库存不足')
    })).rejects.toThrow('库存不足')
    expect(db.prepare("SELECT count(*) FROM stores WHERE device_token = 'half'").pluck().get()).toBe(0)
  })
})

describe('reads in one transaction', () => {
  it('see one state of the database while another process writes, and the new one after', async () => {
    const file = path.join(dir, 'shop.sqlite')
    shop = await makeShop({ db: openDatabase(file) })
    const { db } = shop
    other = openDatabase(file)
    const count = () => db.prepare('SELECT count(*) FROM announcements').pluck().get() as number
    const before = count()
    const seen = readTransaction(db, () => {
      // A deferred transaction fixes its snapshot at the first read, so this count has to run
      // before the other connection inserts.
      const first = count()
      other!.prepare("INSERT INTO announcements (title, body) VALUES ('t', 'b')").run()
      return [first, count()]
    })
    expect(seen).toEqual([before, before])
    expect(count()).toBe(before + 1)
  })

  it('leave no transaction open after a result, a refusal or a function that would await', async () => {
    shop = await makeShop()
    const { db } = shop
    expect(readTransaction(db, () => 7)).toBe(7)
    expect(() => readTransaction(db, () => { throw new Refusal('no') })).toThrow(Refusal)
    // An async function returns a promise, whose `then` is what gets it refused; the rollback
    // still runs.
    expect(() => readTransaction(db, async () => 1)).toThrow(TypeError)
    expect(db.inTransaction).toBe(false)
    // A write right after takes its own lock as usual.
    await writeTransaction(db, () => db.prepare("INSERT INTO announcements (title, body) VALUES ('t', 'b')").run())
  })
})
