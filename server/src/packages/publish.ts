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

export class PublishRefused extends Error {}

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
    path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build',
    '--config', path.join(REPO_ROOT, 'app', 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir', '--logLevel',
    'error',
  ], {
    cwd: REPO_ROOT,
    env,
    maxBuffer: 16 * 1024 * 1024,
  })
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
}

export async function publishPackage({ db, dir, version, key, build = buildClient,
  building }: PublishRequest): Promise<PublishedPackage> {
  if (!isVersion(version)) throw new PublishRefused(`"${version}" is no version: dotted whole numbers such as 1.4.0`)
  if (isVersion(CLIENT_OWN_VERSION) && compareVersions(version, CLIENT_OWN_VERSION) <= 0) {
    throw new PublishRefused(`${version} is not newer than ${CLIENT_OWN_VERSION}, the version the client build runs`)
  }
  const newest = newestPackage(db)
  if (newest !== null && compareVersions(version, newest.version) <= 0) {
    throw new PublishRefused(`${version} is not newer than ${newest.version}, the newest published package`)
  }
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
      'the build made no manifest for this version')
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
    await writeTransaction(db, () => {
      const latest = newestPackage(db)
      if (latest !== null && compareVersions(version, latest.version) <= 0) {
        throw new PublishRefused(`${version} is not newer than ${latest.version}, published meanwhile`)
      }
      db.prepare('INSERT INTO resource_packages (version, size, sha256, files) VALUES (?, ?, ?, ?)')
        .run(row.version, row.size, row.sha256, row.files)
    })
    return newestPackage(db)!
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}
