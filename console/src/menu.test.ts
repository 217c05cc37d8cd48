/*
 * Checks that menuFor sorts and filters a made-up page list by role, then that the console's real
 * page table uses known titles, with no title or path repeated.
 */
import { describe, expect, it } from 'vitest'
import { menuFor, MENU_ORDER, type MenuTitle } from './menu'
import { pages } from './pages'

describe('the side menu', () => {
  it('keeps its fixed order whatever order the pages were added in, and hides owner pages from staff', () => {
    const added = (['操作记录', '员工', '订单', '今日待办'] as MenuTitle[])
      .map((title) => ({ title, role: title === '员工' ? 'owner' as const : 'staff' as const }))
    expect(menuFor(added, 'owner').map((page) => page.title)).toEqual(['今日待办', '订单', '员工', '操作记录'])
    expect(menuFor(added, 'staff').map((page) => page.title)).toEqual(['今日待办', '订单', '操作记录'])
  })

  it('has pages only of the menu\'s names, each once and at an address of its own', () => {
    // A title outside MENU_ORDER would have index -1 in menuFor's sort and land ahead of the
    // listed entries.
    expect(pages.every((page) => MENU_ORDER.includes(page.title))).toBe(true)
    expect(new Set(pages.map((page) => page.title)).size).toBe(pages.length)
    expect(new Set(pages.map((page) => page.path)).size).toBe(pages.length)
  })
})
