/*
 * Tests how a picked region becomes one text and three ids, and how bare names regain their
 * suffix. The spelling tests run against the real area data rather than a sample, so a change in
 * that data set can fail them.
 */
import { describe, expect, it } from 'vitest'
import { loadAreaList, regionChoice, regionNamesOf, spelledRegionName } from './region'

describe('region choice', () => {
  it('joins the three names with single spaces and takes the three codes', () => {
    expect(regionChoice([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' },
      { text: '东城区', value: '110101' }]))
      .toEqual({ text: '北京市 北京市 东城区', ids: ['110000', '110100', '110101'] })
  })

  it('gives an empty name and id for a level without a node', () => {
    // The text keeps its trailing space: joining always places two separators, even when the last
    // name is empty.
    expect(regionChoice([{ text: '河南省', value: '410000' }, { text: '某市', value: '419000' }, undefined]))
      .toEqual({ text: '河南省 某市 ', ids: ['410000', '419000', ''] })
  })

  // Pins the codes of one province, city and district, since the ids a form sends come straight
  // from this data.
  it('reads its names and ids from the data set', async () => {
    const areas = await loadAreaList()
    expect([areas.province_list['110000'], areas.city_list['110100'], areas.county_list['110101']])
      .toEqual(['北京市', '北京市', '东城区'])
  })
})

describe('region names as the data set spells them', () => {
  it.each([
    ['provinces', '浙江', '浙江省'], ['provinces', '浙江省', '浙江省'], ['provinces', '北京市', '北京市'],
    ['provinces', '广西壮族自治区', '广西壮族自治区'], ['provinces', '香港特别行政区', '香港特别行政区'],
    ['cities', '杭州', '杭州市'], ['cities', '儋州', '儋州市'], ['cities', '温州', '温州市'], ['cities', '北京', '北京市'],
    ['cities', '杭州市', '杭州市'], ['cities', '延边朝鲜族自治州', '延边朝鲜族自治州'], ['cities', '兴安盟', '兴安盟'],
    ['cities', '大兴安岭地区', '大兴安岭地区'], ['cities', '九龙', '九龙'], ['cities', '省直辖县', '省直辖县'],
    // Unknown to the data set: left as it came.
    ['cities', '某地', '某地'], ['provinces', '', ''],
  ] as const)('spells %s name %j as %j', async (level, name, spelled) => {
    const names = regionNamesOf(await loadAreaList())
    expect(spelledRegionName(names[level], name, level === 'provinces' ? '省' : '市')).toBe(spelled)
  })

  // Walks the whole data set: each full name must come back unchanged, and a name ending in the
  // suffix must also be restored from its bare form, as 杭州市 is from 杭州.
  it('keeps every province and city name of the data set, and restores the suffix of every one sent bare', async () => {
    const areas = await loadAreaList()
    const names = regionNamesOf(areas)
    for (const [level, list, suffix] of [['provinces', areas.province_list, '省'],
      ['cities', areas.city_list, '市']] as const) {
      for (const name of Object.values(list)) {
        expect(spelledRegionName(names[level], name, suffix)).toBe(name)
        const bare = name.slice(0, -1)
        // A bare form that is itself a known name is skipped, because the lookup returns a known
        // name as it stands and would add no suffix.
        if (name.endsWith(suffix) && !names[level].has(bare)) expect(spelledRegionName(names[level], bare, suffix))
          .toBe(name)
      }
    }
  })
})
