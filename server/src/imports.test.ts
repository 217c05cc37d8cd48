/*
 * Guards the server's module structure by reading import statements from source instead of running
 * the modules. One test turns the imports into arrows between sibling folders and rejects pairs
 * that point both ways; the other follows imports from app.ts and rejects any that reach the seed
 * folder. Both rest on the same import scanner.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = path.dirname(fileURLToPath(import.meta.url))

/**
 * Walks subfolders too. Test files are left out, so their own imports may cross folders freely.
 */
function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return modules(file)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

/** Every import of a module within the server, static, re-exported or lazy. */
function importsOf(file: string): string[] {
  // The last flag also detects `require` and dynamic `import()` calls. Package names and targets
  // outside ROOT, such as the protocol folder, are dropped below.
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true)
  return importedFiles.map((ref) => ref.fileName).filter((name) => name.startsWith('.'))
    .map((name) => path.resolve(path.dirname(file), name)).filter((target) => target.startsWith(ROOT + path.sep))
}

/** The part of `dir` a file belongs to: the folder below it that holds the file, or '.' for its loose files. */
function partOf(dir: string, file: string): string {
  // Seen from ROOT, db/seed/catalogue.ts belongs to 'db' and entry.ts to '.'.
  const parts = path.relative(dir, file).split(path.sep)
  return parts.length === 1 ? '.' : parts[0]!
}

describe('the server\'s imports', () => {
  it('never run both ways between two folders, or between a folder and the loose files beside it', () => {
    const edges = modules(ROOT).flatMap((file) => importsOf(file).map((target) => [file, target] as const))
    const dirs = new Set(modules(ROOT).flatMap((file) => {
      const chain: string[] = []
      // Climbs from the file's folder up to ROOT, so each level of nesting is checked on its own.
      for (let dir = path.dirname(file); dir.startsWith(ROOT); dir = path.dirname(dir)) chain.push(dir)
      return chain
    }))
    const both: string[] = []
    for (const dir of dirs) {
      const arrows = new Set<string>()
      for (const [from, to] of edges) {
        if (!from.startsWith(dir + path.sep) || !to.startsWith(dir + path.sep)) continue
        const [a, b] = [partOf(dir, from), partOf(dir, to)]
        if (a !== b) arrows.add(`${a} -> ${b}`)
      }
      for (const arrow of arrows) {
        const [a, b] = arrow.split(' -> ')
        // Requiring a < b reports a pair once: 'db -> ops' with 'ops -> db' gives '.: db <-> ops'.
        if (a! < b! && arrows.has(`${b} -> ${a}`)) both.push(`${path.relative(ROOT, dir) || '.'}: ${a} <-> ${b}`)
      }
    }
    expect(both).toEqual([])
  })
})

describe('what the server runs', () => {
  it('reaches no seed file from the app: the demo seed is read only when a database is made', () => {
    const reached = new Set<string>()
    const walk = (file: string) => {
      // Stops import cycles from recursing forever.
      if (reached.has(file)) return
      reached.add(file)
      for (const target of importsOf(file)) walk(fs.existsSync(target) ? target : `${target}.ts`)
    }
    walk(path.join(ROOT, 'app.ts'))
    // A walk that found almost nothing would pass the next check trivially; this floor prevents
    // that.
    expect(reached.size).toBeGreaterThan(50)
    expect([...reached].filter((file) => file.startsWith(path.join(ROOT, 'seed') + path.sep))).toEqual([])
  })
})
