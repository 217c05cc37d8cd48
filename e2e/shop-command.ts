import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { inject } from 'vitest'
import { ROOT } from '../scripts/client-build.ts'

/** The admin command line, as an operator runs it beside the server. */
export async function shopCommand(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'shop', '--', ...args], {
    cwd: ROOT, env: { ...process.env, SHOP_DB: inject('shopDb') },
  })
  return stdout
}
