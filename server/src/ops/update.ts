// The operation telling the client whether a newer resource package is out.
import { isNewerVersion } from '../../../protocol/packages/format.ts'
import { newestPackage, zipName } from '../packages/shelf.ts'
import { absolute, type OpHandler } from './context.ts'
import { JsonText } from './json-text.ts'

/** The answer of nearly every check, written and encoded once. */
const NOTHING_NEWER = new JsonText<{ is_new: 0; url: '' }>(JSON.stringify({ is_new: 0, url: '' }))

/**
 * Whether a package newer than the client's `ver` is published, and where.
 * Outside the envelope. A `ver` that is no version counts as the oldest.
 */
export const appVersion: OpHandler<'app_version'> = (ctx) => {
  const version = ctx.read.text('ver', 64).trim()
  const newest = newestPackage(ctx.db)
  if (newest === null || !isNewerVersion(newest.version, version)) return NOTHING_NEWER
  return { is_new: 1, url: absolute(ctx, `packages/${zipName(newest.version)}`) }
}
