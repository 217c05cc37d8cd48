// The published resource packages and the newest one served.
import fs from 'node:fs'
import path from 'node:path'
import { compareVersions, isVersion, PACKAGE_MANIFEST, readManifest } from '../../../protocol/packages/format.ts'
import { statement, type Db } from '../db/database.ts'

// The published resource packages: a row per version in the database, and
// in the packages folder beside it the zip (`1.2.0.zup`) that clients
// download and the unpacked files (`1.2.0/`) that the server serves as the
// client in place of the plain build.

export interface PublishedPackage {
  version: string
  size: number
  sha256: string
  files: number
  published_at: string
  /** A staff member's name, or 命令行; null for packages published before names were kept. */
  published_by: string | null
}

/** The packages folder of a database file. */
export function packagesDirFor(dbPath: string): string {
  return path.join(path.dirname(dbPath), 'packages')
}

export const zipName = (version: string) => `${version}.zup`

/** Every published package, the newest first. */
export function publishedPackages(db: Db): PublishedPackage[] {
  const rows = statement(db, 'SELECT version, size, sha256, files, published_at, published_by FROM resource_packages')
    .all() as PublishedPackage[]
  return rows.filter((row) => isVersion(row.version)).sort((a, b) => compareVersions(b.version, a.version))
}

const newest = new WeakMap<Db, { version: number; newest: PublishedPackage | null }>()

/**
 * The newest published package, kept while package_version stands still: every client page and update check asks,
 * and a publish from the admin command raises the version in its own transaction.
 */
export function newestPackage(db: Db): PublishedPackage | null {
  // Inside a transaction the rows read may still be rolled back, and the version with them.
  if (db.inTransaction) return publishedPackages(db)[0] ?? null
  const version = statement(db, 'SELECT n FROM package_version').pluck().get() as number
  let kept = newest.get(db)
  // A publish committed elsewhere after the version was read only makes the kept package newer than its version:
  // the next read of the version reads the packages again.
  if (kept?.version !== version) newest.set(db, kept = { version, newest: publishedPackages(db)[0] ?? null })
  return kept.newest
}

export interface ServedPackage {
  /** The unpacked files. */
  dir: string
  /** Paths below it that may be sent: the package's files and its manifest. */
  files: ReadonlySet<string>
}

export interface PackageShelf {
  readonly dir: string
  /** The newest package's unpacked files, or null to serve the plain build. */
  served(): ServedPackage | null
  /** The zip of a published version, or null. */
  zipOf(version: string): string | null
}

export function createPackageShelf(db: Db, dir: string): PackageShelf {
  // Unpacked folders never change once published, so their file lists are read once.
  const lists = new Map<string, ServedPackage | null>()
  const unpacked = (version: string): ServedPackage | null => {
    if (!lists.has(version)) {
      const folder = path.join(dir, version)
      let served: ServedPackage | null = null
      try {
        const manifest = readManifest(fs.readFileSync(path.join(folder, PACKAGE_MANIFEST), 'utf8'))
        if (manifest?.version === version) served = { dir: folder,
          files: new Set([...Object.keys(manifest.files), PACKAGE_MANIFEST]) }
      } catch { /* a folder removed by hand: the plain build is served */ }
      lists.set(version, served)
    }
    return lists.get(version) ?? null
  }
  return {
    dir,
    served() {
      const newest = newestPackage(db)
      return newest === null ? null : unpacked(newest.version)
    },
    zipOf(version) {
      if (!isVersion(version) || statement(db, 'SELECT 1 FROM resource_packages WHERE version = ?')
        .get(version) === undefined) return null
      return path.join(dir, zipName(version))
    },
  }
}
