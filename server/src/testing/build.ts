// The one way the server tests build the app: the production settings, a test key, a cheap password hash,
// and a seeded database (in memory unless one is given).
import { buildApp, type AppOptions } from '../app.ts'
import { migrate, openCopy, openDatabase, type Db } from '../db/database.ts'
import { prepareDemoSeed } from '../seed/index.ts'
import type { PasswordCost } from '../services/passwords.ts'
import { readSettings, shopSettings, type ShopSettings } from '../services/settings.ts'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'baby-shop-2028'
export const SECRET = 'test-secret-0123456789abcdef'

/** Far below the server's own: a test checks passwords, not how long guessing them takes. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 16, r: 1, p: 1 }

/**
 * What a test app runs with: the settings production reads from an empty environment, apart from what a test
 * must not touch (folders beside a database, the repository's built client) and the password cost.
 */
export function testSettings(overrides: Partial<ShopSettings> = {}): ShopSettings {
  return {
    ...shopSettings(readSettings({}), SECRET, { uploadsDir: '', packagesDir: '' }),
    clientDir: null, consoleDir: null, uploadsDir: null, packagesDir: null, passwordCost: TEST_PASSWORD_COST,
    ...overrides,
  }
}

export type BuildOptions = Partial<ShopSettings> & Partial<Pick<AppOptions, 'logger' | 'now'>> & { db?: Db }

async function migrateAndSeed(db: Db): Promise<Db> {
  migrate(db, { seed: (await prepareDemoSeed({ phone: DEMO_PHONE, password: DEMO_PASSWORD,
    passwordCost: TEST_PASSWORD_COST })).write })
  return db
}

/** One seeded database per test file, copied for each app: migrating and seeding cost more than the test. */
let seeded: Promise<Buffer> | undefined

async function freshDatabase(): Promise<Db> {
  seeded ??= migrateAndSeed(openDatabase(':memory:')).then((db) => {
    const bytes = db.serialize()
    db.close()
    return bytes
  })
  return openCopy(await seeded)
}

/** The app on a seeded database: a fresh copy in memory, or the one given, migrated and seeded when new. */
export async function build({ db, logger = false, now, ...settings }: BuildOptions = {}) {
  const database = db === undefined ? await freshDatabase() : await migrateAndSeed(db)
  const app = await buildApp({ db: database, settings: testSettings(settings), logger, now })
  return { app, db: database }
}
