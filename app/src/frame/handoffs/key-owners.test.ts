// Each local key has one module that writes it: no other source sets or removes it through the raw key store.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { KEY_NAMES, type KeyName } from '../key-names'

const APP_SRC = join(import.meta.dirname, '../..')

/** The one module, below app/src, that writes each key; a key without its row is a type error. */
const KEY_OWNERS: Record<KeyName, string> = {
  user_id: 'frame/login-gate.ts',
  goods_id: 'frame/handoffs/ordering.ts',
  goodss: 'frame/handoffs/ordering.ts',
  goods_numbers: 'frame/handoffs/ordering.ts',
  price: 'frame/handoffs/ordering.ts',
  goods_attr_ids: 'frame/handoffs/ordering.ts',
  car_goods: 'frame/handoffs/cart-checkout.ts',
  car_rec_id: 'frame/handoffs/cart-checkout.ts',
  car_ticked: 'frame/handoffs/cart-checkout.ts',
  addr: 'frame/handoffs/member.ts',
  address_id: 'frame/handoffs/ordering.ts',
  coupon_id: 'frame/handoffs/member.ts',
  coupon_money: 'frame/handoffs/member.ts',
  sum_money: 'frame/handoffs/ordering.ts',
  yf: 'frame/handoffs/ordering.ts',
  is_china: 'frame/handoffs/ordering.ts',
  order_id: 'frame/handoffs/ordering.ts',
  order_sn: 'frame/handoffs/ordering.ts',
  money: 'frame/handoffs/ordering.ts',
  goods_goods_id: 'frame/handoffs/ordering.ts',
  goods_order_id: 'frame/handoffs/ordering.ts',
  look_img: 'frame/handoffs/ordering.ts',
  count: 'frame/handoffs/ordering.ts',
  active_id: 'catalogue/handoff.ts',
  my_points: 'frame/handoffs/member.ts',
  all_jifen: 'frame/handoffs/member.ts',
}

/** The search history: keys named by the time of each search, so written under names the code computes. */
const HISTORY_OWNER = 'catalogue/search-history.ts'

const WRITES = new Set(['set', 'remove'])

interface RawWrite {
  file: string
  line: number
  /** The key's name, or null when the code computes it. */
  key: string | null
}

/** The script of a page, or a module's whole text. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

const isKeyStore = (node: ts.Expression) => (ts.isIdentifier(node) && node.text === 'keys') ||
  (ts.isPropertyAccessExpression(node) && node.name.text === 'keys')

/**
 * Every `set` or `remove` on a key store (`keys`, `ctx.keys`, `runtime.keys`, …), and every `set` or `remove`
 * whatever its receiver whose first argument is a listed key's name.
 */
function rawWrites(file: string, text: string): RawWrite[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true)
  const found: RawWrite[] = []
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) &&
      WRITES.has(node.expression.name.text)) {
      const first = node.arguments[0]
      const key = first && ts.isStringLiteralLike(first) ? first.text : null
      if (isKeyStore(node.expression.expression) || (key !== null && key in KEY_OWNERS)) {
        found.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, key })
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The raw writes outside their key's owner. */
function strayWrites(writes: readonly RawWrite[]): string[] {
  return writes.filter(({ file, key }) => key === null ? file !== HISTORY_OWNER :
    KEY_OWNERS[key as KeyName] !== file)
    .map(({ file, line, key }) => `${file}:${line} writes ${key ?? 'a computed key'}`)
}

/** The app's own sources: tests and the test kit set up keys as they please. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ?
        [path] : []
  })
}

describe('local key owners', () => {
  it('finds no raw write of a key outside its owner anywhere in the app', () => {
    const writes = sources(APP_SRC).flatMap((path) => rawWrites(relative(APP_SRC, path), readFileSync(path, 'utf8')))
    expect(strayWrites(writes)).toEqual([])
    // Each owner named does write its keys, so a moved writer cannot leave the table pointing at nothing.
    const written = new Set(writes.map(({ file, key }) => `${file}|${key}`))
    expect(KEY_NAMES.filter((key) => !written.has(`${KEY_OWNERS[key]}|${key}`))).toEqual([])
  })

  it.each([
    ['a screen setting a hand-off key itself', 'ordering/order-confirmation.ts', "ctx.keys.set('sum_money', '9')",
      ['ordering/order-confirmation.ts:1 writes sum_money']],
    ['a key removed through another name of the store', 'account/settings.ts', "store.remove('user_id')",
      ['account/settings.ts:1 writes user_id']],
    ['a key written under a computed name', 'member/coupons.ts', 'ctx.keys.set(name, value)',
      ['member/coupons.ts:1 writes a computed key']],
    ['a page writing a key in its script', 'pages/order.vue', "<script setup lang=\"ts\">\nkeys.set('count', '1')\n" +
    '</script>\n<template><div /></template>', ['pages/order.vue:2 writes count']],
    ['the owner writing its own key', 'frame/handoffs/ordering.ts', "keys.set('order_id', id)", []],
    ['a map that holds no key', 'frame/shop.ts', "pending.set(act, reply); headers.set('content-type', 'x')", []],
    ['the search history under its times', HISTORY_OWNER, 'keys.set(String(time) as HistoryKey, text)', []],
  ])('%s', (_case, file, text, expected) => {
    expect(strayWrites(rawWrites(file, text))).toEqual(expected)
  })
})
