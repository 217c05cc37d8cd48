import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isUncreated, openDatabase } from './db/database.ts'
import { startServer } from './main.ts'
import { readSettings } from './services/settings.ts'

// The first start dies while it seeds, as a killed or failing start would.
const seeding = vi.hoisted(() => ({ fails: true }))
vi.mock('./seed/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./seed/index.ts')>()
  return {
    ...real,
    prepareDemoSeed: async (options: Parameters<typeof real.prepareDemoSeed>[0]) => {
      const seed = await real.prepareDemoSeed(options)
      return {
        ...seed,
        write: (db: Parameters<typeof seed.write>[0]) => {
          seed.write(db)
          if (seeding.fails) throw new Error('killed while seeding')
        },
      }
    },
  }
})

let dir: string
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-first-')) })
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('a first start that fails while seeding', () => {
  it('leaves no schema behind, and the next start creates and seeds the database', async () => {
    const settings = readSettings({
      PORT: '0', SHOP_DB: path.join(dir, 'shop.sqlite'), SHOP_CLIENT_DIR: path.join(dir, 'none'),
      SHOP_DEMO_PASSWORD: 'first-start-1',
    })
    await expect(startServer(settings, { print: () => {}, logger: false })).rejects.toThrow('killed while seeding')
    const left = openDatabase(settings.dbPath)
    expect(isUncreated(left)).toBe(true)
    expect(left.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'stores'").pluck().get()).toBe(0)
    left.close()

    seeding.fails = false
    const lines: string[] = []
    const server = await startServer(settings, { print: (line) => lines.push(line), logger: false })
    try {
      expect(lines).toContain('Demo store phone: 13800138000')
      const login = await fetch(
        `${server.url}/mobile/jiekou.php?act=login&phone=13800138000&Pwd=first-start-1&device_token=`)
      expect(await login.json()).toMatchObject({ code: 0 })
      expect(server.db.prepare('SELECT count(*) FROM goods').pluck().get()).toBeGreaterThan(0)
    } finally {
      await server.close()
    }
  })
})
