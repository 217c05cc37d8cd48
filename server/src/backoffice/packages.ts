// Resource packages as the owners see them: the published versions, and publishing the current client as one.
import type { PackageRow, PackagesAnswer } from '../../../protocol/console-texts.ts'
import type { Db } from '../db/database.ts'
import { buildUnavailable, CLIENT_OWN_VERSION, publishPackage, PublishRefused, type ClientBuilder } from
  '../packages/publish.ts'
import { publishedPackages, type PublishedPackage } from '../packages/shelf.ts'
import type { PackageKey } from '../packages/signing-key.ts'
import { Refusal } from '../services/refusals.ts'
import type { Actor } from './actor.ts'
import { msOf } from './applications.ts'
import { recordChange } from './audit.ts'

/** Where packages go and what signs them; the builder is the real client build unless a test gives its own. */
export interface PackageWork {
  dir: string
  key: () => PackageKey
  build?: ClientBuilder
  now: number
  /** Told once the version is accepted, before the build starts. */
  building?: () => void
}

const packageRow = (row: PublishedPackage, current: boolean): PackageRow => ({ version: row.version,
  publishedAt: msOf(row.published_at), publishedBy: row.published_by, size: row.size, files: row.files, current })

export function listPackages(db: Db): PackagesAnswer {
  return {
    packages: publishedPackages(db).map((row, i) => packageRow(row, i === 0)),
    clientVersion: CLIENT_OWN_VERSION,
    cannotBuild: buildUnavailable()?.staffText ?? null,
  }
}

/**
 * Builds the current client as `version`, signs it and makes it the newest, with its audit row in the transaction
 * that records it. The command line's refusals keep their own words (`PublishRefused`); the console's read the
 * staff's.
 */
export async function publishClient(db: Db, actor: Actor, version: string, work: PackageWork):
Promise<PublishedPackage> {
  return publishPackage({ db, dir: work.dir, version, key: work.key(), build: work.build, building: work.building,
    publishedBy: actor.name,
    recording: (row) => recordChange(db, actor, { action: 'package.publish', recordKind: 'package',
      recordId: row.version, before: null, after: { version: row.version, size: row.size, sha256: row.sha256,
        files: row.files } }, work.now) })
}

/** As publishClient, its refusals in the staff's words. */
export async function publishFromConsole(db: Db, actor: Actor, version: string, work: PackageWork):
Promise<PackageRow> {
  try {
    return packageRow(await publishClient(db, actor, version, work), true)
  } catch (error) {
    if (error instanceof PublishRefused) throw new Refusal(error.staffText)
    throw error
  }
}
