// Builds the staff console when its build is missing or older than its sources, as the phone client is built.
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { newestChange, ROOT } from './client-build.ts'

export const CONSOLE_DIR = join(ROOT, 'dist', 'console')
const BUILT_INDEX = join(CONSOLE_DIR, 'index.html')
const SOURCES = ['console', 'protocol', 'package-lock.json']

export function consoleBuildIsStale(): boolean {
  if (!existsSync(BUILT_INDEX)) return true
  const built = statSync(BUILT_INDEX).mtimeMs
  return SOURCES.some((source) => existsSync(join(ROOT, source)) && newestChange(join(ROOT, source)) > built)
}

export function ensureConsoleBuilt(log: (line: string) => void = console.log): void {
  if (!consoleBuildIsStale()) return
  log('Building the console…')
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config',
    join(ROOT, 'console', 'vite.config.ts'), '--logLevel', 'warn'],
  // Started from the test runner, the build would inherit its NODE_ENV=test and build Vue's development code.
  { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' })
}
