import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findPackagePublicKey } from '../app/build/package-key.ts'
import { BUILT_KEY_FILE } from '../app/build/resource-package.ts'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const CLIENT_DIR = join(ROOT, 'dist', 'app')
const BUILT_INDEX = join(CLIENT_DIR, 'index.html')
const SOURCES = ['app', 'protocol', 'package-lock.json']

/** The latest change to a file or anything below a folder, node_modules aside. */
export function newestChange(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    newest = Math.max(newest, newestChange(join(path, entry)))
  }
  return newest
}

/** A build made with another package key would refuse every package this server publishes. */
function builtWithOtherKey(): boolean {
  const builtKey = join(CLIENT_DIR, BUILT_KEY_FILE)
  return !existsSync(builtKey) || readFileSync(builtKey, 'utf8') !== (findPackagePublicKey() ?? '')
}

export function clientBuildIsStale(): boolean {
  if (!existsSync(BUILT_INDEX) || builtWithOtherKey()) return true
  const built = statSync(BUILT_INDEX).mtimeMs
  return SOURCES.some((source) => existsSync(join(ROOT, source)) && newestChange(join(ROOT, source)) > built)
}

/** Builds the client when its build is missing or older than its sources. */
export function ensureClientBuilt(log: (line: string) => void = console.log): void {
  if (!clientBuildIsStale()) return
  log('Building the client…')
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config',
    join(ROOT, 'app', 'vite.config.ts'), '--logLevel', 'warn'], {
    cwd: ROOT,
    // A build started from the test runner inherits its NODE_ENV=test, which would build Vue's development code.
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  })
}
