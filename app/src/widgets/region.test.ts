/*
 * Checks how three picked region levels become one text and a list of codes, and that known codes
 * sit in the loaded data set.
 */
import { describe, expect, it } from 'vitest'
import { loadAreaList, regionChoice } from './region'

describe('region choice', () => {
  it('joins the three names with single spaces and takes the three codes', () => {
    expect(regionChoice([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' },
      { text: '东城区', value: '110101' }]))
      .toEqual({ text: '北京市 北京市 东城区', ids: ['110000', '110100', '110101'] })
  })

  it('gives an empty name and id for a level without a node', () => {
    // The missing third level still gets its separating space, so the text ends in a blank and the
    // ids keep three places.
    expect(regionChoice([{ text: '河南省', value: '410000' }, { text: '某市', value: '419000' }, undefined]))
      .toEqual({ text: '河南省 某市 ', ids: ['410000', '419000', ''] })
  })

  it('reads its names and ids from the data set', async () => {
    const areas = await loadAreaList()
    expect([areas.province_list['110000'], areas.city_list['110100'], areas.county_list['110101']])
      .toEqual(['北京市', '北京市', '东城区'])
  })
})
