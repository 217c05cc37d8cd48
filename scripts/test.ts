import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './client-build.ts'
import { ensureConsoleBuilt } from './console-build.ts'
import { ensureShopClient } from './shop-client.ts'

// Every check of the project in one run: the linter, the type checks, then
// the logic, server and browser tests; ends with one line summing them.

const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name)
let passed = 0
let failed = 0

function check(label: string, command: string, args: string[]): void {
  console.log(`\n▶ ${label}`)
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' })
  if (result.status === 0) passed++
  else failed++
}

check('lint', bin('eslint'), ['.'])
check('type check: client', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json'])
check('type check: console', bin('vue-tsc'), ['--noEmit', '-p', 'console/tsconfig.json'])
check('type check: server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])
check('type check: browser tests and scripts', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json'])

ensureShopClient()
ensureConsoleBuilt()
const reportDir = mkdtempSync(join(tmpdir(), 'vitest-report-'))
const report = join(reportDir, 'report.json')
console.log('\n▶ logic, server and browser tests')
const run = spawnSync(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
  cwd: ROOT,
  stdio: 'inherit',
})
try {
  const summary = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number; numFailedTests: number; numFailedTestSuites: number }
  passed += summary.numPassedTests
  // A suite that fails to load counts once, so it cannot pass unnoticed.
  failed += summary.numFailedTests + (summary.numFailedTests === 0 && run.status !== 0 ?
      Math.max(1, summary.numFailedTestSuites) : 0)
} catch {
  failed++
} finally {
  rmSync(reportDir, { recursive: true, force: true })
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
