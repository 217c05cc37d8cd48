// For the server tests: a stand-in for the client build, quick enough to publish packages in a test.
import fs from 'node:fs'
import path from 'node:path'
import { manifestFor } from '../../../protocol/packages/files.ts'
import type { ClientBuilder } from '../packages/publish.ts'

const page = (version: string) => `<!doctype html><meta name="site-root" content="" ` +
  `/><title>${version}</title><script type="module" src="./assets/main-${version}.js"></script>`

/** Stands in for the client build: a page and a script named by the version, with the manifest the build writes. */
export const fakeBuild: ClientBuilder = async (outDir, version) => {
  const files = new Map([
    ['index.html', page(version)],
    [`assets/main-${version}.js`, `console.log(${JSON.stringify(version)})`],
    ['sw.js', 'self.x = 1'],
  ].map(([file, body]) => [file!, new TextEncoder().encode(body)]))
  for (const [file, bytes] of files) {
    fs.mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true })
    fs.writeFileSync(path.join(outDir, file), bytes)
  }
  fs.writeFileSync(path.join(outDir, 'package-manifest.json'), await manifestFor(version, files))
}
