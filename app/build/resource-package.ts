// Vite plugin: makes the build a resource package (version, key, service worker, manifest).
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import { isVersion, PACKAGE_MANIFEST } from '../../protocol/packages/format'
import { manifestFor } from '../../protocol/packages/files'
import { isCompressedCopy } from './precompress'

// Makes the build a resource package: the version and the public key go into
// the code; the service worker is built as a script of its own (sw.js); and
// once everything is written, the package manifest lists every file with its
// digest. The shop server signs that manifest when it publishes the build.

export interface ResourcePackageOptions {
  version: string
  /** base64url Ed25519 public key that packages must be signed with; null builds a client that installs none. */
  publicKey: string | null
  /** The service worker's entry module. */
  serviceWorker: string
}

/** Beside the build manifest, outside the package: the key the build embeds, to tell when it must be rebuilt. */
export const BUILT_KEY_FILE = '.vite/package-public-key'

/**
 * Every file below `dir`, as package paths; dot folders (the build manifest) and the server's compressed copies stay
 * out.
 */
function listFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return []
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`
    if (entry.isDirectory()) return listFiles(dir, relative)
    return isCompressedCopy(relative, (original) => fs.existsSync(path.join(dir, original))) ? [] : [relative]
  })
}

async function buildServiceWorker(entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'packageWorker', fileName: () => 'sw.js' },
    },
  })
  const results = Array.isArray(output) ? output : [output]
  for (const result of results) {
    if (!('output' in result)) continue
    const chunk = result.output.find((file) => file.type === 'chunk')
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error('the service worker build gave no script')
}

export function resourcePackage({ version, publicKey, serviceWorker }: ResourcePackageOptions): Plugin {
  if (!isVersion(version)) throw new Error(`"${version}" is no version: dotted whole numbers such as 1.4.0`)
  let outDir = ''
  return {
    name: 'resource-package',
    apply: 'build',
    config: () => ({
      define: { __APP_VERSION__: JSON.stringify(version), __PACKAGE_PUBLIC_KEY__: JSON.stringify(publicKey ?? '') },
    }),
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      if (publicKey === null) {
        config.logger.warn(
          'No package key yet (npm start or a publish makes one): this client installs no resource package.')
      }
    },
    // Which package a page comes from, for anyone looking at it.
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' }],
    async closeBundle() {
      fs.writeFileSync(path.join(outDir, 'sw.js'), await buildServiceWorker(serviceWorker))
      const files = new Map(listFiles(outDir)
        .filter((file) => file !== PACKAGE_MANIFEST)
        .map((file) => [file, new Uint8Array(fs.readFileSync(path.join(outDir, file)))]))
      fs.writeFileSync(path.join(outDir, PACKAGE_MANIFEST), await manifestFor(version, files))
      fs.mkdirSync(path.join(outDir, '.vite'), { recursive: true })
      fs.writeFileSync(path.join(outDir, BUILT_KEY_FILE), publicKey ?? '')
    },
  }
}
