// Publishing a resource package: building, signing and recording it.
import { createHash, randomBytes } from 'node:crypto'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { zipSync } from 'fflate'
import { compareVersions, isVersion, PACKAGE_MANIFEST, PACKAGE_SIGNATURE,
  readManifest } from '../../../protocol/packages/format.ts'
import { openPackage } from '../../../protocol/packages/open-package.ts'
import type { Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import { REPO_ROOT } from '../services/settings.ts'
import { newestPackage, zipName, type PublishedPackage } from './shelf.ts'
import { signManifest, type PackageKey } from './signing-key.ts'

// Publishing: the current client is built as the given version, its manifest
// signed, and zip and unpacked files put in the packages folder; the row
// written last makes it the newest. The zip is opened the way a client opens
// it before anything is recorded, so a package that a client would refuse
// is never offered.

/** A refusal in the command line's words and in the staff's. */
export class PublishRefused extends Error {
  constructor(message: string, readonly staffText: string) {
    super(message)
  }
}

/**
 * The version the client build itself runs (the project's version, as the
 * plain build takes it). A package no newer than it would never be taken by
 * a phone running that build.
 */
export const CLIENT_OWN_VERSION = (JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as
  { version: string }).version

/** Builds the client as `version` into `outDir`, embedding the public key of `key`. */
export type ClientBuilder = (outDir: string, version: string, key: PackageKey) => Promise<void>

export const buildClient: ClientBuilder = async (outDir, version, key) => {
  // The build takes the public half only.
  const env: NodeJS.ProcessEnv = { ...process.env, APP_VERSION: version, APP_PACKAGE_PUBLIC_KEY: key.publicKey }
  delete env.SHOP_PACKAGE_KEY
  await promisify(execFile)(process.execPath, [
    VITE, 'build', '--config', CLIENT_CONFIG, '--outDir', outDir, '--emptyOutDir', '--logLevel',
    'error',
  ], {
    cwd: REPO_ROOT,
    env,
    maxBuffer: 16 * 1024 * 1024,
  })
}

const VITE = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
const CLIENT_CONFIG = path.join(REPO_ROOT, 'app', 'vite.config.ts')

/** Why `buildClient` cannot build here (the client's sources or the build tool missing), or null when it can. */
export function buildUnavailable(): { message: string; staffText: string } | null {
  if (fs.existsSync(VITE) && fs.existsSync(CLIENT_CONFIG)) return null
  return { message: `the client cannot be built here: ${fs.existsSync(CLIENT_CONFIG) ? VITE : CLIENT_CONFIG} is ` +
    'missing (run npm install in the repository)',
  staffText: '这台服务器上缺少客户端的源码或构建工具（需要在项目目录运行 npm install），不能发布资源包' }
}

export interface PublishRequest {
  db: Db
  /** The packages folder. */
  dir: string
  version: string
  key: PackageKey
  build?: ClientBuilder
  /** Told once the version is accepted, before the build starts. */
  building?: () => void
  /** Who publishes, kept with the row. */
  publishedBy: string
  /** Writes what goes with the row (its audit row), in the transaction that records it. */
  recording?: (row: PublishedPackage) => void
}

const notNewer = (version: string, than: string, what: string, staffWhat: string) => new PublishRefused(
  `${version} is not newer than ${than}, ${what}`, `版本 ${version} 不比${staffWhat} ${than} 新`)

export async function publishPackage({ db, dir, version, key, build = buildClient, building, publishedBy,
  recording }: PublishRequest): Promise<PublishedPackage> {
  if (!isVersion(version)) throw new PublishRefused(`"${version}" is no version: dotted whole numbers such as 1.4.0`,
    `"${version}" 不是版本号：应为 1.4.0 这样用点隔开的数字`)
  if (isVersion(CLIENT_OWN_VERSION) && compareVersions(version, CLIENT_OWN_VERSION) <= 0) {
    throw notNewer(version, CLIENT_OWN_VERSION, 'the version the client build runs', '客户端自身的版本')
  }
  const newest = newestPackage(db)
  if (newest !== null && compareVersions(version, newest.version) <= 0) {
    throw notNewer(version, newest.version, 'the newest published package', '最新发布的资源包')
  }
  const unavailable = build === buildClient ? buildUnavailable() : null
  if (unavailable !== null) throw new PublishRefused(unavailable.message, unavailable.staffText)
  fs.mkdirSync(dir, { recursive: true })
  const work = path.join(dir, `.build-${version}-${randomBytes(4).toString('hex')}`)
  const zipFile = path.join(dir, zipName(version))
  const unpacked = path.join(dir, version)
  try {
    building?.()
    await build(work, version, key)
    const manifestBytes = new Uint8Array(fs.readFileSync(path.join(work, PACKAGE_MANIFEST)))
    const manifest = readManifest(new TextDecoder().decode(manifestBytes))
    if (manifest === null || manifest.version !== version) throw new PublishRefused(
      'the build made no manifest for this version', '构建没有生成这个版本的清单')
    const entries: Record<string, Uint8Array> = {
      [PACKAGE_MANIFEST]: manifestBytes,
      [PACKAGE_SIGNATURE]: signManifest(manifestBytes, key),
    }
    for (const file of Object.keys(manifest.files)) entries[file] =
      new Uint8Array(fs.readFileSync(path.join(work, file)))
    const zip = zipSync(entries, { level: 9 })
    await openPackage(zip, new Uint8Array(Buffer.from(key.publicKey, 'base64url')))

    // Files first, the row last: until it is written nothing offers or serves them.
    fs.writeFileSync(`${zipFile}.part`, zip)
    fs.renameSync(`${zipFile}.part`, zipFile)
    fs.rmSync(unpacked, { recursive: true, force: true })
    fs.renameSync(work, unpacked)
    const row = {
      version,
      size: zip.length,
      sha256: createHash('sha256').update(zip).digest('hex'),
      files: Object.keys(manifest.files).length,
    }
    return await writeTransaction(db, () => {
      const latest = newestPackage(db)
      if (latest !== null && compareVersions(version, latest.version) <= 0) {
        throw notNewer(version, latest.version, 'published meanwhile', '刚刚发布的')
      }
      db.prepare('INSERT INTO resource_packages (version, size, sha256, files, published_by) VALUES (?, ?, ?, ?, ?)')
        .run(row.version, row.size, row.sha256, row.files, publishedBy)
      const published = newestPackage(db)!
      recording?.(published)
      return published
    })
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}
