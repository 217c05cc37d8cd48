import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: default paths hang off it, whatever the working folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  /** Database file, absolute; its folder also keeps the generated token key. */
  dbPath: string
  demo: boolean
  demoPhone: string
  /** Null: generated at first seeding and printed once. */
  demoPassword: string | null
  /** Token key; null: generated and kept beside the database. */
  secret: string | null
  /** Site root the served client talks to; empty means the origin it was served from. */
  siteRoot: string
  /** The built client, absolute. */
  clientDir: string
  /** Private key that signs resource packages, base64url; null: generated and kept beside the database. */
  packageKey: string | null
}

export type Env = Record<string, string | undefined>

const OFF = new Set(['0', 'false', 'off', 'no'])

/** Shorter keys are refused: a guessable key lets anyone mint store tokens. */
export const MIN_SECRET_LENGTH = 16

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value
}

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080
  const port = Number(value)
  if (!/^\d+$/.test(value.trim()) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${value}"`)
  }
  return port
}

/**
 * Reads the settings from the environment. Defaults are anchored at the
 * repository root; paths given in the environment are taken relative to the
 * working folder, as a shell user expects.
 */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const secret = nonEmpty(env.SHOP_SECRET) ?? null
  if (secret !== null && secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`SHOP_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  }
  const demoFlag = nonEmpty(env.SHOP_DEMO)
  const dbSetting = nonEmpty(env.SHOP_DB)
  const clientSetting = nonEmpty(env.SHOP_CLIENT_DIR)
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: dbSetting === undefined ? path.join(REPO_ROOT, 'data/shop.sqlite') : path.resolve(cwd, dbSetting),
    demo: demoFlag === undefined || !OFF.has(demoFlag.trim().toLowerCase()),
    demoPhone: nonEmpty(env.SHOP_DEMO_PHONE)?.trim() ?? '13800138000',
    demoPassword: env.SHOP_DEMO_PASSWORD === undefined || env.SHOP_DEMO_PASSWORD === '' ? null : env.SHOP_DEMO_PASSWORD,
    secret,
    siteRoot: env.SITE_ROOT?.trim() ?? '',
    clientDir: clientSetting === undefined ? path.join(REPO_ROOT, 'dist/app') : path.resolve(cwd, clientSetting),
    packageKey: nonEmpty(env.SHOP_PACKAGE_KEY)?.trim() ?? null,
  }
}

/** File beside the database that keeps the generated token key. */
export const SECRET_FILE = 'shop-secret'

/**
 * The token key: the setting when given, otherwise the key kept beside the
 * database, created on first use readable by the owner only. Keeping it means
 * stores stay logged in across restarts.
 */
export function resolveSecret(settings: Pick<Settings, 'secret' | 'dbPath'>): string {
  if (settings.secret !== null) return settings.secret
  const file = path.join(path.dirname(settings.dbPath), SECRET_FILE)
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`${file} holds no usable key; remove it to have a new one generated`)
  }
  return secret
}
