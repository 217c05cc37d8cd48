// Vite plugin: brotli and gzip copies of every built file, made once.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Compresses the built files once, at the strongest settings (brotli 11,
// gzip 9), beside each file as file.br and file.gz: the shop server sends
// those as they are instead of compressing every request at a quicker,
// weaker setting. Copies that save too little are not kept.

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest)$/
/** Smaller files go out as they are; the server compresses nothing below 1 KB either. */
const MIN_BYTES = 1024
/** A copy must save at least this share to be worth a second read. */
const MIN_SAVING = 0.1

const COPY_ENDINGS = ['.br', '.gz']

/**
 * Whether a built file is a compressed copy of another built file (outside the package: it carries only the originals).
 */
export function isCompressedCopy(file: string, exists: (original: string) => boolean): boolean {
  const ending = COPY_ENDINGS.find((end) => file.endsWith(end))
  return ending !== undefined && exists(file.slice(0, -ending.length))
}

function compressed(bytes: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  }
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return []
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? walk(full) : [full]
  })
}

/** Writes file.br and file.gz beside every compressible built file worth it. */
export function precompressFiles(dir: string): void {
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const bytes = fs.readFileSync(file)
    if (bytes.length < MIN_BYTES) continue
    for (const [ending, copy] of Object.entries(compressed(bytes))) {
      if (copy.length <= bytes.length * (1 - MIN_SAVING)) fs.writeFileSync(`${file}.${ending}`, copy)
    }
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After every file of the bundle is written; files written later (the service worker) go out compressed per
    // request.
    writeBundle: { sequential: true, order: 'post', handler: () => precompressFiles(outDir) },
  }
}
