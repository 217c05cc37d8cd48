import { resolvePackageKey } from '../server/src/packages/signing-key.ts'
import { readSettings } from '../server/src/services/settings.ts'
import { ensureClientBuilt } from './client-build.ts'

/**
 * The client the local shop server serves and publishes for: the server's
 * package key is made first (where the server keeps it), so that the build
 * embeds the key its packages are signed with.
 */
export function ensureShopClient(log?: (line: string) => void): void {
  resolvePackageKey(readSettings())
  ensureClientBuilt(log)
}
