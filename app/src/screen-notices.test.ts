/*
 * Checks the notice table from both ends: the handlers are found by running every screen factory
 * and the tab host in a test kit, the senders by reading the screens' source with the TypeScript
 * compiler. The sending side first collects sends and imports per file, then follows the imports
 * from each screen's logic file and joins what it meets. The tests compare both results with the
 * table in each direction, so a missing row entry fails as well as a surplus one.
 */
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { SCREEN_LOGIC_FILES } from 'virtual:screen-parts'
import { LAUNCH_SCREENS } from './launch-screens'
import { OTHER_SCREENS } from './other-screens'
import { NOTICES, type NoticeName } from './frame/notice-names'
import { NOTICE_RECEIVERS, TAB_HOST, type NoticeReceiver } from './frame/notice-table'
import { SCREEN_IDS, type ScreenId } from './frame/screen-ids'
import type { AnyScreenFactory } from './frame/screens'
import { createTabHost } from './frame/tab-host'
import { createTestKit } from './frame/test-kit'

// The notice table against the screens themselves: who handles a notice is
// read from the handlers each factory returns, who sends it from the calls
// of the screen context's `notices.send` in each screen's code, by the type
// checker, so that a screen split into named steps or helpers is read as well.

const rows = Object.entries(NOTICE_RECEIVERS) as [NoticeName, (typeof NOTICE_RECEIVERS)[NoticeName]][]
/**
 * Null means the row is a plain list, with the same receivers whoever sends the notice.
 */
const bySenderOf = (name: NoticeName) => {
  const row = NOTICE_RECEIVERS[name]
  return 'bySender' in row ? (row.bySender as Partial<Record<ScreenId, readonly NoticeReceiver[]>>) : null
}
/**
 * For a sender-dependent row this joins the lists of all its senders, so a receiver named under
 * two senders appears twice. The tests use the result for membership, where that changes nothing.
 */
const receiversOf = (name: NoticeName): NoticeReceiver[] => {
  const bySender = bySenderOf(name)
  return bySender ? Object.values(bySender).flatMap((list) => [...(list ?? [])]) : [...NOTICE_RECEIVERS[name] as
    readonly NoticeReceiver[]]
}

/** Screens that listen only when opened as the app opens them (with the query its openers give). */
const OPENED_WITH: Partial<Record<ScreenId, string>> = { tijiao_dingdan_jifen: 'good' }

/** The notices each screen's factory handles, and the tab host's. */
async function handledNotices(): Promise<Map<NoticeReceiver, string[]>> {
  // A screen or host without a `notices` object is entered with an empty list.
  const handled = new Map<NoticeReceiver, string[]>()
  const kit = createTestKit()
  kit.mountHost((ctx) => {
    const shape = createTabHost(ctx)
    handled.set(TAB_HOST, Object.keys(shape.notices ?? {}))
    return shape
  })
  for (const id of SCREEN_IDS) {
    const parts = LAUNCH_SCREENS[id] ?? OTHER_SCREENS[id]
    // Some screens carry their factory directly, others have to load it first, hence the await
    // before the screen is opened.
    const factory: AnyScreenFactory = 'factory' in parts ? parts.factory : await parts.loadFactory()
    kit.open(id, (ctx) => {
      const shape = factory(ctx)
      handled.set(id, Object.keys(shape.notices ?? {}))
      return shape
    }, OPENED_WITH[id])
  }
  return handled
}

/** The notices each screen's code can send: every `notices.send` of the screen context in its modules. */
function sentNotices(): Map<ScreenId, Set<string>> {
  // The paths are resolved against the working directory, so the tests have to run from the folder
  // that holds `app`.
  const tsconfig = ts.getParsedCommandLineOfConfigFile(path.resolve('app/tsconfig.json'), {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(String(d.messageText)) } })!
  const roots = Object.values(SCREEN_LOGIC_FILES)
  const program = ts.createProgram(roots, tsconfig.options)
  const checker = program.getTypeChecker()
  const sendDeclaration = path.resolve('app/src/frame/screen-context.ts')
  // The closing separator keeps a sibling folder whose name merely begins with `src` from matching
  // the prefix.
  const srcDir = path.resolve('app/src') + path.sep

  const sendsIn = new Map<string, Set<string>>()
  const importsIn = new Map<string, string[]>()
  for (const file of program.getSourceFiles()) {
    if (!path.resolve(file.fileName).startsWith(srcDir)) continue
    const sends = new Set<string>()
    const imports: string[] = []
    const visit = (node: ts.Node) => {
      // Re-exports count as imports, so a send behind a module that only passes names on is still
      // reached.
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)) {
        const resolved = ts.resolveModuleName(node.moduleSpecifier.text, file.fileName, tsconfig.options, ts.sys)
        if (resolved.resolvedModule) imports.push(path.resolve(resolved.resolvedModule.resolvedFileName))
      }
      if (ts.isCallExpression(node)) {
        // A send is recognised by the declaration its call resolves to, not by its spelling. The
        // purchase list's `changes.send` is thus left out, being declared in an interface of
        // another file, while a helper that is handed the context is counted.
        const declaration = checker.getResolvedSignature(node)?.declaration
        const member = declaration && ts.isMethodSignature(declaration) ? declaration : undefined
        if (member && member.name.getText() === 'send' && path.resolve(member.getSourceFile().fileName) ===
          sendDeclaration && ts.isTypeLiteralNode(member.parent)) {
          // A literal argument such as 'car' gives one name and a union gives each of its members.
          // A plain string gives null and throws, since skipping it would leave a sender out
          // unnoticed.
          const type = checker.getTypeAtLocation(node.arguments[0]!)
          const names = (type.isUnion() ? type.types : [type]).map((t) => (t.isStringLiteral() ? t.value : null))
          if (names.includes(null)) throw new Error(`${file.fileName}: a notice sent by a name the types do not tell`)
          for (const name of names) sends.add(name!)
        }
      }
      ts.forEachChild(node, visit)
    }
    visit(file)
    // Both maps are keyed by absolute path, the form in which imports are stored, so the walk
    // below can look up one file from another.
    sendsIn.set(path.resolve(file.fileName), sends)
    importsIn.set(path.resolve(file.fileName), imports)
  }

  const sent = new Map<ScreenId, Set<string>>()
  for (const [id, root] of Object.entries(SCREEN_LOGIC_FILES) as [ScreenId, string][]) {
    // Modules may import each other in a circle; a file already seen is skipped, which ends the
    // walk. Files outside `app/src` have no entry in either map and add nothing.
    const seen = new Set<string>()
    const queue = [path.resolve(root)]
    while (queue.length > 0) {
      const file = queue.pop()!
      if (seen.has(file)) continue
      seen.add(file)
      queue.push(...(importsIn.get(file) ?? []))
    }
    sent.set(id, new Set([...seen].flatMap((file) => [...(sendsIn.get(file) ?? [])])))
  }
  return sent
}

describe('the notice table against the screens', () => {
  it('names as receivers only screens that exist and handle the notice', async () => {
    const handled = await handledNotices()
    // A receiver that is absent from the handled map counts as wrong too, because the optional
    // call gives undefined.
    const wrong = rows.flatMap(([name]) => receiversOf(name)
      .filter((receiver) => !handled.get(receiver)?.includes(name)).map((receiver) => `${name} → ${String(receiver)}`))
    expect(wrong).toEqual([])
  })

  it('reaches every screen that handles a notice', async () => {
    const handled = await handledNotices()
    const unreached = [...handled].flatMap(([receiver, names]) => names
      .filter((name) => !receiversOf(name as NoticeName).includes(receiver))
      .map((name) => `${name} → ${String(receiver)}`))
    expect(unreached).toEqual([])
  })

  it('lists only senders that send the notice, every screen that sends one of sender-dependent receivers, and ' +
    'only notices some screen sends', () => {
    const sent = sentNotices()
    // Sorted because the order of the screens carries no meaning, while the comparison of the
    // arrays below depends on order.
    const senders = (name: NoticeName) => [...sent].filter(([, names]) => names.has(name)).map(([id]) => id).sort()
    for (const name of NOTICES) {
      expect(senders(name), name).not.toEqual([])
      const bySender = bySenderOf(name)
      // Here the senders must match the row's keys exactly. A row without `bySender` names no
      // senders, so for it one sending screen is enough.
      if (bySender) expect(senders(name), name).toEqual(Object.keys(bySender).sort())
    }
    // The type checker reads every screen module: seconds of work on a busy machine.
  }, 30_000)
})
