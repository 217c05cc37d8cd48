// Tests of search's logic and of the goods list in search mode.
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../frame/test-kit'
import { createGoodsList } from './goods-list'
import { createSearch } from './search'

/**
 * Drives the search screen through its actions on a test kit and checks the window it opens, the
 * local keys it leaves and the chips it shows. Each test builds its own kit with its own starting
 * keys and clock, so no history carries over between tests. The last test goes on into the goods
 * list, feeding it the query that search itself produced.
 */
const T0 = 1_700_000_000_000

/** `count` history entries one second apart, oldest first, texts h1, h2, … */
function history(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [String(T0 + i * 1000), `h${i + 1}`]))
}

/**
 * The clock starts a minute after T0, later than the entries `history` makes here (eleven reach T0
 * + 10000), so a new search is the newest. The returned `search` then advances it by a second,
 * which gives successive searches distinct times.
 */
function openSearch(keys: Record<string, string> = {}) {
  const kit = createTestKit({ keys, now: T0 + 60_000 })
  const screen = kit.open('search', createSearch)
  const search = async (text: string) => {
    screen.state.input = text
    await screen.actions.search()
    kit.clock.advance(1000)
  }
  const historyKeys = () => Object.keys(kit.keys.dump()).filter((k) => /^\d+$/.test(k))
  return { kit, screen, state: screen.state, search, historyKeys }
}

describe('search screen', () => {
  it('shows the history newest first, by time rather than by text order of the key names', async () => {
    const { kit, state } = openSearch({ 999: 'older', 1000: 'newer', user_id: 'tok' })
    await kit.settle()
    expect(state.chips).toEqual(['newer', 'older'])
  })

  it('opens the list in search mode, records the text at the front and empties the input', async () => {
    const { kit, state, search } = openSearch(history(2))
    await search('奶粉')
    expect(kit.runtime.windows.find('list')?.query).toBe('search=%E5%A5%B6%E7%B2%89')
    expect(kit.keys.get(String(T0 + 60_000) as `${number}`)).toBe('奶粉')
    expect(state.chips).toEqual(['奶粉', 'h2', 'h1'])
    expect(state.input).toBe('')
  })

  // Room is checked before the new text is stored: ten entries are not more than ten, so h1 stays
  // and eleven result; with eleven, h1 goes first and h2 becomes the oldest.
  it.each([
    [10, 11, ['h1']],
    [11, 11, ['h2']],
  ])('with %i entries a new text leaves %i, the oldest then being %j', async (stored, kept, oldest) => {
    const { state, search, historyKeys } = openSearch(history(stored))
    await search('新的')
    expect(historyKeys()).toHaveLength(kept)
    expect(state.chips[0]).toBe('新的')
    expect(state.chips.slice(-1)).toEqual(oldest)
  })

  it('moves a repeated text to the front, removing every older copy, without growing the history', async () => {
    // Twelve entries, with h3 at T0 + 2000 and again at T0 + 20000. Both copies go and one comes
    // back, leaving eleven; h1 survives because a repeated text does not push out the oldest.
    const keys = { ...history(11), [String(T0 + 20_000)]: 'h3' }
    const { state, search, historyKeys } = openSearch(keys)
    await search('h3')
    expect(historyKeys()).toHaveLength(11)
    expect(state.chips.filter((t) => t === 'h3')).toHaveLength(1)
    expect(state.chips[0]).toBe('h3')
    expect(state.chips).toContain('h1')
  })

  it('keeps two searches within one millisecond as two entries', async () => {
    const { screen, state } = openSearch()
    // Calls the action directly because the `search` helper would move the clock. Both searches
    // fall on T0 + 60000, so b is stored under T0 + 60001.
    for (const text of ['a', 'b']) {
      state.input = text
      await screen.actions.search()
    }
    expect(state.chips).toEqual(['b', 'a'])
  })

  it('never touches a key that is not a history entry, even one holding the searched text', async () => {
    const { kit, screen, search } = openSearch({ ...history(11), order_id: '2024001', user_id: 'tok' })
    // The equal text under order_id does not count as an older copy, so h1 makes room instead.
    await search('2024001')
    await screen.actions.clearHistory()
    expect(kit.keys.dump()).toEqual({ order_id: '2024001', user_id: 'tok' })
    expect(screen.state.chips).toEqual([])
  })

  it('asks for a text when the input is empty and does nothing else', async () => {
    const { kit, search, historyKeys } = openSearch()
    await search('')
    expect(kit.dialogs.toasts).toEqual(['请输入搜索内容'])
    expect([kit.stackIds(), historyKeys()]).toEqual([['search'], []])
  })

  it('opens the list from a chip without changing the history', async () => {
    const { kit, screen } = openSearch(history(3))
    await kit.settle()
    const before = kit.keys.dump()
    await screen.actions.openChip('h2')
    expect(kit.runtime.windows.find('list')?.query).toBe('search=h2')
    expect(kit.keys.dump()).toEqual(before)
  })

  it('hands the goods list a text holding "=" cut at that character', async () => {
    const { kit, search } = openSearch()
    await search('a=b')
    const query = kit.runtime.windows.find('list')!.query
    kit.shop.reply('search', { data: [] })
    kit.open('list', createGoodsList, query)
    await kit.settle()
    expect(kit.shop.sent('search')?.data).toBe('a')
  })
})
