/*
 * Drives the staff routes and the audit list by request against a test console, then reads the
 * database to see what each request left behind. Each case builds its own console and signs in as
 * boss, the owner, whose session goes with the later requests. The first suite compares whole
 * audit rows and, for refusals, the whole staff table as well. The second writes its own rows
 * through recordChange and reads them back through the list, so both need a cleared log wherever
 * they count on exact rows.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../services/passwords.ts'
import { makeConsole } from '../testing/console.ts'
import { COMMAND_LINE } from './actor.ts'
import { recordChange } from './audit.ts'
import { STAFF_TEXTS } from './staff.ts'

/**
 * Rows come in the order they were written; the row's own id is left out, so whole rows can be
 * compared with toEqual.
 */
const auditRows = (db: any) => db.prepare(`SELECT actor_staff_id, actor_name, action, record_kind, record_id,
  before_json, after_json FROM audit_log ORDER BY id`).all()

describe('staff changes made in the console', () => {
  it('write one audit row each, by the person signed in, with the values before and after', async () => {
    const { db, owner, request, signIn } = await makeConsole()
    const boss = await signIn('boss', owner.password)
    const bossId = db.prepare("SELECT id FROM staff WHERE name = 'boss'").pluck().get()
    // Drops whatever setup and sign-in logged, so that the comparison below sees just the three
    // changes made here.
    db.exec('DELETE FROM audit_log')

    const added = await request('staffAdd', { name: '小王', owner: false }, boss)
    expect(added.body).toEqual({ name: '小王', password: expect.stringMatching(/^\w{12}$/) })
    const id = db.prepare("SELECT id FROM staff WHERE name = '小王'").pluck().get()
    // Read before the renewal, which overwrites this hash with that of the next password.
    const hash = db.prepare('SELECT password_hash FROM staff WHERE id = ?').pluck().get(id) as string
    expect(await verifyPassword(added.body.password, hash)).toBe(true)
    const renewed = await request('staffPassword', { name: '小王' }, boss)
    expect(renewed.body.password).not.toBe(added.body.password)
    expect((await request('staffRemove', { name: '小王' }, boss)).body).toEqual({ removed: '小王' })

    // Both JSON columns are compared as text, so key order counts: name before role, as staff.ts
    // writes it. A missing side is SQL NULL, not the text 'null'.
    const row = (action: string, before: unknown, after: unknown) => ({ actor_staff_id: bossId, actor_name: 'boss',
      action, record_kind: 'staff', record_id: String(id), before_json: before === null ? null : JSON.stringify(before),
      after_json: after === null ? null : JSON.stringify(after) })
    expect(auditRows(db)).toEqual([
      row('staff.add', null, { name: '小王', role: 'staff' }),
      row('staff.password', { credential_version: 1 }, { credential_version: 2 }),
      row('staff.remove', { name: '小王', role: 'staff' }, null),
    ])
    expect(JSON.stringify(auditRows(db))).not.toContain(renewed.body.password)
  })

  // The last case holds because boss is the sole owner here, so the owner count in removeStaff is
  // 1.
  it.each([
    ['a name taken, in any letter case', 'staffAdd', { name: 'BOSS' }, 409, STAFF_TEXTS.exists],
    ['the command line\'s name', 'staffAdd', { name: '命令行' }, 409, STAFF_TEXTS.reserved],
    ['a name with a space', 'staffAdd', { name: 'a b' }, 400, '请检查填写的内容'],
    ['a name too long', 'staffAdd', { name: 'x'.repeat(33) }, 400, '请检查填写的内容'],
    ['an unknown name', 'staffPassword', { name: 'nobody' }, 409, STAFF_TEXTS.unknown],
    ['the last owner', 'staffRemove', { name: 'boss' }, 409, STAFF_TEXTS.lastOwner],
  ] as const)('refuse %s and change nothing', async (_case, route, input, status, error) => {
    const { db, owner, request, signIn } = await makeConsole()
    const boss = await signIn('boss', owner.password)
    const before = [db.prepare('SELECT * FROM staff').all(), auditRows(db)]
    const answer = await request(route, input, boss)
    expect([answer.status, answer.body.error]).toEqual([status, error])
    expect([db.prepare('SELECT * FROM staff').all(), auditRows(db)]).toEqual(before)
  })
})

describe('the audit log', () => {
  it('pages newest first, filtered by person and by record, counted over the whole filter', async () => {
    const { db, owner, request, signIn } = await makeConsole()
    const boss = await signIn('boss', owner.password)
    db.exec('DELETE FROM audit_log')
    // The loop number doubles as the time. Multiples of 5 belong to the command line, the rest to
    // boss; even numbers go to record 0, odd ones to record 1.
    for (let i = 1; i <= 25; i++) {
      recordChange(db, i % 5 === 0 ? COMMAND_LINE : { staffId: 1, name: 'boss' }, { action: 'staff.add',
        recordKind: 'staff', recordId: i % 2, before: null, after: { i } }, i)
    }
    const list = async (input: Record<string, unknown>) => (await request('auditList', input, boss)).body

    const first = await list({})
    expect([first.total, first.rows.length, first.rows[0].after]).toEqual([25, 20, { i: 25 }])
    expect(first.actors).toEqual(['boss', '命令行'].sort())
    const second = await list({ page: 2 })
    expect(second.rows.map((row: any) => row.after.i)).toEqual([5, 4, 3, 2, 1])
    const byLine = await list({ actor: '命令行' })
    expect([byLine.total, byLine.rows.map((row: any) => row.after.i)]).toEqual([5, [25, 20, 15, 10, 5]])
    // Even numbers that are not multiples of 5 run 2, 4, 6, 8, 12, 14, 16, 18, 22, 24: ten in
    // total though a page holds three, and 20 is passed over as the command line's.
    const byRecord = await list({ recordKind: 'staff', recordId: '0', actor: 'boss', pageSize: 3 })
    expect([byRecord.total, byRecord.rows.map((row: any) => row.after.i)]).toEqual([10, [24, 22, 18]])
    const bad = await request('auditList', { page: 0, recordKind: 'nope' }, boss)
    // The refused fields come in an order of their own, not in that of the input, which names page
    // first.
    expect([bad.status, Object.keys(bad.body.fields)]).toEqual([400, ['recordKind', 'page']])
  })
})
