// An earlier commit's client and server, checked out and built in a temporary clone for the bench to compare with.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './client-build.ts'

export interface EarlierBuild {
  /** The commit's short hash. */
  name: string
  /** The clone's root: its server code and its built client in dist/app. */
  root: string
  remove(): void
}

/** A clone of this repository at `rev` sharing its objects (nothing written to it), with this node_modules. */
export function cloneEarlierCommit(rev: string): EarlierBuild {
  const git = (args: string[], cwd = ROOT) => execFileSync('git', args, { cwd, encoding: 'utf8' }).trim()
  const commit = git(['rev-parse', '--verify', `${rev}^{commit}`])
  const name = git(['log', '-1', '--format=%h', commit])
  const root = mkdtempSync(join(tmpdir(), 'bench-against-'))
  const remove = () => rmSync(root, { recursive: true, force: true })
  try {
    git(['clone', '--quiet', '--shared', '--no-checkout', ROOT, root], tmpdir())
    git(['checkout', '--quiet', '--detach', commit], root)
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir')
  } catch (error) {
    remove()
    throw error
  }
  return { name, root, remove }
}

/** The clone of `rev` with its client built there as for production. */
export function buildEarlierCommit(rev: string): EarlierBuild {
  const clone = cloneEarlierCommit(rev)
  try {
    execFileSync(process.execPath, [join(clone.root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config',
      join(clone.root, 'app', 'vite.config.ts'), '--logLevel', 'warn'], {
      cwd: clone.root, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'ignore', 'inherit'],
    })
  } catch (error) {
    clone.remove()
    throw error
  }
  return clone
}
