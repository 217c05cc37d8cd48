/*
 * Fixes the edge cases of the frame's small helpers by calling them with literal values and
 * comparing the results. The login gate cases need a running screen instead: they open one in a
 * test kit, call the gate from its start and settle the kit before looking at toasts and windows.
 * The paging case is one sequence on a single mutable list, so each expectation depends on the
 * steps before it.
 */
import { describe, expect, it } from 'vitest'
import { readIdList, writeIdList } from './id-list'
import { money, toCents, toWhole } from './money'
import { afterFirstEquals, splitAtEquals, splitQueryParams } from './query'
import { isHistoryKey } from './key-names'
import { requireUser } from './login-gate'
import { createPagedList, nextPage, receivePage, restartPaging } from './paging'
import { imageAddress, showMessage } from './replies'
import { formerFor } from './former'
import { createFakeDialogs, createTestKit, TEST_SITE_ROOT } from './test-kit'

describe('comma id lists', () => {
  it('writes every id followed by a comma, the last one included', () => {
    // The closing comma keeps an empty last id readable: ['7', ''] is written as "7,," and reads
    // back as two pieces.
    expect(writeIdList([7, '9'])).toBe('7,9,')
    expect(writeIdList([])).toBe('')
  })

  // "7,,9," splits into 7, empty, 9, empty, and only the final piece goes, so a gap in the middle
  // keeps its position.
  it.each([
    ['7,9,', ['7', '9']],
    ['7,9', ['7', '9']],
    ['7,,9,', ['7', '', '9']],
    ['', []],
  ])('reads %j dropping only the empty last piece', (text, ids) => {
    expect(readIdList(text)).toEqual(ids)
  })
})

describe('money', () => {
  // Rounding looks at the third decimal only: 0.005 has the digits 005 and gains a cent, 1.994
  // does not. Text after the leading number is ignored. For -2.5 the sign is set aside before the
  // division by 100, since flooring -2.5 directly would give -3.
  it.each([
    ['12.50', '12.50'],
    ['12.5', '12.50'],
    ['3', '3.00'],
    ['0.005', '0.01'],
    ['1.994', '1.99'],
    ['  8.8元', '8.80'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['-2.5', '-2.50'],
    [19.9, '19.90'],
  ])('shows %j as %s', (text, shown) => {
    expect(money(text)).toBe(shown)
  })

  it('adds decimal prices exactly', () => {
    // As floating-point numbers 0.1 + 0.2 is slightly more than 0.3; in cents it is 10 + 20.
    expect(toCents('0.1') + toCents('0.2')).toBe(30)
    expect(toCents('12.50') * toWhole('3')).toBe(3750)
  })
})

describe('query texts', () => {
  it('cuts a value holding "&" or "=" when split at "&" and "="', () => {
    expect(splitQueryParams('goods_id=5&x&active_id=2=3')).toEqual({ goods_id: '5', x: '', active_id: '2' })
    expect(splitQueryParams('goods_id=a&b=c').goods_id).toBe('a')
  })

  it('splits at "=" into the name and the part up to the second "="', () => {
    expect(splitAtEquals('brand_id=12=x')).toEqual({ name: 'brand_id', value: '12' })
    expect(splitAtEquals('cat')).toEqual({ name: 'cat', value: '' })
  })

  // Of the three query readers tested here, this is the one that keeps "=" and "&" inside a value.
  it.each([
    ['notice_id=3', '3'],
    ['goods_id=12=x&y=1', '12=x&y=1'],
    ['goods_id=', ''],
    ['goods_id', ''],
  ])('takes everything after the first "=" of %j', (query, value) => {
    expect(afterFirstEquals(query)).toBe(value)
  })
})

describe('login gate', () => {
  it.each([
    ['without a toast', {}, [], ''],
    ['with its toast and the login query', { toast: '请先登录', loginQuery: 'good' }, ['请先登录'], 'good'],
  ])('opens login and gives no user when none is stored, %s', async (_case, options, toasts, loginQuery) => {
    // An empty stored id counts as no login, just like an absent key.
    const kit = createTestKit({ keys: { user_id: '' } })
    // Starts as a text the gate never gives here, so a null afterwards proves that the gate ran.
    let user: string | null = 'unset'
    kit.open('goods_detail', (ctx) => ({ start: () => { user = requireUser(ctx, options) } }))
    await kit.settle()
    expect(user).toBeNull()
    expect(kit.dialogs.toasts).toEqual(toasts)
    expect(kit.stackIds()).toEqual(['goods_detail', 'login'])
    expect(kit.runtime.windows.find('login')?.query).toBe(loginQuery)
  })

  it('gives the stored user and opens nothing when a store is logged in', async () => {
    const kit = createTestKit({ keys: { user_id: 'tok' } })
    // A toast text is passed on purpose: the gate returns the stored id before it reaches the
    // toast.
    let user: string | null = null
    kit.open('goods_detail', (ctx) => ({ start: () => { user = requireUser(ctx, { toast: '请先登录' }) } }))
    await kit.settle()
    expect([user, kit.stackIds(), kit.dialogs.toasts]).toEqual(['tok', ['goods_detail'], []])
  })
})

describe('reply helpers', () => {
  // Only a non-empty string is shown. Each row is sent twice, once in the default style and once
  // as a prompt, so both outlets must agree.
  it.each([
    ['请登录', '请登录'],
    ['', null],
    [['a'], null],
    [{ text: 'a' }, null],
    [12, null],
    [undefined, null],
  ])('shows data %j as %j', (data, text) => {
    const dialogs = createFakeDialogs()
    showMessage(dialogs.dialogs, { data })
    showMessage(dialogs.dialogs, { data }, 'prompt')
    expect([dialogs.toasts, dialogs.prompts]).toEqual(text === null ? [[], []] : [[text], [text]])
  })

  // A path with or without a leading slash gets exactly one after the site root, addresses
  // complete in themselves stay as they are, and an empty or null path gives an empty address, not
  // the bare root.
  it.each([
    ['images/goods/1.svg', 'http://shop.test/images/goods/1.svg'],
    ['/images/goods/1.svg', 'http://shop.test/images/goods/1.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [null, ''],
  ])('addresses picture %j as %j', (path, address) => {
    expect(imageAddress(formerFor(TEST_SITE_ROOT), path)).toBe(address)
  })
})

describe('paged list', () => {
  it('asks for the next page only while none is out and more may come, and starts over from page 1', () => {
    const list = createPagedList<number>()
    expect(nextPage(list)).toBe(1)
    // Set by hand to stand for a request still on its way.
    list.busy = true
    expect(nextPage(list)).toBeNull()
    list.busy = false
    receivePage(list, 1, [1, 2])
    receivePage(list, 2, [3])
    expect([list.items, nextPage(list)]).toEqual([[1, 2, 3], 3])
    // An empty page ends the list but keeps the items already received.
    receivePage(list, 3, [])
    expect([list.items, list.finished, nextPage(list)]).toEqual([[1, 2, 3], true, null])
    restartPaging(list)
    expect(nextPage(list)).toBe(1)
    // The fourth argument ends the list even though this page has an item. The earlier 1, 2, 3 are
    // gone, so a restart does not append to the old items.
    receivePage(list, 1, [9], true)
    expect([list.items, list.finished]).toEqual([[9], true])
  })
})

describe('key names', () => {
  // The HistoryKey type would accept "-5", but the check at run time takes digits alone.
  it.each([
    ['1734567890123', true],
    ['0', true],
    ['order_id', false],
    ['12a', false],
    ['', false],
    ['-5', false],
  ])('counts %j as a search-history key: %s', (name, yes) => {
    expect(isHistoryKey(name)).toBe(yes)
  })
})
