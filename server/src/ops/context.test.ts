/*
 * Evaluates the SQL expressions in an in-memory SQLite database and compares each result with the
 * TypeScript helper's for the same input, so a change to one form alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { moneyText, moneyTextSql } from '../services/money.ts'
import { absolute, absoluteSql } from './context.ts'

// Replies SQLite writes as JSON spell picture addresses and amounts as the server's own helpers do.
describe('the SQL forms of the reply helpers', () => {
  const db = openDatabase(':memory:')
  const origin = 'http://shop.example:8080'

  it.each(['images/goods/1.svg', '/images/a.svg', '//x.svg', 'https://cdn.example/a.png', 'HTTP://cdn.example/b.png',
    'httpx/c.png', ''])('writes the address of %j as absolute does', (path) => {
    expect(db.prepare(`SELECT ${absoluteSql('@path')}`).pluck().get({ path, origin })).toBe(absolute({ origin }, path))
  })

  it.each([0, 5, 99, 100, 1234, 100_000_001])('writes %i cents as moneyText does', (cents) => {
    expect(db.prepare(`SELECT ${moneyTextSql('@cents')}`).pluck().get({ cents })).toBe(moneyText(cents))
  })
})
