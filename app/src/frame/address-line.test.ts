/*
 * Checks the spelling of address lines, first with the loaded region names and then with the guess
 * by ending.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, loadRegionNames } from './address-line'

describe('the address line', () => {
  it.each([
    ['spelled names as they are', ['浙江省', '杭州市'], '浙江省杭州市西湖区文三路 1 号'],
    ['bare names ending like a suffix', ['浙江', '杭州'], '浙江省杭州市西湖区文三路 1 号'],
    ['a municipality', ['北京市', '北京'], '北京市北京市西湖区文三路 1 号'],
    ['names the data set has without a suffix', ['香港特别行政区', '九龙'], '香港特别行政区九龙西湖区文三路 1 号'],
  ])('spells %s as the region data set does', async (_case, [province, city], line) => {
    const names = await loadRegionNames()
    expect(addressLine(province!, city!, '西湖区', '文三路 1 号', names)).toBe(line)
  })

  it('guesses by the ending before the data set is there, never taking 州 alone for a suffix', () => {
    // An explicit null does not trigger the parameter's default, so the guess is tested even
    // though earlier cases have loaded the names. 杭州 gains 市, while 自治州 counts as a suffix.
    expect(addressLine('浙江', '杭州', '西湖区', '', null)).toBe('浙江省杭州市西湖区')
    expect(addressLine('吉林省', '延边朝鲜族自治州', '延吉市', '', null)).toBe('吉林省延边朝鲜族自治州延吉市')
  })
})
