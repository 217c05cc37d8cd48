// The operation telling the client whether a newer resource package is out.
import { isNewerVersion } from '../../../protocol/packages/format.ts'
import { newestPackage, zipName } from '../packages/shelf.ts'
import { absolute, type OpHandler } from './context.ts'

/**
 * Whether a package newer than the client's `ver` is published, and where.
 * Outside the envelope. A `ver` that is no version counts as the oldest.
 */
export const appVersion: OpHandler<'app_version'> = (ctx) => {
  const version = ctx.read.text('ver', 64).trim()
  const newest = newestPackage(ctx.db)
  if (newest === null || !isNewerVersion(newest.version, version)) return { is_new: 0, url: '' }
  return { is_new: 1, url: absolute(ctx, `packages/${zipName(newest.version)}`) }
}
