/*
 * Checks that a screen lacking its own page still has a title; comparing with an empty list makes
 * a failure name the ids.
 */
import { describe, expect, it } from 'vitest'
import { SCREEN_IDS } from './screen-ids'
import { placeholderTitle } from './placeholder-titles'
import { hasPage } from './screens'

describe('the screen table', () => {
  it('gives every screen without a page of its own a title for the window it opens as', () => {
    const untitled = SCREEN_IDS.filter((id) => !hasPage(id) && placeholderTitle(id) === '')
    expect(untitled).toEqual([])
    expect(placeholderTitle('order')).toBe('全部订单')
  })
})
